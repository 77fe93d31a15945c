import type {
  ActionSheetOptions,
  CreateOptions,
  KitGeolocationOptions,
  KitLocation,
  MapSnapshot,
  OpenURLFailure,
  ShareFailure,
  ShareMessage,
  ShareService,
  ShareTarget,
  WindowEvent,
  Extras,
  KeyValueStore,
  Manifest,
  OpenOptions,
  OSName,
  PositionFix,
  ProtectedStore,
  Runtime,
  RuntimeEvent,
  ShowAnimation,
  Win,
  WindowStyle,
} from './types';
import { linkTargets } from './share';

/**
 * The device runtime's window manager: every window's record, its history, listeners, back
 * handler and z-order. It knows nothing of the DOM; a Surface draws the windows (iframes in the
 * host page, nothing at all in the in-memory runtime) and a Device answers the device services.
 *
 * Rules that pages rely on:
 * - An id may be held by several live windows; lookup by id finds the newest of them.
 * - Creating a window under an id already held by a live window of the same page closes that
 *   older window (and its children) first. So a launch page loaded a second time (after a
 *   re-login in the login window) replaces the tab windows of the first instead of leaking them.
 * - The back key goes to the topmost visible top-level window (child windows are part of their
 *   parent): its page's own back handler if it set one, else its history, else it closes.
 * - Listeners and back handlers belong to the document that registered them and end with it:
 *   when the window closes or loads another address.
 * - Closing the last top-level window quits the client.
 */

export interface Surface {
  mount(rec: WindowRecord): void;
  /** Loads the record's current URL (`rec.url`); `registered` false shows the runtime's error page. */
  navigate(rec: WindowRecord, registered: boolean): void;
  unmount(rec: WindowRecord): void;
  /** Redraws visibility and stacking of all windows (called after every change). */
  layout(recs: readonly WindowRecord[]): void;
  animateShow(rec: WindowRecord, animation: ShowAnimation, duration: number): void;
}

export interface Device {
  osName(): OSName;
  networkType(): number;
  getCurrentPosition(): Promise<PositionFix>;
  toast(message: string): void;
  /** As Runtime.openURL; `from` is the window that asked. */
  openURL(url: string, onFailure: (failure: OpenURLFailure) => void, packageName: string | undefined): boolean;
  /** The built-in browser window over `from`; false for an address it refuses. */
  openBrowser(url: string, from: WindowRecord): boolean;
  quit(): void;
  setStatusBarBackground(color: string): void;
  isAppInstalled(query: { pname: string; action?: string }): boolean;
  /** The NFC reader's state, as asked by the window `from`. */
  nfcState(from: WindowRecord): import('./types').NfcState;
  /** The downloader, the native dialogs and the installer, as Runtime describes them. */
  download(url: string, onState: (p: import('./types').DownloadProgress) => void): Promise<import('./types').DownloadResult>;
  /** As Runtime.openFile; `from` is the window that asked. */
  openFile(file: string, from: WindowRecord): boolean;
  showWaiting(title: string): import('./types').WaitingDialog;
  nativeAlert(message: string, onClose: () => void, title?: string): void;
  installPackage(file: string): Promise<void>;
  actionSheet(options: ActionSheetOptions, onChoose: (index: number) => void): void;
  nativeConfirm(message: string, onChoose: (index: number) => void, options: { title?: string; buttons?: [string, string] }): void;
  kitGeolocation(options: KitGeolocationOptions): Promise<KitLocation>;
  /** Registers a map view of the window `from` for the test access. */
  exposeMap(from: WindowRecord, read: () => MapSnapshot): () => void;
  /** The speech player; the bytes are the runtime's own copy. */
  playSpeech(audio: Uint8Array, text: string): void;
  /** Payment channels, as Runtime describes them. */
  getPaymentChannels(): Promise<import('./types').PaymentChannel[]>;
  requestPayment(channel: string, order: unknown): Promise<void>;
  /** The phone's one list of share services, which its share kit and its mini-program launch both use. */
  getShareServices(): Promise<ShareService[]>;
  launchMiniProgram(service: string, launch: import('./types').MiniProgramLaunch): Promise<void>;
  sendShare(target: ShareTarget, message: ShareMessage): Promise<void>;
  /** The system dialler calls the number (the person has confirmed it when asked). */
  dial(number: string): void;
  /** The native host receives a message from the window `from`. */
  postMessage(message: string, from: WindowRecord): void;
  openSystemSettings(target: string): boolean;
  /** A barcode scanner in an element of the page of `from`. */
  createScanner(from: WindowRecord, container: HTMLElement, options: import('./types').ScannerOptions, handlers: import('./types').ScannerHandlers): import('./types').Scanner;
  /** The gallery's picture pick, in the page of `from`, and the code read from it. */
  scanPicture(from: WindowRecord): Promise<import('./types').PictureScan>;
}

/** The system's question before a call: the number, "呼叫" and "取消". */
export const DIAL_CONFIRM_BUTTONS: [string, string] = ['呼叫', '取消'];

export interface ShowRecord {
  animation: ShowAnimation;
  duration: number;
  at: number;
}

export interface WindowRecord {
  uid: number;
  id: string;
  url: string;
  extras: Extras;
  style: WindowStyle;
  visible: boolean;
  closed: boolean;
  opener: WindowRecord | null;
  parent: WindowRecord | null;
  children: WindowRecord[];
  /** Stacking order among siblings; larger is on top. */
  order: number;
  /** Computed z-index (after layout). */
  z: number;
  history: string[];
  historyIndex: number;
  /** Counts documents loaded in the window; listeners of older documents are dead. */
  generation: number;
  listeners: { name: string; generation: number; fn: (json: string) => void }[];
  /** Show and hide listeners of the window's documents. */
  windowListeners: { name: WindowEvent; generation: number; fn: () => void }[];
  backHandler: { generation: number; fn: () => void } | null;
  shows: ShowRecord[];
  handle: Win;
}

export interface WindowManagerOptions {
  surface: Surface;
  device: Device;
  pageStore: KeyValueStore;
  runtimeStore: KeyValueStore;
  protectedStore: ProtectedStore;
  manifest: () => Manifest;
  /** Base of relative addresses with no window behind them, e.g. "http://host/". */
  origin: string;
  /** True when a page is registered for this absolute URL. */
  isRegistered: (url: URL) => boolean;
  now?: () => number;
  /** Told of every event that reached a window, and whether a listener there took it (for tests). */
  onFire?: (fired: FiredEvent) => void;
}

/** An event fired at a live window, as the runtime's test record keeps it. */
export interface FiredEvent {
  target: string;
  targetUid: number;
  name: string;
  /** The payload as the listeners received it (after its JSON round trip). */
  payload: unknown;
  /** Whether a listener of the window's current document took it. */
  taken: boolean;
}

const DEFAULT_FADE_MS = 200;

export class WindowManager {
  private records: WindowRecord[] = [];
  private nextUid = 1;
  private nextOrder = 1;
  private launch: WindowRecord | null = null;
  /** Runtime events for every window, and 'shown-again' for the one window that comes back on top. */
  private runtimeListeners: { rec: WindowRecord; generation: number; name: RuntimeEvent | 'shown-again'; fn: () => void }[] = [];
  ended = false;

  constructor(private readonly opts: WindowManagerOptions) {}

  // ---- queries -------------------------------------------------------------------------------

  live(): readonly WindowRecord[] {
    return this.records;
  }

  byId(id: string): WindowRecord | null {
    for (let i = this.records.length - 1; i >= 0; i--) {
      if (this.records[i].id === id) return this.records[i];
    }
    return null;
  }

  byUid(uid: number): WindowRecord | null {
    return this.records.find((r) => r.uid === uid) ?? null;
  }

  launchRecord(): WindowRecord | null {
    return this.launch && !this.launch.closed ? this.launch : null;
  }

  /** Visible on screen: itself and every parent visible. */
  effectivelyVisible(rec: WindowRecord): boolean {
    for (let r: WindowRecord | null = rec; r; r = r.parent) if (!r.visible || r.closed) return false;
    return true;
  }

  resolve(url: string, base?: WindowRecord | null): URL {
    return new URL(url, base ? base.url : this.opts.origin);
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** Starts (or restarts) the client: closes everything and opens the launch page. */
  start(): WindowRecord {
    for (const rec of [...this.records]) if (!rec.parent) this.closeRecord(rec, false);
    this.ended = false;
    const m = this.opts.manifest();
    const rec = this.create(m.launch_path + '.html', m.id, { base: null });
    rec.visible = true;
    rec.order = this.nextOrder++;
    this.launch = rec;
    this.relayout();
    return rec;
  }

  create(
    url: string,
    id: string,
    options: CreateOptions & { base: WindowRecord | null; opener?: WindowRecord | null } = { base: null },
  ): WindowRecord {
    const resolved = this.resolve(url, options.base);
    const parent = options.parent ? this.recordOf(options.parent) : null;
    // An id taken again by the same page replaces the older window.
    for (const old of this.records.filter((r) => r.id === id && samePage(r.url, resolved.href))) {
      this.closeRecord(old, false);
    }
    const rec = {
      uid: this.nextUid++,
      id,
      url: resolved.href,
      extras: cloneJson(options.extras ?? {}),
      style: { ...(options.style ?? {}) },
      visible: false,
      closed: false,
      opener: options.opener === undefined ? options.base : options.opener,
      parent,
      children: [],
      order: this.nextOrder++,
      z: 0,
      history: [resolved.href],
      historyIndex: 0,
      generation: 1,
      listeners: [],
      windowListeners: [],
      backHandler: null,
      shows: [],
    } as unknown as WindowRecord;
    rec.handle = this.makeHandle(rec);
    this.records.push(rec);
    if (parent && !parent.closed) parent.children.push(rec);
    this.opts.surface.mount(rec);
    this.opts.surface.navigate(rec, this.opts.isRegistered(resolved));
    this.relayout();
    return rec;
  }

  open(url: string, id: string, options: OpenOptions & { base: WindowRecord | null }): WindowRecord {
    const rec = this.create(url, id, options);
    this.show(rec, options.animation ?? 'slide-in-right', 200);
    return rec;
  }

  show(rec: WindowRecord, animation: ShowAnimation = 'none', duration = DEFAULT_FADE_MS): void {
    if (rec.closed) return;
    const wasVisible = rec.visible;
    rec.visible = true;
    rec.order = this.nextOrder++;
    rec.shows.push({ animation, duration, at: this.now() });
    this.relayout();
    if (!wasVisible && animation !== 'none') this.opts.surface.animateShow(rec, animation, duration);
    // Every show is told, also one without a hide before it: the page decides what that means.
    this.tellWindow(rec, 'show');
  }

  hide(rec: WindowRecord): void {
    if (rec.closed) return;
    const before = this.backTarget();
    const wasVisible = rec.visible;
    rec.visible = false;
    this.relayout();
    this.tellShownAgain(before);
    if (wasVisible) this.tellWindow(rec, 'hide');
  }

  /** Runs the show or hide listeners of the window's current document. */
  private tellWindow(rec: WindowRecord, name: WindowEvent): void {
    for (const l of [...rec.windowListeners]) {
      if (l.name !== name || l.generation !== rec.generation || rec.closed) continue;
      try {
        l.fn();
      } catch (e) {
        // A failing listener of one page must not break the page that showed or hid it.
        console.error(e);
      }
    }
  }

  close(rec: WindowRecord): void {
    const before = this.backTarget();
    this.closeRecord(rec, true);
    this.tellShownAgain(before);
  }

  /** Tells the window now on top that it is on top again, when it was not before. */
  private tellShownAgain(before: WindowRecord | null): void {
    const top = this.ended ? null : this.backTarget();
    if (!top || top === before) return;
    for (const l of [...this.runtimeListeners]) {
      if (l.rec === top && l.name === 'shown-again' && l.generation === top.generation) l.fn();
    }
  }

  private closeRecord(rec: WindowRecord, quitWhenLast: boolean): void {
    if (rec.closed) return;
    for (const child of [...rec.children]) this.closeRecord(child, false);
    rec.closed = true;
    rec.listeners = [];
    rec.windowListeners = [];
    rec.backHandler = null;
    this.runtimeListeners = this.runtimeListeners.filter((l) => l.rec !== rec);
    this.records = this.records.filter((r) => r !== rec);
    if (rec.parent) rec.parent.children = rec.parent.children.filter((c) => c !== rec);
    this.opts.surface.unmount(rec);
    this.relayout();
    if (quitWhenLast && !this.records.some((r) => !r.parent)) this.quit();
  }

  /** Loads another address in the window, keeping the window's own back history. */
  load(rec: WindowRecord, url: string, replace = false): void {
    if (rec.closed) return;
    const resolved = this.resolve(url, rec);
    if (replace) {
      rec.history[rec.historyIndex] = resolved.href;
    } else {
      rec.history = rec.history.slice(0, rec.historyIndex + 1);
      rec.history.push(resolved.href);
      rec.historyIndex++;
    }
    this.navigate(rec, resolved);
  }

  private navigate(rec: WindowRecord, url: URL): void {
    rec.url = url.href;
    rec.generation++;
    rec.listeners = [];
    rec.windowListeners = [];
    rec.backHandler = null;
    this.runtimeListeners = this.runtimeListeners.filter((l) => l.rec !== rec);
    this.opts.surface.navigate(rec, this.opts.isRegistered(url));
  }

  quit(): void {
    for (const rec of [...this.records]) if (!rec.parent) this.closeRecord(rec, false);
    this.ended = true;
    this.opts.device.quit();
  }

  // ---- back key ------------------------------------------------------------------------------

  /** The window that the back key goes to now. */
  backTarget(): WindowRecord | null {
    const tops = this.records.filter((r) => !r.parent && r.visible);
    if (tops.length === 0) return null;
    return tops.reduce((a, b) => (b.order > a.order ? b : a));
  }

  backKey(): void {
    const rec = this.backTarget();
    if (!rec) return;
    if (rec.backHandler && rec.backHandler.generation === rec.generation) {
      rec.backHandler.fn();
      return;
    }
    this.defaultBack(rec);
  }

  /** Walks the window's own history back one step, or closes the window at its first page. */
  defaultBack(rec: WindowRecord): void {
    if (rec.closed) return;
    if (rec.historyIndex > 0) {
      rec.historyIndex--;
      this.navigate(rec, new URL(rec.history[rec.historyIndex]));
      return;
    }
    this.close(rec);
  }

  // ---- events --------------------------------------------------------------------------------

  fire(target: WindowRecord | null, name: string, payload: unknown): void {
    if (!target || target.closed) return;
    const json = JSON.stringify(payload === undefined ? {} : payload);
    let taken = false;
    for (const l of [...target.listeners]) {
      if (l.name === name && l.generation === target.generation) {
        taken = true;
        l.fn(json);
      }
    }
    this.opts.onFire?.({ target: target.id, targetUid: target.uid, name, payload: JSON.parse(json), taken });
  }

  addListener(rec: WindowRecord, name: string, fn: (json: string) => void): () => void {
    const entry = { name, generation: rec.generation, fn };
    rec.listeners.push(entry);
    return () => {
      rec.listeners = rec.listeners.filter((l) => l !== entry);
    };
  }

  addRuntimeListener(rec: WindowRecord, generation: number, name: RuntimeEvent | 'shown-again', fn: () => void): () => void {
    if (rec.generation !== generation) return () => {};
    const entry = { rec, generation, name, fn };
    this.runtimeListeners.push(entry);
    return () => {
      this.runtimeListeners = this.runtimeListeners.filter((l) => l !== entry);
    };
  }

  fireRuntimeEvent(name: RuntimeEvent): void {
    for (const l of [...this.runtimeListeners]) {
      if (l.name === name && l.generation === l.rec.generation && !l.rec.closed) l.fn();
    }
  }

  // ---- layout --------------------------------------------------------------------------------

  private relayout(): void {
    let z = 1;
    const place = (list: WindowRecord[]) => {
      for (const rec of [...list].sort((a, b) => a.order - b.order)) {
        rec.z = z++;
        place(rec.children);
      }
    };
    place(this.records.filter((r) => !r.parent));
    this.opts.surface.layout(this.records);
  }

  private now(): number {
    return (this.opts.now ?? Date.now)();
  }

  // ---- handles and per-window runtimes ------------------------------------------------------

  recordOf(win: Win): WindowRecord | null {
    const rec = this.records.find((r) => r.uid === win.uid);
    return rec ?? null;
  }

  private makeHandle(rec: WindowRecord): Win {
    const wm = this;
    return {
      get uid() {
        return rec.uid;
      },
      get id() {
        return rec.id;
      },
      get url() {
        return rec.url;
      },
      get extras() {
        return cloneJson(rec.extras);
      },
      get closed() {
        return rec.closed;
      },
      isVisible: () => wm.effectivelyVisible(rec),
      opener: () => (rec.opener && !rec.opener.closed ? rec.opener.handle : null),
      parent: () => (rec.parent && !rec.parent.closed ? rec.parent.handle : null),
      children: () => rec.children.map((c) => c.handle),
      show: (animation?: ShowAnimation, duration?: number) => wm.show(rec, animation ?? 'none', duration ?? DEFAULT_FADE_MS),
      hide: () => wm.hide(rec),
      close: () => wm.close(rec),
    };
  }

  /**
   * The runtime as the page in `rec` sees it. `decode` parses JSON in the page's own realm, so
   * that payloads and extras are plain objects of the page.
   */
  runtimeFor(rec: WindowRecord, decode: (json: string) => unknown = JSON.parse): Runtime {
    const wm = this;
    const o = this.opts;
    const generation = rec.generation;
    const wrap = (win: Win): Win => {
      // Extras cross into the page's realm as its own objects.
      return Object.create(win, {
        extras: { get: () => decode(JSON.stringify(win.extras)) as Extras },
      }) as Win;
    };
    const recOr = (win: Win | string | null | undefined): WindowRecord | null => {
      if (win === null || win === undefined) return null;
      if (typeof win === 'string') return wm.byId(win);
      const r = wm.byUid(win.uid);
      return r && !r.closed ? r : null;
    };
    return {
      manifest: () => o.manifest(),
      osName: () => o.device.osName(),
      networkType: () => o.device.networkType(),
      currentWindow: () => wrap(rec.handle),
      launchWindow: () => {
        const l = wm.launchRecord();
        return l ? wrap(l.handle) : wrap(rec.handle);
      },
      getWindowById: (id) => {
        const r = wm.byId(id);
        return r ? wrap(r.handle) : null;
      },
      allWindows: () => wm.live().map((r) => wrap(r.handle)),
      createWindow: (url, id, options) => wrap(wm.create(url, id, { ...options, base: rec }).handle),
      openWindow: (url, id, options) => wrap(wm.open(url, id, { ...options, base: rec }).handle),
      loadURL: (url, options) => wm.load(rec, url, options?.replace ?? false),
      goBack: () => wm.defaultBack(rec),
      fireEvent: (target, name, payload) => wm.fire(recOr(target), name, payload),
      onEvent: (name, listener) => {
        if (rec.generation !== generation) return () => {};
        return wm.addListener(rec, name, (json) => listener(decode(json)));
      },
      onRuntimeEvent: (name, listener) => wm.addRuntimeListener(rec, generation, name, listener),
      onShownAgain: (listener) => wm.addRuntimeListener(rec, generation, 'shown-again', listener),
      onWindowEvent: (name, listener) => {
        if (rec.generation !== generation) return () => {};
        const entry = { name, generation, fn: listener };
        rec.windowListeners.push(entry);
        return () => {
          rec.windowListeners = rec.windowListeners.filter((l) => l !== entry);
        };
      },
      setBackHandler: (handler) => {
        if (rec.generation !== generation) return;
        rec.backHandler = handler ? { generation, fn: handler } : null;
      },
      pageStore: o.pageStore,
      runtimeStore: o.runtimeStore,
      protectedStore: o.protectedStore,
      getCurrentPosition: () => o.device.getCurrentPosition(),
      toast: (message) => o.device.toast(String(message)),
      quit: () => wm.quit(),
      restart: () => {
        wm.start();
      },
      openURL: (url, onFailure, packageName) =>
        o.device.openURL(String(url), (failure) => onFailure?.({ ...failure }), packageName === undefined ? undefined : String(packageName)),
      openBrowser: (url) => o.device.openBrowser(String(url), rec),
      setStatusBarBackground: (color) => o.device.setStatusBarBackground(color),
      isAppInstalled: (query) => o.device.isAppInstalled({ ...query }),
      nfcState: async () => ({ ...o.device.nfcState(rec) }),
      download: (url, onState) => o.device.download(wm.resolve(String(url), rec).href, (p) => onState?.({ ...p })),
      openFile: (file) => o.device.openFile(String(file), rec),
      showWaiting: (title) => o.device.showWaiting(String(title)),
      nativeAlert: (message, onClose, title) => o.device.nativeAlert(String(message), () => onClose?.(), title === undefined ? undefined : String(title)),
      installPackage: (file) => o.device.installPackage(String(file)),
      actionSheet: (options, onChoose) =>
        o.device.actionSheet(
          { title: options.title === undefined ? undefined : String(options.title), cancel: String(options.cancel), buttons: options.buttons.map(String) },
          (index) => onChoose(index),
        ),
      nativeConfirm: (message, onChoose, options) =>
        o.device.nativeConfirm(String(message), (index) => onChoose(index), {
          title: options?.title === undefined ? undefined : String(options.title),
          buttons: options?.buttons ? [String(options.buttons[0]), String(options.buttons[1])] : undefined,
        }),
      kitGeolocation: (options) => o.device.kitGeolocation({ ...(options ?? {}) }),
      exposeMap: (read) => o.device.exposeMap(rec, read),
      playSpeech: (audio, text) => o.device.playSpeech(copyBytes(audio), String(text)),
      getPaymentChannels: () => o.device.getPaymentChannels(),
      // The order crosses from the page's realm as plain data.
      requestPayment: (channel, order) => o.device.requestPayment(String(channel), cloneJson(order)),
      getShareServices: () => o.device.getShareServices().then((services) => decode(JSON.stringify(services)) as ShareService[]),
      launchMiniProgram: (service, launch) =>
        o.device.launchMiniProgram(String(service), { id: String(launch.id), path: String(launch.path), type: Number(launch.type) }),
      postMessage: (message) => o.device.postMessage(String(message), rec),
      dial: (number, confirm = true) => {
        const n = String(number);
        if (!confirm) return o.device.dial(n);
        o.device.nativeConfirm(n, (index) => index === 0 && o.device.dial(n), { buttons: DIAL_CONFIRM_BUTTONS });
      },
      shareHref: (message, onChosen) => {
        const sent = { href: String(message.href), title: String(message.title), content: String(message.content) };
        void o.device.getShareServices().then((services) => {
          const targets = linkTargets(services);
          o.device.actionSheet({ title: '分享到', cancel: '取消', buttons: targets.map((t) => t.description) }, (index) => {
            const target = targets[index - 1];
            if (target) onChosen(decode(JSON.stringify(sent)) as ShareMessage, decode(JSON.stringify(target)) as ShareTarget);
          });
        });
      },
      sendShare: (target, message) =>
        o.device
          .sendShare(
            { id: String(target.id), description: String(target.description), ...(target.scene === undefined ? {} : { scene: String(target.scene) }) },
            { href: String(message.href), title: String(message.title), content: String(message.content) },
          )
          .catch((e: ShareFailure) => {
            // The failure crosses into the page as its own plain object.
            throw decode(JSON.stringify({ code: Number(e?.code), message: String(e?.message ?? '') }));
          }),
      openSystemSettings: (target) => o.device.openSystemSettings(String(target)),
      createScanner: (container, options, handlers) => {
        // What the scanner reports crosses into the page as its own plain objects.
        const own = <T>(value: T) => decode(JSON.stringify(value)) as T;
        return o.device.createScanner(
          rec,
          container,
          { frameColor: String(options.frameColor), scanbarColor: String(options.scanbarColor), sound: options.sound === 'default' ? 'default' : 'none', vibrate: Boolean(options.vibrate) },
          {
            onCode: (result) => handlers.onCode(own(result)),
            onError: (error) => handlers.onError(own(error)),
            onSetupFailure: (error) => handlers.onSetupFailure(own(error)),
          },
        );
      },
      scanPicture: () => o.device.scanPicture(rec).then((scan) => decode(JSON.stringify(scan)) as import('./types').PictureScan),
    };
  }
}

function samePage(a: string, b: string): boolean {
  const ua = new URL(a);
  const ub = new URL(b);
  return ua.origin === ub.origin && ua.pathname === ub.pathname;
}

/** The runtime's own copy of bytes handed over by a page (of the page's realm, which may go). */
function copyBytes(audio: ArrayBuffer | Uint8Array): Uint8Array {
  // isView, not instanceof: the page's typed arrays come from another realm.
  return ArrayBuffer.isView(audio) ? new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength).slice() : new Uint8Array(audio).slice();
}

function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
