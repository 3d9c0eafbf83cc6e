import { reactive } from 'vue';
import { Screen } from '../../app/screen';
import { systemOf } from '../../app/device-facts';
import { openScreen } from '../../app/open-screen';
import { ROUTES, routeUrl } from '../../app/routes';
import { canSignInWith } from '../../app/stored-logon';
import type { MeInfo } from '../../store/types';
import type { PackageClaim, Verdict } from './verify-package';

/** The fields of the update manifest this screen reads. */
export interface UpdateManifest extends PackageClaim {
  wgtUrl?: string;
  pkgUrl?: string;
  iosPkgVersions?: string;
  iosUrl?: string;
  IosShopCheckVer?: string;
}

export const NO_NETWORK_TEXT = '网络异常,请检查网络设置!';
export const DOWNLOAD_FAILED_TEXT = '下载热更新操作操作执行失败!';

/** With a stored user, how long the entry screen waits for any answer before the records open off-line. */
export const OFFLINE_WAIT_MS = 4000;
const TOAST_DELAY_MS = 200;
const LEAVE_DELAY_MS = 2200;

function isManifest(value: unknown): value is UpdateManifest {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'newVersions' in value;
}

type Download = { bytes: Uint8Array; path: string } | { status: number } | { error: unknown };

const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

/**
 * The entry screen: shows the splash pictures while it checks the network and the update manifest, then opens the
 * login screen, installs a verified package of pages and restarts, or sends the user to a full installation.
 */
export class UpdateScreen extends Screen {
  readonly state = reactive({ currentVersions: '' });
  private checked = false;
  /** The login screen or the off-line records tab has been opened: the start goes on from there only. */
  private left = false;
  /** The stored user record when it can sign in; read at once, beside the check, to decide an off-line start. */
  private signedIn: Promise<MeInfo | null> = Promise.resolve(null);

  onShow(): void {
    // once per start of the app
    if (this.checked) return;
    this.checked = true;
    this.signedIn = this.readStoredUser();
    // one check from properties to decision: whatever fails in it is logged and leads to the login screen, so the
    // splash never stays
    this.check().catch((error) => {
      this.ctx.log.log('update check failed', error);
      this.openLogin();
    });
  }

  private async check(): Promise<void> {
    const properties = await this.ctx.platform.appProperties.getProperty();
    this.state.currentVersions = properties.version;
    this.checkNetwork();
    // a network that answers nothing (a weak signal, a portal) must not hold the records for the 60 s time-out
    let answered = false;
    this.later(OFFLINE_WAIT_MS, () => {
      if (!answered && !this.ctx.services._channelSocket.isConnected()) void this.startOffline();
    });
    const manifest = await this.fetchManifest();
    answered = true;
    if (manifest && !this.left) await this.decide(manifest);
  }

  private checkNetwork(): void {
    this.ctx.platform.network.getNetworkType().then(
      async (type) => {
        if (type !== 'none' || (await this.startOffline())) return;
        this.later(TOAST_DELAY_MS, () => this.toast(NO_NETWORK_TEXT, 20000));
        this.later(LEAVE_DELAY_MS, () => this.ctx.platform.runtime.quit());
      },
      (error) => this.ctx.log.log('network', error),
    );
  }

  /** Downloads a file and reads it whole; the caller discards the downloaded copy at `path`. */
  private async download(url: string): Promise<Download> {
    const { http, files } = this.ctx.platform;
    try {
      const result = await http.downloadFile({ url, timeout: this.ctx.config.timeout });
      if (result.statusCode !== 200) return { status: result.statusCode };
      try {
        return { bytes: await files.readFile(result.tempFilePath), path: result.tempFilePath };
      } catch (error) {
        void this.discard(result.tempFilePath);
        throw error;
      }
    } catch (error) {
      return { error };
    }
  }

  private discard(path: string): Promise<void> {
    return this.ctx.platform.files.remove(path).catch(() => undefined);
  }

  /** The manifest when it offers another version; otherwise the login screen is opened and nothing returned. */
  private async fetchManifest(): Promise<UpdateManifest | undefined> {
    const download = await this.download(this.ctx.config.update_url);
    if (!('bytes' in download)) {
      if ('status' in download) this.ctx.log.log('返回的statusCode为' + download.status);
      else this.ctx.log.log('下载热更新前置HTML失败', download.error);
      // unreachable, not refused: with a stored user the records open off-line
      if ('status' in download || !(await this.startOffline())) this.openLogin();
      return undefined;
    }
    void this.discard(download.path);
    let manifest: unknown;
    try {
      manifest = JSON.parse(new TextDecoder().decode(download.bytes));
    } catch {
      manifest = null;
    }
    if (isManifest(manifest) && this.state.currentVersions !== text(manifest.newVersions)) return manifest;
    this.openLogin();
    return undefined;
  }

  private async decide(manifest: UpdateManifest): Promise<void> {
    const { device, appProperties } = this.ctx.platform;
    // asked before the sign-in screen records `_sys`: the device's platform name reads the same way
    if (systemOf(device.getSystemInfo().platform).name !== 'ios') {
      const major = (version: string) => version.split('.')[0];
      if (major(this.state.currentVersions) !== major(text(manifest.newVersions)))
        return this.offerFullInstall(manifest);
      return this.offerPackage(manifest);
    }
    const { nativeVersion } = await appProperties.getProperty();
    if (nativeVersion !== text(manifest.iosPkgVersions)) return this.offerAppStore(manifest);
    if (this.state.currentVersions === text(manifest.IosShopCheckVer)) return this.openLogin();
    return this.offerPackage(manifest);
  }

  /** Opens an address of the manifest; anything but http(s) is never handed to the browser. */
  private open(address: unknown): void {
    if (typeof address === 'string' && /^https?:\/\/[^\s/?#]+\S*$/i.test(address))
      this.ctx.platform.runtime.openURL(address);
    else this.ctx.log.log('update address refused', text(address));
  }

  private async offerAppStore(manifest: UpdateManifest): Promise<void> {
    const confirmed = await this.ask('检测到大版本更新，是否前往苹果商店订阅', '订阅');
    if (confirmed) this.open(manifest.iosUrl);
    this.ctx.platform.runtime.quit();
  }

  /** A new major version: the modal and, on top of it, the platform's own alert, at once. */
  private async offerFullInstall(manifest: UpdateManifest): Promise<void> {
    const { runtime, ui } = this.ctx.platform;
    const answer = (confirmed: boolean) => {
      if (confirmed) this.open(manifest.pkgUrl);
      runtime.quit();
    };
    const modal = this.ask('检测到大版本更新，是否下载更新', '下载');
    ui.confirm('是否更新到当前最新版本客户端', '检测到新版本').then(answer, (error) => {
      this.ctx.log.log('alert', error);
      this.later(TOAST_DELAY_MS, () => this.toast('安卓检测更新提示异常!'));
      this.later(LEAVE_DELAY_MS, () => runtime.quit());
    });
    answer(await modal);
  }

  private async offerPackage(manifest: UpdateManifest): Promise<void> {
    const version = text(manifest.newVersions);
    // a version refused once (not verified, not installable, failed its first start) is not asked about again
    const refusal = await this.ctx.platform.runtime.refusedPackage(version);
    if (refusal !== undefined) {
      this.ctx.log.log(`update ${version} refused before: ${refusal}`);
      return this.openLogin();
    }
    if (!(await this.ask('检测到版本更新，是否开始更新', '更新'))) {
      this.later(TOAST_DELAY_MS, () => this.toast('更新已取消'));
      this.later(LEAVE_DELAY_MS, () => this.openLogin());
      return;
    }
    const download = await this.download(text(manifest.wgtUrl));
    if (!('bytes' in download)) return this.packageFailed(download);
    let verdict: Verdict;
    let installed: boolean;
    try {
      // a package that is not the publisher's, for this version, is handled like a failed download; the verifier
      // (hashing, Ed25519, unzip) loads only when a package is offered
      const { verifyPackage } = await import('./verify-package');
      verdict = verifyPackage(download.bytes, manifest, this.ctx.config.update_public_key);
      if (!verdict.ok) await this.refuse(version, verdict.reason);
      installed = verdict.ok && (await this.install(version, download.path));
    } finally {
      // the download goes before a restart could cut its removal short
      await this.discard(download.path);
    }
    if (!verdict.ok) return this.packageFailed(verdict.reason);
    if (!installed) return this.openLogin();
    this.ctx.log.log('install success... 热更新安装成功...重启应用');
    this.ctx.platform.runtime.restart();
  }

  private packageFailed(detail: unknown): void {
    this.ctx.log.log('update package not installed:', detail);
    this.later(TOAST_DELAY_MS, () => this.toast(DOWNLOAD_FAILED_TEXT));
    this.later(LEAVE_DELAY_MS, () => this.openLogin());
  }

  /** Installs the verified download from where it was downloaded to; false when the platform refuses it. */
  private async install(version: string, path: string): Promise<boolean> {
    try {
      await this.ctx.platform.runtime.install(path);
      return true;
    } catch (error) {
      this.ctx.log.log('error', 'install fail... 热更新版本低于当前版本', error);
      await this.refuse(version, String(error));
      return false;
    }
  }

  private refuse(version: string, reason: string): Promise<void> {
    return this.ctx.platform.runtime
      .refusePackage(version, reason)
      .catch((error) => this.ctx.log.log('update refusal not kept', error));
  }

  private ask(content: string, confirmText: string): Promise<boolean> {
    return this.ctx.services.confirm(content, confirmText).confirmed();
  }

  private toast(title: string, duration = 2000): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', position: 'bottom', duration });
  }

  private later(ms: number, action: () => void): void {
    setTimeout(action, ms);
  }

  /** Pushed with a fade-in, so the entry screen stays beneath; the login screen's back key asks to quit instead. */
  openLogin(): void {
    if (this.left) return;
    this.left = true;
    openScreen(this.ctx, routeUrl(ROUTES.login));
  }

  /** With no network and a stored user that can sign in, the records tab opens off-line; false otherwise. */
  private async startOffline(): Promise<boolean> {
    const me = await this.signedIn;
    if (this.left) return me !== null;
    if (me === null) return false;
    this.left = true;
    this.ctx.globalData._meInfo = me;
    this.ctx.services.connectivity.openOffline();
    return true;
  }

  private readStoredUser(): Promise<MeInfo | null> {
    return new Promise((resolve) =>
      this.ctx.services._RwDataer.loadMeInfo(
        (me) => resolve(canSignInWith(me) && me.userid !== undefined && me.userid !== '' ? me : null),
        () => resolve(null),
      ),
    );
  }
}
