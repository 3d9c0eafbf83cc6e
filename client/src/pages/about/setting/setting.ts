import { reactive } from 'vue';
import { ROUTES, routeUrl } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import { openScreen } from '../../../app/open-screen';
import { signOut } from '../../../app/sign-out';
import { webBrowserUrl } from '../../../app/web-page';

const KB = 1024;
const MB = 1024 * 1024;

/** Cut (not rounded) to two decimals, in the shortest form: 1.5, 1, 1023.99. */
function twoDecimals(n: number, unit: number): string {
  return String(Math.floor((n * 100) / unit) / 100);
}

/** The storage size text: bytes below 1 KB, then KB, then "M". */
export function formatStorageSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${twoDecimals(bytes, KB)}KB`;
  return `${twoDecimals(bytes, MB)}M`;
}

/** The settings screen: account privacy, the cache size and its clearing, the version, the documents, logout. */
export class SettingScreen extends Screen {
  readonly state = reactive({
    version: this.ctx.config.version,
    storageSize: formatStorageSize(this.ctx.platform.storage.getInfo().currentBytes),
  });

  onLoad(): void {
    this.ctx.platform.appProperties
      .getProperty()
      .then((properties) => {
        this.state.version = properties.version;
      })
      .catch((error) => this.ctx.log.log('getProperty', error));
  }

  onTapPrivacyAccount(): void {
    openScreen(this.ctx, routeUrl(ROUTES.accPrivacy));
  }

  /** Nothing is deleted: the storage holds the user record, which stays; the text shows 0B until next time. */
  onTapClearCache(): void {
    // the reaction only sets a timer: nothing in it can fail
    void this.ctx.services.confirm('确定清除缓存吗?', '立即清除').then(() => {
      setTimeout(() => {
        this.state.storageSize = '0B';
        this.ctx.platform.ui.showToast({ title: '清除成功', icon: 'none', duration: 500 });
      }, 100);
    });
  }

  onTapAgreement(): void {
    openScreen(this.ctx, webBrowserUrl(this.ctx.config.agreement_url));
  }

  onTapPrivacyPolicy(): void {
    openScreen(this.ctx, webBrowserUrl(this.ctx.config.privacy_url));
  }

  /** No question asked. */
  onLogout(): void {
    signOut(this.ctx);
  }
}
