import gcoord from 'gcoord';
import { decodeFrame, encodeFrame } from '@kelvora/protocol';
import { notAvailable, type Platform } from '..';
import type { ContactRecord, NewContact, PermissionResult } from '../contacts';
import type { SystemInfo } from '../device';
import type { FilesService } from '../files';
import type { HttpService } from '../http';
import type { NetworkType } from '../network';
import type { AppProperties } from '../app-properties';
import { createAppEvents, parseUrl, type Navigator, type Query, type ScreenFactory } from '../navigator';
import type { Position } from '../position';
import type { SecretsService } from '../secrets';
import type { QrOptions } from '../qr';
import type { SqliteService } from '../sqlite';
import type { LoadingOptions, ToastOptions } from '../ui';
import { recordingStorage } from './storage';
import type { SocketTask, WebSocketService } from '../websocket';
import type { WebViewHost } from '../web-view';

export type NavigationCall =
  | { op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { op: 'navigateBack'; delta: number };

export interface ModalRecord {
  url: string;
  /** The options as the modal screen reads them from its query. */
  options: Query;
}

/** A socket the test drives: open it, feed it server messages, read what the app sent. */
export class FakeSocketTask implements SocketTask {
  readyState: SocketTask['readyState'] = 'connecting';
  /** Decoded messages sent on this socket, in order. */
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners = {
    open: [] as Array<() => void>,
    message: [] as Array<(data: Uint8Array) => void>,
    error: [] as Array<(error: unknown) => void>,
    close: [] as Array<(code: number, reason: string) => void>,
  };

  constructor(
    readonly url: string,
    private readonly allSent: Record<string, unknown>[],
  ) {}

  send(data: Uint8Array): void {
    if (this.readyState !== 'open') throw new Error('send on a socket that is not open');
    const message = decodeFrame(data) as unknown as Record<string, unknown>;
    this.sent.push(message);
    this.allSent.push(message);
  }
  close(): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    for (const listener of this.listeners.close) listener(1000, '');
  }
  onOpen(listener: () => void): void {
    this.listeners.open.push(listener);
  }
  onMessage(listener: (data: Uint8Array) => void): void {
    this.listeners.message.push(listener);
  }
  onError(listener: (error: unknown) => void): void {
    this.listeners.error.push(listener);
  }
  onClose(listener: (code: number, reason: string) => void): void {
    this.listeners.close.push(listener);
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 'open';
    for (const listener of this.listeners.open) listener();
  }
  /** The server sends a message (framed as on the wire). */
  receive(message: object): void {
    const frame = encodeFrame(message);
    for (const listener of this.listeners.message) listener(frame);
  }
  /** The connection fails or drops. */
  fail(): void {
    this.readyState = 'closed';
    for (const listener of this.listeners.error) listener(new Error('connection failed'));
    for (const listener of this.listeners.close) listener(1006, '');
  }
}

/**
 * The app's modal screen as the test platform needs to know it: its route, its two answer events and the query
 * option naming the call an answer is for.
 */
export interface ModalScreenNames {
  route: string;
  confirmEvent: string;
  cancelEvent: string;
  idOption: string;
}

export interface TestPlatformOptions {
  storage?: Record<string, string>;
  /** Navigations to this route are recorded as modals and can be answered; without it none is. */
  modal?: ModalScreenNames;
  /** Answers given, in order, to the modals the app opens; without one a modal waits for answerModal(). */
  modalAnswers?: Array<'confirm' | 'cancel'>;
  systemInfo?: Partial<SystemInfo>;
  /** The device UUID, or an Error when the device information cannot be read. */
  uuid?: string | Error;
  /** The device position, or an Error when there is none. */
  position?: Position | Error;
  /** The address book the phone starts with. */
  contacts?: ContactRecord[];
  /** Answers to the Android contacts permission requests; an Error makes the request fail. */
  contactsPermissions?: Partial<Record<'read' | 'write', PermissionResult | (Error & { code?: number })>>;
  /** Opening / reading the address book fails with these. */
  addressBookError?: Error;
  contactsReadError?: Error;
  /** iOS contacts authorisation status (3 = authorised). */
  contactsAuthorization?: number;
  /** Answers of the platform's confirm alerts, in order (an Error: it cannot be shown); false when none is left. */
  confirmAnswers?: Array<boolean | Error>;
  /** What the launcher reports about installed packages (null: cannot tell). */
  installed?: boolean | null;
  /** URLs that fail to open. */
  failingUrls?: RegExp;
  /** Services a test wants real (e.g. the app's SQLite service, a real HTTP client). */
  sqlite?: SqliteService;
  secrets?: SecretsService;
  http?: HttpService;
  /** The app's files; by default a recording in-memory service. */
  files?: FilesService;
  /** Real WebSockets (the web service on the `ws` client) instead of the fake sockets the test drives. */
  sockets?: WebSocketService;
  networkType?: NetworkType;
  appProperties?: Partial<AppProperties>;
  /** Makes runtime.install refuse every package with this error. */
  installRefusal?: Error;
  /** The refused package versions the runtime remembers, shared by the starts a test makes. */
  refusedPackages?: Map<string, string>;
}

/**
 * A platform for controller tests: it records what screens ask of it (toasts, loading, alerts, modals,
 * navigation, socket sends, dials, SMS, contacts, opened addresses) and lets the test script the answers.
 * Services the machine has for real (SQLite, HTTP) can be passed in.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const toasts: ToastOptions[] = [];
  const loading: Array<{ op: 'show'; options: LoadingOptions } | { op: 'hide' }> = [];
  const alerts: string[] = [];
  const navigation: NavigationCall[] = [];
  const modals: ModalRecord[] = [];
  const titles: string[] = [];
  const stack: string[] = [];
  const sockets: FakeSocketTask[] = [];
  const sent: Record<string, unknown>[] = [];
  const dials: string[] = [];
  const sms: Array<{ to: string[]; body: string }> = [];
  const contacts: ContactRecord[] = (options.contacts ?? []).map((c) => ({
    ...c,
    phoneNumbers: [...c.phoneNumbers],
  }));
  const savedContacts: NewContact[] = [];
  const permissionRequests: string[] = [];
  const confirms: string[] = [];
  const confirmAnswers = [...(options.confirmAnswers ?? [])];
  const launches: Array<{
    op: 'isInstalled' | 'viewInPackage' | 'openURL';
    value: string;
    packageName?: string;
  }> = [];
  const openedDocuments: Array<{ path: string; fileType: string }> = [];
  const settings = { opened: 0 };
  const openedUrls: string[] = [];
  const clipboard = { text: '' };
  const savedPictures: string[] = [];
  const qrDraws: Array<{ text: string; options: QrOptions }> = [];
  const sharedFiles: Array<{ path: string; mimeType: string; title?: string }> = [];
  const fileData = new Map<string, Uint8Array>();
  const files: FilesService = {
    async readFile(path) {
      const bytes = fileData.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    writeFile: async (path, data) => void fileData.set(path, data),
    exists: async (path) => fileData.has(path),
    remove: async (path) => void fileData.delete(path),
  };
  const webViews: Array<{
    url: string;
    calls: Array<{ name: string; argument: unknown }>;
    post(data: unknown): void;
    destroyed: boolean;
  }> = [];
  const runtime = {
    quits: 0,
    restarts: 0,
    movedToBack: 0,
    installs: [] as string[],
    started: 0,
    refused: options.refusedPackages ?? new Map<string, string>(),
  };
  const wake = { on: false, calls: [] as boolean[] };
  const eventErrors: unknown[] = [];
  const modalAnswers = [...(options.modalAnswers ?? [])];
  /** Ids of the modals still waiting, the top last. */
  const openModals: Array<string | undefined> = [];
  let loadingShown = false;
  let quitHandler: (() => void) | null = null;
  const foreground: Array<() => void> = [];
  const background: Array<() => void> = [];

  const events = createAppEvents((_name, error) => eventErrors.push(error));

  const modal = options.modal;
  // a dialog's answer names the call it answers, as the modal screen's does
  const answerWith = (outcome: 'confirm' | 'cancel', modalId: string | undefined) => {
    if (!modal) throw new Error('createTestPlatform was given no modal screen to answer');
    events.$emit(outcome === 'confirm' ? modal.confirmEvent : modal.cancelEvent, modalId);
    const open = openModals.lastIndexOf(modalId);
    if (open >= 0) openModals.splice(open, 1);
    const onStack = stack.lastIndexOf(modal.route);
    if (onStack >= 0) stack.splice(onStack, 1);
  };
  /** Presses a button of the top modal. */
  const answer = (outcome: 'confirm' | 'cancel') => answerWith(outcome, openModals.at(-1));

  const navigator: Navigator = {
    async navigateTo(url) {
      navigation.push({ op: 'navigateTo', url });
      const { route, query } = parseUrl(url);
      stack.push(route);
      if (route === modal?.route) {
        modals.push({ url, options: query });
        openModals.push(query[modal.idOption]);
        const scripted = modalAnswers.shift();
        if (scripted) queueMicrotask(() => answerWith(scripted, query[modal.idOption]));
      }
    },
    async navigateBack(delta = 1) {
      navigation.push({ op: 'navigateBack', delta });
      stack.splice(Math.max(1, stack.length - delta));
    },
    async redirectTo(url) {
      navigation.push({ op: 'redirectTo', url });
      stack.splice(stack.length - 1, 1, parseUrl(url).route);
    },
    async switchTab(url) {
      navigation.push({ op: 'switchTab', url });
      stack.splice(0, stack.length, parseUrl(url).route);
    },
    async reLaunch(url) {
      navigation.push({ op: 'reLaunch', url });
      stack.splice(0, stack.length, parseUrl(url).route);
    },
    currentRoute: () => stack[stack.length - 1],
    routes: () => [...stack],
    setNavigationBarTitle: (title) => void titles.push(title),
    useScreens: (_factory: ScreenFactory) => undefined,
  };

  const { storage, items, calls: storageCalls } = recordingStorage(options.storage);

  const secretItems = new Map<string, string>();
  const secrets: SecretsService = options.secrets ?? {
    get: async (name) => secretItems.get(name) ?? null,
    set: async (name, value) => void secretItems.set(name, value),
    remove: async (name) => void secretItems.delete(name),
  };

  const socketService: WebSocketService = {
    connect(url) {
      const task = new FakeSocketTask(url, sent);
      sockets.push(task);
      return task;
    },
  };

  const systemInfo: SystemInfo = {
    platform: 'android',
    osName: 'Android',
    osVersion: '10',
    brand: 'test',
    model: 'test',
    pixelRatio: 2,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    language: 'zh-CN',
    ...options.systemInfo,
  };
  const position = options.position ?? { longitude: 116.397, latitude: 39.909, accuracy: 30 };
  const positionTypes: string[] = [];
  const uuid = options.uuid ?? '6f1c2d3e-0000-4000-8000-000000000001';

  const platform: Platform = {
    navigator,
    events,
    ui: {
      showToast: (toast) => void toasts.push(toast),
      hideToast: () => undefined,
      showLoading: (opts = {}) => {
        loadingShown = true;
        loading.push({ op: 'show', options: opts });
      },
      hideLoading: () => {
        loadingShown = false;
        loading.push({ op: 'hide' });
      },
      isLoadingShown: () => loadingShown,
      alert: async (message) => void alerts.push(message),
      confirm: async (message) => {
        confirms.push(message);
        const answer = confirmAnswers.shift() ?? false;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    storage,
    secrets,
    sqlite: options.sqlite ?? notAvailable<SqliteService>('sqlite', ['isOpenDatabase']),
    files: options.files ?? files,
    sockets: options.sockets ?? socketService,
    http: options.http ?? notAvailable<HttpService>('http'),
    device: {
      getSystemInfo: () => ({ ...systemInfo }),
      getDeviceInfo: async () => {
        if (uuid instanceof Error) throw uuid;
        return { uuid, brand: systemInfo.brand, model: systemInfo.model };
      },
    },
    network: { getNetworkType: async () => options.networkType ?? 'wifi' },
    appProperties: {
      getProperty: async () => ({
        name: '凯沃拉',
        version: '1.0.1',
        versionCode: '100',
        nativeVersion: '1.0.1',
        ...options.appProperties,
      }),
    },
    position: {
      // `position` is the device's WGS-84 fix; asked for GCJ-02, it is converted as a phone's service does
      getLocation: async (asked = {}) => {
        if (position instanceof Error) throw position;
        positionTypes.push(asked.type ?? 'wgs84');
        if (asked.type !== 'gcj02') return { ...position };
        const [longitude, latitude] = gcoord.transform(
          [position.longitude, position.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        );
        return { ...position, longitude, latitude };
      },
    },
    wakeLock: {
      keepScreenOn: async (on) => {
        wake.on = on;
        wake.calls.push(on);
      },
      isOn: () => wake.on,
    },
    runtime: {
      hostName: () => 'app.test',
      quit: () => {
        if (quitHandler) quitHandler();
        else runtime.quits += 1;
      },
      setQuitHandler: (handler) => {
        quitHandler = handler;
      },
      restart: () => void (runtime.restarts += 1),
      openURL: (url) => void openedUrls.push(url),
      moveTaskToBack: () => {
        runtime.movedToBack += 1;
        return true;
      },
      install: async (path) => {
        runtime.installs.push(path);
        if (options.installRefusal) throw options.installRefusal;
      },
      refusedPackage: async (version) => runtime.refused.get(version),
      refusePackage: async (version, reason) => void runtime.refused.set(version, reason),
      reportStarted: () => void (runtime.started += 1),
      onForeground: (listener) => void foreground.push(listener),
      onBackground: (listener) => void background.push(listener),
    },
    contacts: {
      async getAddressBook() {
        if (options.addressBookError) throw options.addressBookError;
        return {
          async find() {
            if (options.contactsReadError) throw options.contactsReadError;
            return contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
          },
          async save(contact) {
            savedContacts.push(structuredClone(contact));
            contacts.push({
              displayName: contact.displayName,
              phoneNumbers: contact.phoneNumbers.map((p) => p.value),
            });
          },
        };
      },
      async requestPermission(permission) {
        permissionRequests.push(permission);
        const answer = options.contactsPermissions?.[permission] ?? 'granted';
        if (answer instanceof Error) throw answer;
        return answer;
      },
      authorizationStatus: async () => options.contactsAuthorization ?? 3,
      openAppSettings: () => void (settings.opened += 1),
    },
    sms: { sendMessage: async (message) => void sms.push({ to: [...message.to], body: message.body }) },
    dialer: { makePhoneCall: async (number) => void dials.push(number) },
    launcher: {
      async isInstalled(packageName) {
        launches.push({ op: 'isInstalled', value: packageName });
        return options.installed === undefined ? true : options.installed;
      },
      async viewInPackage(uri, packageName) {
        launches.push({ op: 'viewInPackage', value: uri, packageName });
      },
      async openURL(url) {
        launches.push({ op: 'openURL', value: url });
        if (options.failingUrls?.test(url)) throw new Error(`cannot open ${url}`);
      },
    },
    clipboard: {
      setClipboardData: async (text) => void (clipboard.text = text),
      getClipboardData: async () => clipboard.text,
    },
    album: { saveImageToPhotosAlbum: async (picture) => void savedPictures.push(picture) },
    share: {
      shareFile: async (file) => void sharedFiles.push({ ...file }),
      openDocument: async (file) => void openedDocuments.push({ ...file }),
    },
    webView: {
      create: ({ url }) => {
        const listeners: Array<(data: unknown) => void> = [];
        const record = {
          url,
          calls: [] as Array<{ name: string; argument: unknown }>,
          post: (data: unknown) => listeners.forEach((listener) => listener(data)),
          destroyed: false,
        };
        webViews.push(record);
        const host: WebViewHost = {
          // as the page gets it: a JSON copy taken at the call
          call: (name, argument) =>
            void record.calls.push({ name, argument: JSON.parse(JSON.stringify(argument ?? null)) }),
          onMessage: (listener) => void listeners.push(listener),
          destroy: () => void (record.destroyed = true),
        };
        return host;
      },
    },
    qr: {
      draw: async (text, qrOptions) => {
        qrDraws.push({ text, options: { ...qrOptions } });
        return `data:text/plain,${encodeURIComponent(text)}`;
      },
    },
  };

  return {
    platform,
    toasts,
    loading,
    alerts,
    navigation,
    modals,
    /** Titles set with setNavigationBarTitle. */
    titles,
    sockets,
    /** Every message sent on any socket, decoded, in order. */
    sent,
    /** The coordinate system of each position asked for. */
    positionTypes,
    dials,
    sms,
    /** The address book: the starting contacts and every saved one. */
    contacts,
    /** Every contact saved, as the app filled it. */
    savedContacts,
    /** Android permissions asked, in order ("read", "write"). */
    permissionRequests,
    /** Messages of the platform's confirm alerts. */
    confirms,
    launches,
    openedDocuments,
    /** How often the app's settings page was opened. */
    settings,
    openedUrls,
    clipboard,
    savedPictures,
    /** Codes drawn, with what they were asked for. */
    qrDraws,
    sharedFiles,
    /** The app's files by path. */
    fileData,
    webViews,
    runtime,
    wakeLock: wake,
    storageItems: items,
    /** Every storage change asked for, in order ("setItem key", "removeItem key"). */
    storageCalls,
    secretItems,
    eventErrors,
    isLoadingShown: () => loadingShown,
    /** Routes of the recorded stack, bottom first. */
    stack: () => [...stack],
    /** Presses a button of the top modal: raises the app-wide event and closes the modal. */
    answerModal: answer,
    /** Scripts answers for the next modals. */
    scriptModals: (...answers: Array<'confirm' | 'cancel'>) => void modalAnswers.push(...answers),
    /** The app goes to the background / comes back. */
    goBackground: () => background.forEach((listener) => listener()),
    goForeground: () => foreground.forEach((listener) => listener()),
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
