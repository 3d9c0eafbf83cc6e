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

// Shared by every instance: only one is touched at a time.
const start: FingerPosition = { clientY: 0, pageY: 0 };

export function springState(): SpringState {
  return { offset: 0, transition: 'none', moving: false };
}

export function springTouchStart(state: SpringState, finger: FingerPosition): void {
  state.transition = SPRING_TRANSITION;
  start.clientY = finger.clientY;
  start.pageY = finger.pageY;
}

export function springTouchMove(state: SpringState, finger: FingerPosition): void {
  const pulled = finger.clientY - start.clientY;
  const scrolled = start.pageY - start.clientY;
  if (pulled > scrolled) {
    state.moving = true;
    state.offset = pulled - scrolled;
  }
}

export function springTouchEnd(state: SpringState): void {
  if (!state.moving) return;
  state.moving = false;
  state.offset = 0;
}
