import { WindowManager, type Device, type WindowRecord } from './core';
import { MemoryStorage, prefixedStore, PAGE_STORE_PREFIX, RUNTIME_STORE_PREFIX } from './stores';
import type { Manifest, OSName, PositionFix, Runtime } from './types';
import { NetworkType, PositionError } from './types';
import manifestJson from '../../public/manifest.json';

/**
 * The runtime held in memory, for component and unit tests: the same window manager as the
 * host, no DOM, and a device whose answers the test sets. Tests assert the stored effect.
 */
export interface MemoryDevice extends Device {
  os: OSName;
  network: number;
  position: PositionFix | Error | 'no-answer';
  toasts: string[];
  opened: string[];
  quits: number;
  statusBar: string | null;
  installed: string[];
}

export interface MemoryRuntime {
  wm: WindowManager;
  device: MemoryDevice;
  storage: MemoryStorage;
  launch: WindowRecord;
  /** The runtime as the page in `rec` sees it (the launch window by default). */
  runtimeFor(rec?: WindowRecord): Runtime;
}

export function createMemoryRuntime(options: { registered?: (path: string) => boolean; manifest?: Manifest } = {}): MemoryRuntime {
  const storage = new MemoryStorage();
  const device: MemoryDevice = {
    os: 'Android',
    network: NetworkType.WIFI,
    position: new PositionError('定位失败', 2),
    toasts: [],
    opened: [],
    quits: 0,
    statusBar: null,
    installed: ['com.tencent.mm'],
    isAppInstalled: (q) => device.installed.includes(q.pname),
    osName: () => device.os,
    networkType: () => device.network,
    getCurrentPosition: () =>
      device.position === 'no-answer'
        ? new Promise<PositionFix>(() => {})
        : device.position instanceof Error
          ? Promise.reject(device.position)
          : Promise.resolve(device.position),
    toast: (m) => void device.toasts.push(m),
    openURL: (url) => {
      device.opened.push(url);
      return /^(https?|itms-apps|baidumap|androidamap|iosamap|weixin|tel):/.test(url);
    },
    quit: () => void device.quits++,
    setStatusBarBackground: (c) => void (device.statusBar = c),
  };
  const wm = new WindowManager({
    surface: { mount() {}, navigate() {}, unmount() {}, layout() {}, animateShow() {} },
    device,
    pageStore: prefixedStore(storage, PAGE_STORE_PREFIX),
    runtimeStore: prefixedStore(storage, RUNTIME_STORE_PREFIX),
    manifest: () => options.manifest ?? (manifestJson as Manifest),
    origin: 'http://localhost/',
    isRegistered: (url) => (options.registered ? options.registered(url.pathname) : true),
  });
  const launch = wm.start();
  return {
    wm,
    device,
    storage,
    launch,
    runtimeFor: (rec = launch) => wm.runtimeFor(rec),
  };
}
