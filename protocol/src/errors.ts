/** Stable codes so callers and tests can tell frame failures apart without parsing messages. */
export type FrameErrorCode =
  'FRAME_TOO_LARGE' | 'FRAME_TRUNCATED' | 'FRAME_NOT_JSON' | 'FRAME_TOO_DEEP' | 'FRAME_NOT_MESSAGE';

export class FrameError extends Error {
  constructor(
    readonly code: FrameErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}
