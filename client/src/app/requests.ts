import type { UiService } from '../platform/ui';

/** A server's refusal: its message as a text toast for 3 s. */
export function refusalToast(
  ctx: { platform: { ui: Pick<UiService, 'showToast'> } },
  reply: { message?: unknown },
): void {
  ctx.platform.ui.showToast({ title: String(reply.message ?? ''), icon: 'none', duration: 3000 });
}
