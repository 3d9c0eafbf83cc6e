const ORIGIN = 'http://localhost';

/**
 * The path and query a request target names, or nothing when it names none. Never throws: `//` or `//a:b`
 * would read as an authority to `new URL(target, base)`, so an origin-form target is appended to a fixed
 * origin, and an absolute-form one keeps only its path and query.
 */
export function parseTarget(target: string | undefined): URL | undefined {
  const raw = target ?? '';
  try {
    if (raw.startsWith('/')) return new URL(ORIGIN + raw);
    if (/^https?:\/\//i.test(raw)) {
      const absolute = new URL(raw);
      return new URL(ORIGIN + absolute.pathname + absolute.search);
    }
  } catch {
    return undefined;
  }
  return undefined;
}
