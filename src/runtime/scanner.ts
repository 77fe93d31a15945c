import type { WindowRecord } from './core';
import type { Scanner, ScannerFailure, ScannerHandlers, ScannerOptions } from './types';

/**
 * The phone's barcode scanners, one per page element that asked for one, without any drawing:
 * the host puts a view (camera, frame, scan line) behind each, the in-memory runtime none. The
 * rules every scanner keeps, whoever feeds it codes (the camera, the device panel, a test):
 * - a start reads one code: the first code read stops it, and codes after that are dropped until
 *   the page starts it again;
 * - an error while scanning, or a failed set-up, stops it too and is reported once;
 * - a scanner of a window that closed, or whose page went, is gone: nothing reaches it.
 */

export type CameraState =
  /** Not asked yet, or stopped. */
  | 'off'
  | 'asking'
  | 'on'
  /** No camera here, or the person refused it: codes come from the device panel. */
  | 'unavailable';

export interface ScannerReport {
  kind: 'code' | 'error' | 'setup';
  /** The code read, or the failure's message. */
  text: string;
}

export interface ScannerState {
  uid: number;
  /** The window the scanner's page runs in. */
  window: string;
  windowUid: number;
  options: ScannerOptions;
  scanning: boolean;
  torch: boolean;
  starts: number;
  closed: boolean;
  camera: CameraState;
  /** What it reported to its page, in order. */
  reports: ScannerReport[];
}

/** What a view may tell its scanner. */
export interface ScannerLink {
  readonly state: Readonly<ScannerState>;
  read(text: string): void;
  error(failure: ScannerFailure): void;
  setupFailure(failure: ScannerFailure): void;
  setCamera(camera: CameraState): void;
}

/** The drawing and the camera behind one scanner. */
export interface ScannerView {
  start(): void;
  stop(): void;
  setTorch(on: boolean): void;
  destroy(): void;
}

interface Entry {
  state: ScannerState;
  rec: WindowRecord;
  generation: number;
  handlers: ScannerHandlers;
  view: ScannerView | null;
}

/** Errors the runtime's scanners report. */
export const SCANNER_FAILURES = {
  cameraLost: { code: 8, message: '摄像头已断开' },
  decoderMissing: { code: 9, message: '识别组件加载失败' },
  noElement: { code: 10, message: '扫码区域不在页面中' },
} as const satisfies Record<string, ScannerFailure>;

export class ScannerRegistry {
  private entries: Entry[] = [];
  private nextUid = 1;

  /**
   * `shown` tells whether a window is on screen, so that a typed code goes to the scanner the
   * person sees; `changed` runs after every change of a scanner's state (the panel's line).
   */
  constructor(
    private readonly shown: (rec: WindowRecord) => boolean,
    private readonly changed: () => void = () => undefined,
  ) {}

  create(rec: WindowRecord, options: ScannerOptions, handlers: ScannerHandlers, makeView?: (link: ScannerLink) => ScannerView): Scanner {
    const state: ScannerState = {
      uid: this.nextUid++,
      window: rec.id,
      windowUid: rec.uid,
      options: { ...options },
      scanning: false,
      torch: false,
      starts: 0,
      closed: false,
      camera: 'off',
      reports: [],
    };
    const entry: Entry = { state, rec, generation: rec.generation, handlers, view: null };
    this.entries.push(entry);
    const link: ScannerLink = {
      state,
      read: (text) => this.report(entry, 'code', text),
      error: (failure) => this.report(entry, 'error', failure.message, failure.code),
      setupFailure: (failure) => this.report(entry, 'setup', failure.message, failure.code),
      setCamera: (camera) => {
        state.camera = camera;
        this.changed();
      },
    };
    entry.view = makeView ? makeView(link) : null;
    const live = () => this.alive(entry);
    return {
      start: () => {
        if (!live() || state.scanning) return;
        state.scanning = true;
        state.starts++;
        entry.view?.start();
        this.changed();
      },
      cancel: () => {
        if (!live() || !state.scanning) return;
        this.stop(entry);
      },
      setTorch: (on) => {
        if (!live()) return;
        state.torch = Boolean(on);
        entry.view?.setTorch(state.torch);
        this.changed();
      },
      close: () => this.close(entry),
    };
  }

  /** The scanner that a code from outside goes to: the newest scanning one on screen (or of that window). */
  private target(windowId: string | undefined, scanningOnly: boolean): Entry | null {
    // A copy: a scanner found dead on the way leaves the list.
    const list = this.entries.slice();
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!this.alive(e) || (scanningOnly && !e.state.scanning)) continue;
      if (windowId === undefined ? this.shown(e.rec) : e.rec.id === windowId) return e;
    }
    return null;
  }

  /** Hands a code to the scanning scanner on screen, as its camera would; false when none is scanning. */
  emit(text: string, windowId?: string): boolean {
    const e = this.target(windowId, true);
    if (!e) return false;
    this.report(e, 'code', String(text));
    return true;
  }

  /** Makes the scanning scanner on screen fail: false when none is scanning. */
  error(failure: ScannerFailure, windowId?: string): boolean {
    const e = this.target(windowId, true);
    if (!e) return false;
    this.report(e, 'error', failure.message, failure.code);
    return true;
  }

  /** Makes the newest scanner on screen report a failed set-up, scanning or not: false when there is none. */
  setupFailure(failure: ScannerFailure, windowId?: string): boolean {
    const e = this.target(windowId, false);
    if (!e) return false;
    this.report(e, 'setup', failure.message, failure.code);
    return true;
  }

  /** Copies of the scanners of live pages, oldest first. */
  states(): ScannerState[] {
    return this.entries.filter((e) => this.alive(e)).map((e) => ({ ...e.state, options: { ...e.state.options }, reports: e.state.reports.map((r) => ({ ...r })) }));
  }

  /** Whether a scanning scanner is on screen (the panel's code field has somewhere to go). */
  scanningOnScreen(): boolean {
    return this.target(undefined, true) !== null;
  }

  private alive(e: Entry): boolean {
    if (e.state.closed) return false;
    if (e.rec.closed || e.rec.generation !== e.generation) {
      // Its page is gone: so is the scanner, camera and all.
      this.close(e);
      return false;
    }
    return true;
  }

  private stop(e: Entry): void {
    e.state.scanning = false;
    e.view?.stop();
    this.changed();
  }

  private close(e: Entry): void {
    if (e.state.closed) return;
    e.state.scanning = false;
    e.state.closed = true;
    e.view?.destroy();
    this.entries = this.entries.filter((x) => x !== e);
    this.changed();
  }

  private report(e: Entry, kind: ScannerReport['kind'], text: string, code = 0): void {
    // One report per start: whatever comes after the first (a second frame with the code, an
    // error racing a read) finds the scanner stopped.
    if (!this.alive(e) || (kind !== 'setup' && !e.state.scanning)) return;
    e.state.reports.push({ kind, text });
    this.stop(e);
    try {
      if (kind === 'code') e.handlers.onCode({ type: 'QR', text });
      else if (kind === 'error') e.handlers.onError({ code, message: text });
      else e.handlers.onSetupFailure({ code, message: text });
    } catch (err) {
      // A page's handler that throws is the page's fault; the runtime carries on.
      console.error(err);
    }
  }
}
