import { WindowManager, type FiredEvent, type Surface, type WindowRecord } from '../core';
import { prefixedStore, PAGE_STORE_PREFIX, RUNTIME_STORE_PREFIX } from '../stores';
import type { Manifest, OSName, Runtime, ShareMessage } from '../types';
import { isSettingsTarget, shareResult, shareServicesFor, type ShareOutcome } from '../share';
import { isRegisteredPath, panelWindowId, registeredAddresses } from '../../pages';
import {
  loadDeviceSettings,
  mayOpenOutside,
  networkTypeOf,
  positionFor,
  saveDeviceSettings,
  type DeviceSettings,
} from './device';
import { buildPanel } from './panel';
import { addLinkField } from './linkField';
import { clientLink } from '../links';
import { isRuntimePage, openHostBrowser, type BrowserOpening } from './browser';
import { createNativeServices } from './native';
import { createSpeechPlayer } from './speech';
import { protectedKey } from './protectedKey';
import { createEncryptedStore } from '../protectedStore';
import { createPaymentServices } from './payments';
import { loadInstalled, withInstalled } from '../packages';
import { buildMapAppsSection, noAppFailure } from './mapApps';
import { kitLocationFor, MapRegistry } from './mapkit';
import { createSheets } from './sheets';
import { buildScannerSection, createHostScanners } from './scanner';
import { openViewerWindow, viewerFileOf } from '../viewer';
import { NFC_UNAVAILABLE } from '../nfc';
import './host.css';

/**
 * The host page: a phone screen whose windows are iframes, with a status bar, a back key and
 * the device panel. Pages reach it only through src/runtime/bridge.ts.
 */

const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;

interface OutsideOpening {
  url: string;
  allowed: boolean;
  /** The app the page named to handle it (Android), or what it passed in that place. */
  packageName?: string;
  /** Allowed, but no installed app takes it: nothing was opened. */
  noApp?: boolean;
  at: number;
}

const record = {
  toasts: [] as { text: string; at: number }[],
  outside: [] as OutsideOpening[],
  browser: [] as BrowserOpening[],
  /** Links opened from outside the client (the device panel's "外部链接"), refused ones too. */
  links: [] as { url: string; allowed: boolean; id: string | null; at: number }[],
  /** Numbers called: confirmed calls of the dialler, and tel: addresses handed to the system. */
  dialled: [] as string[],
  /** Messages handed to a share service, and how each ended (the device panel's setting). */
  shares: [] as { service: string; scene: string | null; message: ShareMessage; outcome: ShareOutcome; at: number }[],
  /** System settings screens asked for, and whether the OS has such a screen. */
  systemSettings: [] as { os: OSName; target: string; known: boolean; at: number }[],
  /** Events fired at live windows, pages not built yet included (their `taken` is false). */
  events: [] as (FiredEvent & { at: number })[],
  quits: 0,
  restarts: 0,
  /** Messages the pages handed to the native host (which has no receiver here), with the sending window. */
  messages: [] as { message: string; from: string; at: number }[],
  /** Windows that asked for the NFC reader's state. */
  nfc: [] as { from: string; at: number }[],
};

let manifest: Manifest;
let settings: DeviceSettings = loadDeviceSettings(localStorage);
const frames = new Map<number, HTMLIFrameElement>();
const screen = $<HTMLDivElement>('#screen');
const statusBar = $<HTMLDivElement>('#status-bar');
const ended = $<HTMLDivElement>('#ended');
const toastBox = $<HTMLDivElement>('#toast');

function cssLength(v: string | number | undefined): string | undefined {
  if (v === undefined || v === '') return undefined;
  return typeof v === 'number' ? `${v}px` : v;
}

const surface: Surface = {
  mount(rec) {
    const frame = document.createElement('iframe');
    frame.className = 'window';
    frame.dataset.id = rec.id;
    frame.dataset.uid = String(rec.uid);
    frame.title = rec.id;
    const { top, bottom, height } = rec.style;
    // An iframe does not stretch between top and bottom; its height is computed instead.
    const t = cssLength(top) ?? '0px';
    frame.style.top = t;
    frame.style.height = cssLength(height) ?? `calc(100% - ${t} - ${cssLength(bottom) ?? '0px'})`;
    frame.style.display = 'none';
    frames.set(rec.uid, frame);
    screen.appendChild(frame);
  },
  navigate(rec, registered) {
    const frame = frames.get(rec.uid);
    if (!frame) return;
    const target = registered
      ? rec.url
      : new URL('/__runtime/missing.html?url=' + encodeURIComponent(rec.url), location.href).href;
    frame.dataset.url = rec.url;
    // Replacing keeps the browser's own history free of window navigations, so that the
    // browser's back gesture reaches the host as the back key.
    if (frame.contentWindow && frame.getAttribute('src')) frame.contentWindow.location.replace(target);
    else frame.src = target;
  },
  unmount(rec) {
    frames.get(rec.uid)?.remove();
    frames.delete(rec.uid);
  },
  layout(recs) {
    for (const rec of recs) {
      const frame = frames.get(rec.uid);
      if (!frame) continue;
      frame.style.zIndex = String(rec.z);
      frame.style.display = wm.effectivelyVisible(rec) ? 'block' : 'none';
      frame.dataset.visible = String(wm.effectivelyVisible(rec));
    }
  },
  animateShow(rec, animation, duration) {
    const frame = frames.get(rec.uid);
    if (!frame || typeof frame.animate !== 'function') return;
    // A person who asked the system for less motion gets the window at once, without the slide.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    if (animation === 'fade-in') frame.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'ease-out' });
    else if (animation === 'slide-in-right')
      frame.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration, easing: 'ease-out' });
  },
};

let toastTimer: number | undefined;
function showToast(text: string): void {
  record.toasts.push({ text, at: Date.now() });
  toastBox.textContent = text;
  toastBox.hidden = false;
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => (toastBox.hidden = true), 2000);
}

function applyStatusBar(color: string): void {
  statusBar.style.background = color;
  statusBar.classList.toggle('light', manifest?.statusbar.style !== 'dark');
}

const native = createNativeServices({
  screen,
  storage: localStorage,
  appId: () => manifest.id,
  appName: () => manifest.name,
  restart: () => restart(),
  openViewer: (from, file) => openViewerWindow(wm, from, file),
});

const sheets = createSheets(screen);
const maps = new MapRegistry();
const speech = createSpeechPlayer(screen);
const protectedStore = createEncryptedStore(localStorage, protectedKey);
const paymentLayer = document.createElement('div');
paymentLayer.className = 'native-layer';
screen.appendChild(paymentLayer);
const payments = createPaymentServices({ layer: paymentLayer, hasWeixin: () => shareServicesFor(settings.installedApps).some((s) => s.id === 'weixin') });

/** Whether a window is the one on top (or a child of it): where a person's typed code goes. */
function onTop(rec: WindowRecord): boolean {
  let top: WindowRecord = rec;
  while (top.parent) top = top.parent;
  return wm.effectivelyVisible(rec) && wm.backTarget() === top;
}
let scannerPanel: { refresh(): void } | null = null;
const scanners = createHostScanners({
  documentOf: (rec) => frames.get(rec.uid)?.contentDocument ?? null,
  shown: onTop,
  changed: () => scannerPanel?.refresh(),
});

const wm = new WindowManager({
  surface,
  device: {
    osName: () => settings.os,
    networkType: () => networkTypeOf(settings.network),
    getCurrentPosition: () => positionFor(settings),
    toast: showToast,
    openURL(url, onFailure, packageName) {
      const allowed = mayOpenOutside(url);
      const noApp = allowed ? noAppFailure(url, settings.installedApps, settings.os, packageName) : null;
      record.outside.push({ url, allowed, ...(packageName === undefined ? {} : { packageName }), ...(noApp ? { noApp: true } : {}), at: Date.now() });
      const failure = !allowed ? ({ reason: 'refused', message: '无法打开此地址' } as const) : noApp;
      if (failure) {
        // As on the phone, the failure is told after the call has returned.
        setTimeout(() => onFailure(failure), 0);
        return false;
      }
      if (url.startsWith('tel:')) record.dialled.push(url.slice(4));
      return true;
    },
    openBrowser: (url, from): boolean => openHostBrowser(wm, from, url, record.browser),
    quit() {
      record.quits++;
      ended.hidden = false;
    },
    setStatusBarBackground: applyStatusBar,
    isAppInstalled: (q) => settings.installedApps.includes(q.pname),
    nfcState(from) {
      record.nfc.push({ from: from.id, at: Date.now() });
      return NFC_UNAVAILABLE;
    },
    ...native.device,
    actionSheet: sheets.actionSheet,
    nativeConfirm: sheets.nativeConfirm,
    kitGeolocation: (options) => kitLocationFor(settings, options),
    exposeMap: (from, read) => maps.expose(from, read),
    playSpeech: (audio, text) => speech.play(audio, text),
    ...payments.device,
    ...scanners.device,
    getShareServices: () => Promise.resolve(shareServicesFor(settings.installedApps)),
    sendShare(target, message) {
      record.shares.push({ service: target.id, scene: target.scene ?? null, message, outcome: settings.share, at: Date.now() });
      return shareResult(settings.share, target, shareServicesFor(settings.installedApps));
    },
    dial: (number) => void record.dialled.push(number),
    postMessage: (message, from) => void record.messages.push({ message, from: from.id, at: Date.now() }),
    openSystemSettings(target) {
      const known = isSettingsTarget(settings.os, target);
      record.systemSettings.push({ os: settings.os, target, known, at: Date.now() });
      // A browser has no settings screens of the phone: say so, rather than doing nothing.
      if (known) native.device.nativeAlert(`此设备上无法打开系统设置（${target}）`, () => undefined, '系统设置');
      return false;
    },
  },
  pageStore: prefixedStore(localStorage, PAGE_STORE_PREFIX),
  runtimeStore: prefixedStore(localStorage, RUNTIME_STORE_PREFIX),
  protectedStore,
  manifest: () => withInstalled(manifest, loadInstalled(localStorage)),
  origin: location.origin + '/',
  onFire: (event) => void record.events.push({ ...event, at: Date.now() }),
  isRegistered: (url) => (url.origin === location.origin && isRegisteredPath(url.pathname)) || isRuntimePage(url, location.origin),
});

function recordOfWindow(child: Window): WindowRecord | null {
  for (const rec of wm.live()) if (frames.get(rec.uid)?.contentWindow === child) return rec;
  return null;
}

const splash = $<HTMLDivElement>('#splash');

/** Starts the launch page behind the start-up picture, which closes once the page has loaded. */
function launch(): void {
  splash.hidden = false;
  splash.classList.remove('gone');
  const rec = wm.start();
  const frame = frames.get(rec.uid);
  if (!frame) return;
  const close = () => {
    splash.classList.add('gone');
    // Out of the page once it has faded, so that its spinner stops too.
    window.setTimeout(() => (splash.hidden = splash.classList.contains('gone')), 300);
  };
  frame.addEventListener('load', close, { once: true });
  // Never keep the picture up for ever, whatever the page does.
  window.setTimeout(close, 5000);
}

function restart(): void {
  record.restarts++;
  ended.hidden = true;
  applyStatusBar(manifest.statusbar.background);
  launch();
}

/**
 * A phone without a connection: with the panel's network set to none, a window's own requests
 * (fetch, XMLHttpRequest) fail before they leave, as they fail on a phone, so the page takes
 * its path for a transport failure.
 */
function guardNetwork(child: Window & typeof globalThis): void {
  const offline = () => settings.network === 'none';
  const send = child.fetch.bind(child);
  child.fetch = (input, init) => (offline() ? Promise.reject(new child.TypeError('Failed to fetch')) : send(input, init));
  const xhrSend = child.XMLHttpRequest.prototype.send;
  child.XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (!offline()) return xhrSend.call(this, body);
    // As a request that cannot connect: status 0, then "error" and "loadend".
    child.setTimeout(() => {
      this.dispatchEvent(new child.ProgressEvent('error'));
      this.dispatchEvent(new child.ProgressEvent('loadend'));
    });
  };
}

const host = {
  /** Called by the bridge of each page: the runtime bound to that page's window. */
  connect(child: Window): Runtime {
    const rec = recordOfWindow(child);
    if (!rec) throw new Error('This document is not a window of the runtime.');
    guardNetwork(child as Window & typeof globalThis);
    // Parse in the page's own realm, so that payloads are the page's own plain objects.
    const childJson = (child as Window & typeof globalThis).JSON;
    const rt = wm.runtimeFor(rec, (json) => childJson.parse(json));
    return { ...rt, restart };
  },
  /** The file that a viewer window shows, for the viewer's own page (nothing for any other window). */
  viewedFile(child: Window) {
    const rec = recordOfWindow(child);
    const file = rec ? viewerFileOf(rec.url) : null;
    return file === null ? null : native.viewedFile(file);
  },
  backKey: () => wm.backKey(),
};

/** Opens a link from outside, as the phone does for another app: a registered page, in a new window on top. */
function openLink(text: string): boolean {
  const link = clientLink(text, location.origin, (url) => isRegisteredPath(url.pathname));
  record.links.push({ url: text, allowed: link !== null, id: link?.id ?? null, at: Date.now() });
  if (link) wm.open(link.url, link.id, { base: null });
  return link !== null;
}

/** What tests may read and set; people use the panel instead. */
const testAccess = {
  windows: () =>
    wm.live().map((r) => ({
      uid: r.uid,
      id: r.id,
      url: r.url,
      path: new URL(r.url).pathname,
      extras: r.extras,
      style: r.style,
      visible: wm.effectivelyVisible(r),
      z: r.z,
      opener: r.opener ? r.opener.id : null,
      openerUid: r.opener ? r.opener.uid : null,
      parent: r.parent ? r.parent.id : null,
      parentUid: r.parent ? r.parent.uid : null,
      children: r.children.map((c) => c.id),
      shows: r.shows,
      history: r.history.slice(),
    })),
  record,
  /** Action sheets and confirms as shown, with the index chosen. */
  sheets: sheets.record,
  /** The map views of the windows (of one id when given): view, markers with icons, labels and z-order, lines. */
  maps: (windowId?: string) => maps.snapshots(windowId),
  /** Downloads, native dialogs and installs, and the version the installer last put in place. */
  native: native.record,
  /** Payments asked of the channels and mini programs launched, with how each ended. */
  payments: payments.record,
  installed: () => loadInstalled(localStorage),
  /** Clips handed to the speech player, with what the player made of them. */
  speech: speech.record,
  /** Names held in the protected credential store (never their values). */
  protectedKeys: () => protectedStore.keys(),
  ended: () => !ended.hidden,
  device: () => ({ ...settings }),
  setDevice(patch: Partial<DeviceSettings>) {
    const netBefore = settings.network;
    settings = { ...settings, ...patch };
    saveDeviceSettings(localStorage, settings);
    panel.refresh(settings);
    mapApps.refresh();
    // The status bar shows the new network at once, not at its next minute.
    tick();
    if (settings.network !== netBefore) wm.fireRuntimeEvent('netchange');
  },
  backKey: () => wm.backKey(),
  restart,
  /** Opens a window on top, as an outside link would, or as the page in the window with id `from` would. */
  openWindow(url: string, id: string, extras: Record<string, unknown> = {}, from?: string) {
    wm.open(url, id, { base: from ? wm.byId(from) : null, extras });
  },
  /** Opens a link from outside the client, as the device panel's "外部链接" does. */
  openLink,
  /** Raises a runtime event, as the phone does when the client goes to the background and back. */
  runtimeEvent(name: 'pause' | 'resume' | 'netchange') {
    wm.fireRuntimeEvent(name);
  },
  /**
   * The pages' scanners: their state (options, scanning, torch, camera, what each reported), and
   * what the camera would do to the one scanning on screen (or in the window named): read a code,
   * fail, or fail its set-up. Each gives false when no scanner was there to take it.
   */
  scanner: {
    states: () => scanners.registry.states(),
    emit: (text: string, windowId?: string) => scanners.registry.emit(text, windowId),
    error: (message: string, code = 0, windowId?: string) => scanners.registry.error({ code, message }, windowId),
    setupFailure: (message: string, code = 0, windowId?: string) => scanners.registry.setupFailure({ code, message }, windowId),
    /** Gallery picks: the window that asked, the file picked and how the reading ended. */
    pictures: () => scanners.pictures.map((p) => ({ ...p })),
  },
  /** Fires a window event at the newest window with this id, as another page would. */
  fireEvent(id: string, name: string, payload?: unknown) {
    wm.fire(wm.byId(id), name, payload);
  },
};

// People can open pages that no screen of the client leads to yet, each in its own window.
const panel = buildPanel($('#device-panel'), settings, (next) => testAccess.setDevice(next), {
  addresses: registeredAddresses(),
  open: (address, extras) => {
    wm.open('/' + address + '.html', panelWindowId(address), { base: null, extras });
    // On a phone-sized screen the panel lies over the page: it gets out of the way.
    setPanelOpen(false);
  },
});
addLinkField($('#device-panel'), openLink);
// On a phone-sized screen the panel lies over the page: once the code is in, it gets out of the way.
scannerPanel = buildScannerSection($('#device-panel'), scanners.registry, () => setPanelOpen(false));

const mapApps = buildMapAppsSection($('#device-panel'), () => settings.installedApps, (installedApps) => testAccess.setDevice({ installedApps }));

declare global {
  interface Window {
    __mvHost?: typeof host;
    __mvTest?: typeof testAccess;
  }
}
window.__mvHost = host;
window.__mvTest = testAccess;

// The back key: the on-screen button, Escape, and the browser's own back gesture.
$('#back-key').addEventListener('click', () => wm.backKey());
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') wm.backKey();
});
history.replaceState({ mvBase: true }, '');
history.pushState({ mvGuard: true }, '');
window.addEventListener('popstate', () => {
  history.pushState({ mvGuard: true }, '');
  wm.backKey();
});
document.addEventListener('visibilitychange', () => wm.fireRuntimeEvent(document.hidden ? 'pause' : 'resume'));
$('#restart').addEventListener('click', restart);

function tick(): void {
  const now = new Date();
  $('#clock').textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  $('#net').textContent = { none: '无网络', wifi: 'WiFi', cellular: '4G' }[settings.network];
}
tick();
window.setInterval(tick, 15000);

fetch('/manifest.json')
  .then((r) => r.json() as Promise<Manifest>)
  .then((m) => {
    manifest = m;
    applyStatusBar(m.statusbar.background);
    document.title = m.name;
    launch();
    document.body.dataset.ready = 'true';
  });

function setPanelOpen(open: boolean): void {
  document.body.classList.toggle('panel-open', open);
  $('#panel-toggle').setAttribute('aria-expanded', String(open));
}
$('#panel-toggle').addEventListener('click', () => setPanelOpen(!document.body.classList.contains('panel-open')));
