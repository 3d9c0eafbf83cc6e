import type { OverlayProps } from 'vant';

// Vant's popup overlay is a button (a tap closes the popup) with no text of its own: give it a name. Vant hands
// what is not one of its props on to the overlay's element.
export const CLOSING_OVERLAY = Object.assign<Partial<OverlayProps>, object>({}, { 'aria-label': '关闭' });
