/**
 * The one interface through which pages reach the device runtime. The host page implements it
 * for windows in a browser (src/runtime/host), src/runtime/memory.ts implements it in memory for
 * component tests, and a native shell could implement it later.
 */

import type { KitGeolocationOptions, KitLocation, MapSnapshot } from './mapkit/types';

export type * from './mapkit/types';
export { KitStatus } from './mapkit/types';

export type OSName = 'Android' | 'iOS';

/** Network types as the runtime reports them; 2 and above means a connection. */
export const NetworkType = {
  UNKNOWN: 0,
  NONE: 1,
  ETHERNET: 2,
  WIFI: 3,
  CELL2G: 4,
  CELL3G: 5,
  CELL4G: 6,
} as const;

export type Extras = Record<string, unknown>;

export interface WindowStyle {
  /** CSS lengths; numbers are pixels. */
  top?: string | number;
  bottom?: string | number;
  height?: string | number;
}

export type ShowAnimation = 'none' | 'fade-in' | 'slide-in-right';

/** A window as pages see it. Handles stay valid after close (then `closed` is true). */
export interface Win {
  /** Unique for the life of the client; ids can repeat, uids never do. */
  readonly uid: number;
  readonly id: string;
  /** Absolute URL of the page now loaded in the window. */
  readonly url: string;
  readonly extras: Extras;
  readonly closed: boolean;
  isVisible(): boolean;
  opener(): Win | null;
  parent(): Win | null;
  children(): Win[];
  /** Shows the window; `fade-in` takes `duration` ms (default 200). */
  show(animation?: ShowAnimation, duration?: number): void;
  hide(): void;
  close(): void;
}

export interface CreateOptions {
  extras?: Extras;
  style?: WindowStyle;
  /** Makes the new window a child of this one: drawn above it, closed with it. */
  parent?: Win;
}

export interface OpenOptions extends CreateOptions {
  /** Default `slide-in-right`. */
  animation?: ShowAnimation;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key of this store, and only those. */
  clear(): void;
  keys(): string[];
}

/**
 * The phone's protected credential store: text values kept encrypted under a key that the phone
 * holds and never hands out (the browser host: a non-extractable Web Crypto key). Apart from the
 * page store and the runtime store, and cleared by neither. Every call settles in the order made.
 */
export interface ProtectedStore {
  /** The value, or null when it is absent or can no longer be opened. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Address {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
}

export interface PositionFix {
  /** BD-09 degrees. */
  longitude: number;
  latitude: number;
  coordsType: 'bd09ll';
  address?: Address;
}

export class PositionError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export type RuntimeEvent = 'resume' | 'pause' | 'netchange';

/** The page's own window being shown or hidden, by whichever page asked. */
export type WindowEvent = 'show' | 'hide';

/** What the phone's NFC reader can do: the browser host has none ("not available here"). */
export interface NfcState {
  available: boolean;
  /** Why not, in the runtime's words; empty when it is available. */
  reason: string;
}

/** Why the URL opener could not hand an address on. */
export interface OpenURLFailure {
  /** "no app": no installed app takes the address; "refused": the client may not hand it off. */
  reason: 'no app' | 'refused';
  message: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel button, result index 0. */
  cancel: string;
  /** The buttons, result indexes 1 onwards. */
  buttons: string[];
}

/** A link that the share kit sends: its address, title and description. */
export interface ShareMessage {
  href: string;
  title: string;
  content: string;
}

/**
 * A share service of the phone, by id: `weixin` while WeChat is installed (it also launches
 * WeChat mini programs), `sinaweibo`.
 */
export interface ShareService {
  id: string;
  description: string;
}

/**
 * What the person picks in the share kit's link share: a service, or one of its scenes (WeChat's
 * chats or its timeline). `description` is what the person saw, and what a page names it by.
 */
export interface ShareTarget extends ShareService {
  scene?: string;
}

/** Why a share did not go out: code -2 (or -100) when the person cancelled it in the service. */
export interface ShareFailure {
  code: number;
  message: string;
}

/** A system settings screen: iOS the app's own ("app-settings:"), Android a settings action. */
export type SystemSettingsTarget = 'app-settings:' | `android.settings.${string}`;

export interface Manifest {
  id: string;
  name: string;
  description: string;
  launch_path: string;
  version: { name: string; code: number };
  statusbar: { background: string; style: 'light' | 'dark' };
  orientation: string[];
}

/** Download states as the downloader reports them while a download runs. */
export type DownloadState = 'connected' | 'receiving' | 'finished';

export interface DownloadProgress {
  state: DownloadState;
  /** Bytes received so far. */
  receivedSize: number;
  /** Bytes announced by the server; 0 when it announced none. */
  totalSize: number;
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when it ended without a whole answer from the same origin. */
  status: number;
  /** The local file in the runtime's downloads folder (status 200 only), else null. */
  file: string | null;
}

/** The runtime's native waiting dialog, shown over every window until closed. */
export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

/** A package the installer refused; `code` and `message` are the installer's own. */
export class InstallError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

/** A native payment channel of the phone ("alipay", "wxpay"). */
export interface PaymentChannel {
  id: string;
  description: string;
}

/** What a mini program is launched with: its account id, the page path inside it and the release type (0 released). */
export interface MiniProgramLaunch {
  id: string;
  path: string;
  type: number;
}

/**
 * A payment channel's or a launch's failure. The message carries the channel's error number
 * between a colon and the closing square bracket ("[alipay:6001]用户中途取消") when it has one;
 * `code` is the same number, or null. Compare by fields: it may come from another realm.
 */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** How the scanner draws in its page element, and what it does on a read. */
export interface ScannerOptions {
  /** CSS colour of the frame around the scan area. */
  frameColor: string;
  /** CSS colour of the moving scan line. */
  scanbarColor: string;
  /** The sound on a read: none, or the phone's beep. */
  sound: 'none' | 'default';
  vibrate: boolean;
}

/** A code read by the scanner or from a picture. */
export interface ScanResult {
  type: 'QR';
  text: string;
}

/** Why the scanner failed, in the runtime's words. */
export interface ScannerFailure {
  code: number;
  message: string;
}

export interface ScannerHandlers {
  /** One code per start: the scanner has stopped when this runs. */
  onCode(result: ScanResult): void;
  /** The scanner failed while scanning, and has stopped. */
  onError(error: ScannerFailure): void;
  /** The scanner could not be set up (on a start), and is not scanning. */
  onSetupFailure(error: ScannerFailure): void;
}

/** A barcode scanner drawn in an element of the page. */
export interface Scanner {
  /** Starts (again) and reads one code. */
  start(): void;
  /** Stops scanning; a code read meanwhile is not reported. */
  cancel(): void;
  /** Switches the torch; it stays as set across starts. */
  setTorch(on: boolean): void;
  /** Stops and removes the scanner from its element for good. */
  close(): void;
}

/** How reading a code from a picture of the gallery ended. */
export type PictureScan =
  | { outcome: 'code'; result: ScanResult }
  /** A picture in which no code could be read. */
  | { outcome: 'no code' }
  /** The person closed the chooser without picking. */
  | { outcome: 'cancelled' }
  /** The pick failed: the file could not be read as a picture. */
  | { outcome: 'failed'; error: ScannerFailure };

export interface Runtime {
  /** Application facts; the version is what the runtime has installed. */
  manifest(): Manifest;
  osName(): OSName;
  networkType(): number;

  /** The window this page runs in. */
  currentWindow(): Win;
  launchWindow(): Win;
  /** The newest live window with this id, or null. */
  getWindowById(id: string): Win | null;
  allWindows(): Win[];
  /** Creates a hidden window; a relative `url` is resolved against the current page. */
  createWindow(url: string, id: string, options?: CreateOptions): Win;
  /** Creates a window and shows it on top of every other. */
  openWindow(url: string, id: string, options?: OpenOptions): Win;
  /** The window's own back step, whatever back handler the page set: its history, else close. */
  goBack(): void;
  /** Loads another address in the current window; `replace` drops the current history entry. */
  loadURL(url: string, options?: { replace?: boolean }): void;

  /** Fires a named event into a window; a missing window makes this do nothing. */
  fireEvent(target: Win | string | null | undefined, name: string, payload?: unknown): void;
  /** Listens for a named event fired at this window; ends with the page. Returns an unsubscribe. */
  onEvent(name: string, listener: (payload: unknown) => void): () => void;
  onRuntimeEvent(name: RuntimeEvent, listener: () => void): () => void;
  /**
   * Listens for this window coming back on top: a window above it closed or hid, and the back key
   * now goes to this one. Ends with the page. Returns an unsubscribe.
   */
  onShownAgain(listener: () => void): () => void;
  /** Listens for this page's window being shown or hidden; ends with the page. */
  onWindowEvent(name: WindowEvent, listener: () => void): () => void;
  /** Replaces what the back key does while this page is shown; null restores the default. */
  setBackHandler(handler: (() => void) | null): void;

  pageStore: KeyValueStore;
  runtimeStore: KeyValueStore;
  protectedStore: ProtectedStore;

  /** Resolves with a fix, rejects with a PositionError, or never settles when the device gives no answer. */
  getCurrentPosition(options?: { provider?: 'baidu'; coordsType?: 'bd09ll' }): Promise<PositionFix>;

  toast(message: string): void;
  quit(): void;
  restart(): void;
  /**
   * Opens an address in the system; false when the scheme is not one the client may hand off or
   * no installed app takes it, and then `onFailure` runs (later). On Android `packageName` names
   * the app that is to handle the address.
   */
  openURL(url: string, onFailure?: (failure: OpenURLFailure) => void, packageName?: string): boolean;
  /**
   * Opens a web address in the runtime's built-in browser window, on top of this page; closing it
   * (its own control or the back key) returns here. False, and nothing opened, for any address
   * that is not http(s).
   */
  openBrowser(url: string): boolean;
  setStatusBarBackground(color: string): void;
  /** Whether an app is installed: its Android package name, or on iOS its package and URL scheme. */
  isAppInstalled(query: { pname: string; action?: string }): boolean;
  /** Whether the phone's NFC reader can read and write tags here, and if not, why. */
  nfcState(): Promise<NfcState>;

  /** Downloads an address (relative to this page) into the runtime's downloads folder. */
  download(url: string, onState?: (progress: DownloadProgress) => void): Promise<DownloadResult>;
  /**
   * Opens a downloaded file (a `file` of a download's result) with the phone's handler for its
   * type: a PDF or a picture shows in the runtime's viewer window on top of this page. Anything
   * else, or a file whose leading bytes do not match its type, is refused: false, and nothing is
   * opened or installed.
   */
  openFile(file: string): boolean;
  /** The native action sheet; `onChoose` gets 0 for the cancel button, 1 onwards for the buttons. */
  actionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void;
  /**
   * The native two-button confirm; `onChoose` gets 0 for the confirming button (the first, "确定"
   * unless named) and 1 for the other.
   */
  nativeConfirm(message: string, onChoose: (index: number) => void, options?: { title?: string; buttons?: [string, string] }): void;
  /** The map kit's geolocation, answered by the device: status 0, 6 (no permission) or 8 (time-out). */
  kitGeolocation(options?: KitGeolocationOptions): Promise<KitLocation>;
  /** Lets the test access read a map view of this page; returns the way to withdraw it. */
  exposeMap(read: () => MapSnapshot): () => void;
  /**
   * Calls a number through the system dialler. With `confirm` (the default) the system first asks
   * the person, who may call or cancel.
   */
  dial(number: string, confirm?: boolean): void;
  /**
   * The share kit's link share: the person picks one of the link targets of the phone's share
   * services (`getShareServices`), which `onChosen` gets with the message to send through it;
   * cancelling the choice calls nothing.
   */
  shareHref(message: ShareMessage, onChosen: (message: ShareMessage, target: ShareTarget) => void): void;
  /** Sends a message through a share target; rejects with a ShareFailure when it did not go out. */
  sendShare(target: ShareTarget, message: ShareMessage): Promise<void>;
  /**
   * Opens a system settings screen (which one depends on the OS); false when this phone cannot
   * open it (the browser host says so on its screen).
   */
  openSystemSettings(target: SystemSettingsTarget): boolean;
  /** Opens the native waiting dialog with a title. */
  showWaiting(title: string): WaitingDialog;
  /**
   * Plays a spoken clip (MP3 bytes) at once in a player with visible controls at volume 0.3, on
   * top of the screen; the player goes when the clip has played to its end. `text` is what the
   * clip says.
   */
  playSpeech(audio: ArrayBuffer | Uint8Array, text: string): void;
  /**
   * Hands a message to the native host app around the client (a plain text, no payload). The
   * browser host has no receiver of its own: it only records the message.
   */
  postMessage(message: string): void;
  /** The native one-button alert; `onClose` runs once the person has closed it. */
  nativeAlert(message: string, onClose?: () => void, title?: string): void;
  /**
   * Installs a downloaded package: a resource package in place (the version the runtime reports
   * changes at once), a full package by handing it to the system installer screen. Rejects with
   * an error carrying the installer's `code` and `message` (compare by fields: it may come from
   * another realm).
   */
  installPackage(file: string): Promise<void>;

  /** The phone's native payment channels. */
  getPaymentChannels(): Promise<PaymentChannel[]>;
  /**
   * Asks a channel to take a payment: the signed order string ("alipay") or the trade object
   * ("wxpay"). Resolves once the person has paid (the provider has been told, as a real provider
   * tells the operator's server); rejects with a PaymentError when they cancel or it fails.
   */
  requestPayment(channel: string, order: unknown): Promise<void>;
  /** The phone's share services; `weixin` only while WeChat is installed. */
  getShareServices(): Promise<ShareService[]>;
  /**
   * Launches a mini program through a share service. Resolves when the person comes back from it
   * (paid or not); rejects with a PaymentError when it could not be launched.
   */
  launchMiniProgram(service: string, launch: MiniProgramLaunch): Promise<void>;
  /**
   * A barcode scanner in `container` (an element of this page), not yet started. In a browser it
   * uses the camera where the person grants it; either way the device panel's code field (and
   * the test access) can hand it a code.
   */
  createScanner(container: HTMLElement, options: ScannerOptions, handlers: ScannerHandlers): Scanner;
  /**
   * Lets the person pick a picture from the gallery (the browser's file chooser) and reads a QR
   * code from it. Call it from a tap: the chooser opens only on a person's gesture.
   */
  scanPicture(): Promise<PictureScan>;
}
