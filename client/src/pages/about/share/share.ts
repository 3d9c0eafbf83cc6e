import { reactive } from 'vue';
import { staticUrl } from '../../../app/assets';
import { Screen } from '../../../app/screen';

/** The code's side in the platform's screen-relative unit (750 units across the screen). */
export const QR_SIZE_UNITS = 500;
export const QR_CENTER_PX = 40;

export function unitsToPx(units: number, windowWidth: number): number {
  return Math.round((units * windowWidth) / 750);
}

/**
 * The share screen: the user's download link as a QR code, saved to the album or the link copied. The link is
 * computed on every showing; the code is drawn again only when the link changed.
 */
export class ShareScreen extends Screen {
  readonly state = reactive({
    link: '',
    /** What the shown code holds. */
    qrText: '',
    picture: '',
    size: unitsToPx(QR_SIZE_UNITS, Number(this.ctx.platform.device.getSystemInfo().windowWidth) || 375),
  });
  private renderTimer: ReturnType<typeof setTimeout> | undefined;

  onShow(): void {
    const id = this.ctx.globalData._meInfo?.id;
    this.state.link = id === undefined || id === null ? '' : this.ctx.config.download_url + String(id);
    if (this.state.link === this.state.qrText) return;
    this.state.qrText = this.state.link;
    // the next turn, so the new link is in place first
    clearTimeout(this.renderTimer);
    this.renderTimer = setTimeout(() => void this.render(this.state.qrText), 0);
  }

  onUnload(): void {
    clearTimeout(this.renderTimer);
  }

  /** Nothing before the first code is drawn; a refused or failed save says nothing. */
  onSave(): void {
    if (!this.state.picture) return;
    this.ctx.platform.album
      .saveImageToPhotosAlbum(this.state.picture)
      .then(() => this.ctx.platform.ui.showToast({ title: '二维码保存成功', icon: 'none', duration: 2000 }))
      .catch((error) => this.ctx.log.log('saveImageToPhotosAlbum', error));
  }

  onCopy(): void {
    const { clipboard, ui } = this.ctx.platform;
    clipboard
      .setClipboardData(this.state.link)
      .then(() => {
        ui.hideToast();
        ui.showToast({ title: '复制下载链接成功', icon: 'none' });
      })
      .catch((error) => this.ctx.log.log('setClipboardData', error));
  }

  private async render(text: string): Promise<void> {
    if (!text) {
      this.state.picture = '';
      return;
    }
    const { qr, ui } = this.ctx.platform;
    ui.showLoading({ title: '二维码生成中' });
    try {
      const picture = await qr.draw(text, {
        size: this.state.size,
        level: 'Q',
        dark: '#000000',
        light: '#ffffff',
        centerImage: staticUrl('static/icon.png'),
        centerSize: QR_CENTER_PX,
      });
      // a later link may have replaced this one meanwhile
      if (this.state.qrText === text) this.state.picture = picture;
    } catch (error) {
      this.ctx.log.log('qr', error);
    } finally {
      ui.hideLoading();
    }
  }
}
