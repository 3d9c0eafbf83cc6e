import type { ScreenContext } from './screen';

/** A server's refusal: its message as a text toast for 3 s. */
export function refusalToast(ctx: ScreenContext, reply: { message?: unknown }): void {
  ctx.platform.ui.showToast({ title: String(reply.message ?? ''), icon: 'none', duration: 3000 });
}
