import { reactive } from 'vue';
import { Screen } from '../../../app/screen';
import { refusalToast } from '../../../app/requests';

export const FEEDBACK_MIN_LENGTH = 15;
const RETURN_MS = 2000;

/** Feedback: the user's text to the server, at least 15 UTF-16 code units, sent as typed (no trimming). */
export class FeedbackScreen extends Screen {
  readonly state = reactive({ content: '' });
  private returnTimer: ReturnType<typeof setTimeout> | undefined;

  /** Registering again replaces this screen's own handlers. */
  onShow(): void {
    const { services, platform } = this.ctx;
    services._channelSocket.event.registerNetworkHandler(this, 'MSG_C_SUBMIT_SUGGEST_SUCCESS', () => {
      platform.ui.showToast({ title: '提交反馈成功', icon: 'none', duration: 2000 });
      clearTimeout(this.returnTimer);
      this.returnTimer = setTimeout(() => {
        this.returnTimer = undefined;
        platform.navigator.navigateBack().catch((error) => this.ctx.log.log('navigateBack', error));
      }, RETURN_MS);
    });
    services._channelSocket.event.registerNetworkHandler(this, 'MSG_C_SUBMIT_SUGGEST_FAIL', (_s, _c, obj) =>
      refusalToast(this.ctx, obj),
    );
  }

  onUnload(): void {
    clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
  }

  onInput(text: string): void {
    this.state.content = String(text ?? '');
  }

  /** A second tap before the reply sends the text again. */
  onSubmit(): void {
    const content = this.state.content;
    // String length counts UTF-16 code units: a character outside the BMP counts two
    if (content.length < FEEDBACK_MIN_LENGTH) {
      this.ctx.platform.ui.showToast({ title: '长度不能少于15个字节', icon: 'none', position: 'bottom' });
      return;
    }
    this.ctx.services.sender.send('MSG_S_SUBMIT_SUGGEST', { content });
  }
}
