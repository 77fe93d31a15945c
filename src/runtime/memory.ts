import { WindowManager, type Device, type FiredEvent, type WindowRecord } from './core';
import { WEIXIN_PACKAGE, isSettingsTarget, shareResult, shareServicesFor, type ShareOutcome } from './share';
import { openBrowserWindow } from './browser';
import { MemoryStorage, prefixedStore, PAGE_STORE_PREFIX, RUNTIME_STORE_PREFIX } from './stores';
import type { KitLocation, Manifest, OSName, PictureScan, PositionFix, Runtime, ShareMessage } from './types';
import { KitStatus, NetworkType, PaymentError, PositionError, type MiniProgramLaunch } from './types';
import { noAppFailure } from './host/mapApps';
import { MapRegistry } from './host/mapkit';
import { MemoryMapKit } from './mapkit/memory';
import manifestJson from '../../public/manifest.json';
import { DownloadFolder, runDownload, type DownloadEntry } from './downloads';
import { viewableKind, type ViewableKind } from './fileKinds';
import { openViewerWindow } from './viewer';
import { createMemoryProtectedStore } from './protectedStore';
import { isStandInSilence } from './speechClip';
import { NFC_UNAVAILABLE } from './nfc';
import { ScannerRegistry } from './scanner';
import { loadInstalled, readPackage, saveInstalled, withInstalled, type PackageInfo } from './packages';

/**
 * The runtime held in memory, for component and unit tests: the same window manager as the
 * host, no DOM, and a device whose answers the test sets. Tests assert the stored effect.
 */
export interface MemoryDevice extends Device {
  os: OSName;
  network: number;
  position: PositionFix | Error | 'no-answer';
  /** What the map kit's geolocation answers. */
  kitPosition: KitLocation | 'no-answer';
  toasts: string[];
  /** Every address given to the URL opener, opened or not. */
  opened: string[];
  /** The same, with the package named and whether no app took it. */
  openings: { url: string; packageName?: string; opened: boolean }[];
  /** Action sheets and confirms as shown; `choose` answers one as a tap would. */
  sheets: { kind: 'actionSheet' | 'confirm'; title?: string; message?: string; buttons: string[]; chosen: number | null; choose(index: number): void }[];
  maps: MapRegistry;
  /** Every address asked of the built-in browser, refused ones too. */
  browser: { url: string; allowed: boolean; from: string }[];
  /** Every downloaded file handed to the phone's handler, refused ones too. */
  files: { file: string; kind: ViewableKind | null; opened: boolean; from: string }[];
  quits: number;
  /** Windows that asked for the NFC reader's state. */
  nfcAsks: string[];
  statusBar: string | null;
  installed: string[];
  updates: MemoryUpdates;
  /** Clips handed to the speech player. */
  speech: { text: string; bytes: Uint8Array; standInSilence: boolean }[];
  /** The protected credential store's values, as tests may read them. */
  protectedValues: Map<string, string>;
  /** Payments asked of the channels, in order. */
  payments: { channel: string; order: unknown }[];
  /** How the next payments end: success, or a failure with the channel's error number (null: none). */
  paymentAnswer: 'success' | { code: number | null };
  /** Mini programs launched, in order. */
  miniPrograms: (MiniProgramLaunch & { service: string })[];
  /** How the next launches end: back after paying or not, or a launch that failed. */
  launchAnswer: 'paid' | 'left' | 'failed';
  /** Numbers the dialler called. */
  dialled: string[];
  /** Messages the pages handed to the native host, with the window that sent each. */
  messages: { message: string; from: string }[];
  /** Messages handed to a share service (and its scene), and how each ended. */
  shares: { service: string; scene: string | null; message: ShareMessage; outcome: ShareOutcome }[];
  /** How the next shares end: sent, cancelled in the service (-2), or failed. */
  shareOutcome: ShareOutcome;
  /** System settings screens asked for, and whether this OS has that screen. */
  systemSettings: { os: OSName; target: string; known: boolean }[];
  /** The pages' scanners: tests hand them codes, errors and failed set-ups, and read the torch. */
  scanners: ScannerRegistry;
  /** How the next gallery picks end, and the windows that asked. */
  pictureAnswer: PictureScan;
  pictureAsks: string[];
}

export interface MemoryRuntime {
  wm: WindowManager;
  device: MemoryDevice;
  storage: MemoryStorage;
  launch: WindowRecord;
  /** Every event that reached a window, in firing order. */
  fired: FiredEvent[];
  /** A map kit that draws nothing and answers from what the test sets. */
  mapKit: MemoryMapKit;
  /** The runtime as the page in `rec` sees it (the launch window by default). */
  runtimeFor(rec?: WindowRecord): Runtime;
}

export function createMemoryRuntime(options: { registered?: (path: string) => boolean; manifest?: Manifest } = {}): MemoryRuntime {
  const storage = new MemoryStorage();
  const protectedValues = new Map<string, string>();
  const device: MemoryDevice = {
    os: 'Android',
    network: NetworkType.WIFI,
    position: new PositionError('定位失败', 2),
    kitPosition: { status: KitStatus.POSITION_UNAVAILABLE, point: null, address: null },
    toasts: [],
    opened: [],
    openings: [],
    sheets: [],
    maps: new MapRegistry(),
    browser: [],
    files: [],
    openFile: (file, from) => {
      const folder = device.updates.folder;
      const viewable = viewableKind(folder.type(file), folder.get(file));
      device.files.push({ file, kind: viewable?.kind ?? null, opened: viewable !== null, from: from.id });
      if (viewable) openViewerWindow(wm, from, file);
      return viewable !== null;
    },
    quits: 0,
    statusBar: null,
    installed: [WEIXIN_PACKAGE],
    isAppInstalled: (q) => device.installed.includes(q.pname),
    nfcAsks: [],
    nfcState: (from) => {
      device.nfcAsks.push(from.id);
      return NFC_UNAVAILABLE;
    },
    osName: () => device.os,
    networkType: () => device.network,
    getCurrentPosition: () =>
      device.position === 'no-answer'
        ? new Promise<PositionFix>(() => {})
        : device.position instanceof Error
          ? Promise.reject(device.position)
          : Promise.resolve(device.position),
    toast: (m) => void device.toasts.push(m),
    openURL: (url, onFailure, packageName) => {
      device.opened.push(url);
      const allowed = /^(https?|itms-apps|market|baidumap|androidamap|iosamap|weixin|tel):/.test(url);
      const failure = allowed ? noAppFailure(url, device.installed, device.os, packageName) : ({ reason: 'refused', message: '无法打开此地址' } as const);
      device.openings.push({ url, ...(packageName === undefined ? {} : { packageName }), opened: !failure });
      if (failure) setTimeout(() => onFailure(failure), 0);
      return !failure;
    },
    actionSheet: (options, onChoose) =>
      recordSheet({ kind: 'actionSheet', title: options.title, buttons: [options.cancel, ...options.buttons] }, onChoose),
    nativeConfirm: (message, onChoose, options) =>
      recordSheet({ kind: 'confirm', title: options.title, message, buttons: [...(options.buttons ?? ['确定', '取消'])] }, onChoose),
    kitGeolocation: () =>
      device.kitPosition === 'no-answer' ? new Promise<KitLocation>(() => {}) : Promise.resolve(structuredClone(device.kitPosition)),
    exposeMap: (from, read) => device.maps.expose(from, read),
    openBrowser: (url, from) => {
      const allowed = openBrowserWindow(wm, from, url);
      device.browser.push({ url, allowed, from: from.id });
      return allowed;
    },
    quit: () => void device.quits++,
    setStatusBarBackground: (c) => void (device.statusBar = c),
    updates: newMemoryUpdates(),
    speech: [],
    protectedValues,
    playSpeech: (bytes, text) => void device.speech.push({ text, bytes, standInSilence: isStandInSilence(bytes) }),
    payments: [],
    paymentAnswer: 'success',
    miniPrograms: [],
    launchAnswer: 'left',
    getPaymentChannels: () => Promise.resolve([{ id: 'alipay', description: '支付宝' }, { id: 'wxpay', description: '微信支付' }]),
    requestPayment(channel, order) {
      device.payments.push({ channel, order });
      const answer = device.paymentAnswer;
      if (answer === 'success') return Promise.resolve();
      return Promise.reject(new PaymentError(answer.code === null ? '支付失败' : `[${channel}:${answer.code}]支付失败`, answer.code));
    },
    getShareServices: () => Promise.resolve(shareServicesFor(device.installed)),
    launchMiniProgram(service, launch) {
      device.miniPrograms.push({ service, ...launch });
      const listed = shareServicesFor(device.installed).some((s) => s.id === 'weixin');
      if (service !== 'weixin' || !listed || device.launchAnswer === 'failed') {
        return Promise.reject(new PaymentError('[weixin:-2]启动小程序失败', -2));
      }
      return Promise.resolve();
    },
    dialled: [],
    dial: (number) => void device.dialled.push(number),
    messages: [],
    postMessage: (message, from) => void device.messages.push({ message, from: from.id }),
    shares: [],
    shareOutcome: 'success',
    sendShare: (target, message) => {
      device.shares.push({ service: target.id, scene: target.scene ?? null, message, outcome: device.shareOutcome });
      return shareResult(device.shareOutcome, target, shareServicesFor(device.installed));
    },
    systemSettings: [],
    openSystemSettings: (target) => {
      device.systemSettings.push({ os: device.os, target, known: isSettingsTarget(device.os, target) });
      return false;
    },
    // Every window counts as on screen: the test names the window when it matters.
    scanners: new ScannerRegistry(() => true),
    createScanner: (from, _container, options, handlers) => device.scanners.create(from, options, handlers),
    pictureAnswer: { outcome: 'cancelled' },
    pictureAsks: [],
    scanPicture: (from) => {
      device.pictureAsks.push(from.id);
      return Promise.resolve(structuredClone(device.pictureAnswer));
    },
    ...memoryUpdateServices(() => device.updates, storage, () => (options.manifest ?? (manifestJson as Manifest)).id),
  };
  const fired: FiredEvent[] = [];
  /** Keeps a sheet or confirm for the test to answer, once. */
  function recordSheet(fields: Omit<MemoryDevice['sheets'][number], 'chosen' | 'choose'>, onChoose: (index: number) => void): void {
    const sheet: MemoryDevice['sheets'][number] = {
      ...fields,
      chosen: null,
      choose(index) {
        if (sheet.chosen !== null) return;
        sheet.chosen = index;
        onChoose(index);
      },
    };
    device.sheets.push(sheet);
  }
  const wm = new WindowManager({
    surface: { mount() {}, navigate() {}, unmount() {}, layout() {}, animateShow() {} },
    onFire: (event) => void fired.push(event),
    device,
    pageStore: prefixedStore(storage, PAGE_STORE_PREFIX),
    runtimeStore: prefixedStore(storage, RUNTIME_STORE_PREFIX),
    protectedStore: createMemoryProtectedStore(protectedValues),
    manifest: () => withInstalled(options.manifest ?? (manifestJson as Manifest), loadInstalled(storage)),
    origin: 'http://localhost/',
    isRegistered: (url) => (options.registered ? options.registered(url.pathname) : true),
  });
  const launch = wm.start();
  return {
    wm,
    device,
    storage,
    launch,
    fired,
    mapKit: new MemoryMapKit(() => wm.runtimeFor(launch)),
    runtimeFor: (rec = launch) => wm.runtimeFor(rec),
  };
}

/** The in-memory downloader, native dialogs and installer: what tests read and drive. */
export interface MemoryUpdates {
  /** What the downloader fetches with; the global fetch unless a test sets its own. */
  fetch: typeof fetch;
  folder: DownloadFolder;
  downloads: DownloadEntry[];
  waiting: { titles: string[]; open: boolean }[];
  alerts: { message: string; title?: string; open: boolean; close(): void }[];
  installs: { file: string; kind?: string; version?: string; error?: { code: number; message: string } }[];
  /** A full package handed to the system installer screen, until the test accepts it. */
  systemInstaller: PackageInfo | null;
  acceptSystemInstall(): void;
}

function newMemoryUpdates(): MemoryUpdates {
  return {
    fetch: (...args) => globalThis.fetch(...args),
    folder: new DownloadFolder(),
    downloads: [],
    waiting: [],
    alerts: [],
    installs: [],
    systemInstaller: null,
    acceptSystemInstall() {},
  };
}

function memoryUpdateServices(
  u: () => MemoryUpdates,
  storage: Storage,
  appId: () => string,
): Pick<Device, 'download' | 'showWaiting' | 'nativeAlert' | 'installPackage'> {
  return {
    download(url, onState) {
      const entry: DownloadEntry = { url, status: 0, file: null, receivedSize: 0, totalSize: 0 };
      u().downloads.push(entry);
      return runDownload(u().fetch, url, u().folder, onState, entry);
    },
    showWaiting(title) {
      const dialog = { titles: [title], open: true };
      u().waiting.push(dialog);
      return {
        setTitle: (t) => void (dialog.open && dialog.titles.push(String(t))),
        close: () => void (dialog.open = false),
      };
    },
    nativeAlert(message, onClose, title) {
      const alert = {
        message,
        title,
        open: true,
        close() {
          if (!alert.open) return;
          alert.open = false;
          onClose();
        },
      };
      u().alerts.push(alert);
    },
    async installPackage(file) {
      const updates = u();
      const entry: MemoryUpdates['installs'][number] = { file };
      updates.installs.push(entry);
      try {
        const pkg = readPackage(updates.folder.get(file), appId());
        entry.kind = pkg.kind;
        entry.version = pkg.version.name;
        if (pkg.kind === 'wgt') {
          saveInstalled(storage, pkg);
        } else {
          updates.systemInstaller = pkg;
          updates.acceptSystemInstall = () => {
            if (updates.systemInstaller === pkg) saveInstalled(storage, pkg);
            updates.systemInstaller = null;
          };
        }
      } catch (e) {
        const { code, message } = e as { code: number; message: string };
        entry.error = { code, message };
        throw e;
      }
    },
  };
}
