/*
 * Turns a page query into the dialog's state and reports the pressed button as an event. onLoad
 * must run before a button is used, since it keeps the id that answer sends along.
 */
import { reactive } from 'vue';
import type { Query } from '../../platform/navigator';
import { Screen } from '../../app/screen';
import {
  MODAL_CANCEL_EVENT,
  MODAL_CONFIRM_EVENT,
  MODAL_DEFAULTS,
  MODAL_ID_OPTION,
} from '../../app/show-modal';

/** The modal dialog screen: drawn from its query, answers through the app-wide events and closes itself. */
export class ModalScreen extends Screen {
  readonly state = reactive({
    title: MODAL_DEFAULTS.title as string,
    content: MODAL_DEFAULTS.content as string,
    align: MODAL_DEFAULTS.align as string,
    cancelText: MODAL_DEFAULTS.cancelText as string,
    cancelColor: MODAL_DEFAULTS.cancelColor as string,
    confirmText: MODAL_DEFAULTS.confirmText as string,
    confirmColor: MODAL_DEFAULTS.confirmColor as string,
    showCancel: true,
  });
  /**
   * Set by the first button press; a second one would emit again and pop the screen beneath the
   * dialog.
   */
  private answered = false;
  /** The call this dialog answers. */
  private modalId: string | undefined;

  onLoad(query: Query): void {
    const s = this.state;
    s.title = query.title ?? s.title;
    s.content = query.content ?? s.content;
    // A missing or unknown value falls back to center.
    s.align = ['left', 'center', 'right'].includes(query.align) ? query.align : 'center';
    s.cancelText = query.cancelText ?? s.cancelText;
    s.cancelColor = query.cancelColor ?? s.cancelColor;
    s.confirmText = query.confirmText ?? s.confirmText;
    s.confirmColor = query.confirmColor ?? s.confirmColor;
    // Query values are text, so 'false' would count as true if used directly. Only 'true' or a
    // missing option shows the cancel button.
    s.showCancel = query.showCancel === undefined ? true : query.showCancel === 'true';
    this.modalId = query[MODAL_ID_OPTION];
  }

  /** The dialog waits for a button; the back key does not dismiss it. */
  onBackPress(): boolean {
    return true;
  }

  onConfirm(): void {
    this.answer(MODAL_CONFIRM_EVENT);
  }

  onCancel(): void {
    this.answer(MODAL_CANCEL_EVENT);
  }

  private answer(event: string): void {
    if (this.answered) return;
    this.answered = true;
    // Promise callbacks of the caller wait until this method returns, so navigateBack is called
    // before they can open another screen.
    this.ctx.platform.events.$emit(event, this.modalId);
    void this.ctx.platform.navigator.navigateBack();
  }
}
