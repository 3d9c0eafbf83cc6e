// Vant's popup overlay is a button (a tap closes the popup) with no text of its own: give it a name.
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as const;
