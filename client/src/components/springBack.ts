// The pull rule of springBack: the content follows a downward pull only beyond the part of the page that was
// scrolled away when the finger went down, and returns to its place when the finger lifts.

export interface SpringState {
  /** Downward offset of the content in pixels (0 at rest). */
  offset: number;
  /** CSS transition for offset changes: none until the first touch. */
  transition: string;
  moving: boolean;
}

/** A finger's vertical position in the viewport and in the page. */
export interface FingerPosition {
  clientY: number;
  pageY: number;
}

export const SPRING_TRANSITION = 'transform 0.1s linear';

// Shared by every instance: only one is touched at a time. `scrolled`: how far the content was scrolled away
// when the finger went down, in the page and in the screen's own scrolling body.
const start = { clientY: 0, scrolled: 0 };

export function springState(): SpringState {
  return { offset: 0, transition: 'none', moving: false };
}

/** `scrollTop`: how far the scrolling body holding the content was scrolled (screens scroll inside one). */
export function springTouchStart(state: SpringState, finger: FingerPosition, scrollTop = 0): void {
  state.transition = SPRING_TRANSITION;
  start.clientY = finger.clientY;
  start.scrolled = finger.pageY - finger.clientY + scrollTop;
}

export function springTouchMove(state: SpringState, finger: FingerPosition): void {
  const pulled = finger.clientY - start.clientY;
  if (pulled > start.scrolled) {
    state.moving = true;
    state.offset = pulled - start.scrolled;
  }
}

export function springTouchEnd(state: SpringState): void {
  if (!state.moving) return;
  state.moving = false;
  state.offset = 0;
}
