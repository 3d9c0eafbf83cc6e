/**
 * The spec'd colours stay the values callers pass around (show-modal options, the tab bar, the collect button);
 * what is painted keeps WCAG AA contrast. The orange and the light grey become deeper shades when they are text on
 * white, and the blue and red fills behind white text take the nearest shade that reads.
 */
const TEXT_ON_WHITE: Readonly<Record<string, string>> = {
  '#FFAD15': 'var(--klv-accent-text)',
  '#8F8F8F': 'var(--klv-muted)',
};

const FILL_UNDER_WHITE: Readonly<Record<string, string>> = {
  '#1989FA': '#1565c0',
  '#EE0A24': '#d6001c',
};

export function textOnWhite(color: string): string {
  return TEXT_ON_WHITE[color.toUpperCase()] ?? color;
}

export function fillUnderWhite(color: string): string {
  return FILL_UNDER_WHITE[color.toUpperCase()] ?? color;
}
