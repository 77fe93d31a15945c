import type { Device, WindowRecord } from '../core';
import { decodeQr, loadDecoder, readingSize } from '../qrDecode';
import { SCANNER_FAILURES, ScannerRegistry, type ScannerLink, type ScannerView } from '../scanner';
import type { PictureScan, ScannerOptions } from '../types';

/**
 * The phone's barcode scanner in a browser. It draws in the page's own element (the frame, the
 * moving scan line, the camera picture) and reads codes from the camera where the person grants
 * it; without a camera, or refused, the device panel's code field hands it the code a person
 * would scan. The gallery's picture pick is the browser's file chooser, in the page's document
 * (it opens only on the tap that asked for it), and its picture is read the same way.
 * Everything shown is set as text.
 */

/** How often a camera frame is read: often enough to feel immediate, rarely enough to stay cool. */
const FRAME_INTERVAL_MS = 150;
/** Camera frames are read at this long side at most. */
const FRAME_SIZE = 640;

/** Picture picks as the runtime saw them, for the test access. */
export interface PictureRecord {
  from: string;
  /** The name of the file picked, null when none was. */
  file: string | null;
  outcome: PictureScan['outcome'];
  text?: string;
}

const HINTS = {
  off: '',
  asking: '正在打开摄像头…',
  on: '将二维码放入框内，即可自动扫描',
  unavailable: '无摄像头：请在设备面板“扫码”中输入码',
} as const;

/** Camera errors that mean "no camera to use here" rather than a broken set-up. */
const NO_CAMERA = new Set(['NotAllowedError', 'NotFoundError', 'SecurityError', 'OverconstrainedError', 'TypeError']);

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function cameraView(container: HTMLElement, options: ScannerOptions, link: ScannerLink): ScannerView {
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  const root = styled(doc, 'div', { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#111' });
  root.dataset.scanner = 'true';
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', '扫码区域');
  const video = styled(doc, 'video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'none' });
  video.muted = true;
  video.playsInline = true;
  const frame = styled(doc, 'div', {
    position: 'absolute',
    left: '50%',
    top: '50%',
    height: '70%',
    aspectRatio: '1',
    maxWidth: '80%',
    transform: 'translate(-50%, -50%)',
    border: `2px solid ${options.frameColor}`,
    boxSizing: 'border-box',
  });
  frame.dataset.role = 'frame';
  const line = styled(doc, 'div', {
    position: 'absolute',
    left: '4%',
    right: '4%',
    top: '0',
    height: '2px',
    background: options.scanbarColor,
    boxShadow: `0 0 6px ${options.scanbarColor}`,
  });
  line.dataset.role = 'scan-line';
  frame.appendChild(line);
  const hint = styled(doc, 'p', { position: 'absolute', left: '0', right: '0', bottom: '6px', margin: '0', color: '#ddd', fontSize: '12px', textAlign: 'center' });
  hint.setAttribute('aria-live', 'polite');
  const torch = styled(doc, 'p', { position: 'absolute', right: '8px', top: '6px', margin: '0', color: '#ffd54a', fontSize: '12px' });
  torch.textContent = '闪光灯已打开';
  torch.hidden = true;
  root.append(video, frame, hint, torch);
  container.appendChild(root);

  const sweep = typeof line.animate === 'function' ? line.animate([{ top: '0%' }, { top: 'calc(100% - 2px)' }], { duration: 2000, iterations: Infinity, direction: 'alternate' }) : null;
  sweep?.pause();

  let stream: MediaStream | null = null;
  /** Counts starts and stops: a camera answer for an older start finds it moved on. */
  let session = 0;
  let timer: number | undefined;

  const showHint = () => {
    hint.textContent = link.state.scanning ? HINTS[link.state.camera] : '';
  };
  const setCamera = (camera: Parameters<ScannerLink['setCamera']>[0]) => {
    link.setCamera(camera);
    showHint();
  };

  function releaseCamera(): void {
    if (timer !== undefined) win?.clearTimeout(timer);
    timer = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
    video.style.display = 'none';
  }

  function applyTorch(): void {
    const track = stream?.getVideoTracks()[0];
    const caps = track && typeof track.getCapabilities === 'function' ? (track.getCapabilities() as { torch?: boolean }) : {};
    if (track && caps.torch) void track.applyConstraints({ advanced: [{ torch: link.state.torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }

  /** Reads camera frames until a code comes, the scanner stops or the camera goes. */
  function readFrames(own: number): void {
    if (!win) return;
    const canvas = doc.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const next = () => {
      timer = win.setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    const tick = async () => {
      if (own !== session || !link.state.scanning || !ctx) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const size = readingSize(video.videoWidth, video.videoHeight, FRAME_SIZE);
        canvas.width = size.width;
        canvas.height = size.height;
        ctx.drawImage(video, 0, 0, size.width, size.height);
        const text = await decodeQr({ ...size, data: ctx.getImageData(0, 0, size.width, size.height).data }, false);
        if (own !== session || !link.state.scanning) return;
        if (text !== null) return link.read(text);
      }
      next();
    };
    next();
  }

  async function openCamera(own: number): Promise<void> {
    const media = win?.navigator.mediaDevices;
    if (!media?.getUserMedia) return setCamera('unavailable');
    setCamera('asking');
    let got: MediaStream;
    try {
      got = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      if (own !== session) return;
      const name = (e as { name?: string })?.name ?? '';
      if (NO_CAMERA.has(name)) return setCamera('unavailable');
      setCamera('off');
      return link.setupFailure({ code: 11, message: `摄像头无法打开（${name || String(e)}）` });
    }
    if (own !== session) {
      for (const track of got.getTracks()) track.stop();
      return;
    }
    stream = got;
    try {
      await loadDecoder();
    } catch {
      if (own !== session) return;
      releaseCamera();
      setCamera('off');
      return link.setupFailure(SCANNER_FAILURES.decoderMissing);
    }
    if (own !== session) return;
    for (const track of got.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (own === session && link.state.scanning) link.error(SCANNER_FAILURES.cameraLost);
      });
    }
    video.srcObject = got;
    video.style.display = 'block';
    void video.play().catch(() => undefined);
    applyTorch();
    setCamera('on');
    readFrames(own);
  }

  // The page going (closed, or another address loaded) takes its camera with it.
  win?.addEventListener('pagehide', () => {
    session++;
    releaseCamera();
  });

  return {
    start() {
      const own = ++session;
      if (!root.isConnected) {
        link.setupFailure(SCANNER_FAILURES.noElement);
        return;
      }
      sweep?.play();
      showHint();
      void openCamera(own);
    },
    stop() {
      session++;
      releaseCamera();
      sweep?.pause();
      if (link.state.camera !== 'unavailable') link.setCamera('off');
      showHint();
    },
    setTorch(on) {
      torch.hidden = !on;
      applyTorch();
    },
    destroy() {
      session++;
      releaseCamera();
      sweep?.cancel();
      root.remove();
    },
  };
}

const pickFailure = (message: string): PictureScan => ({ outcome: 'failed', error: { code: 12, message } });

/** Reads the QR code of a picked file in the page's own window (its decoder, canvas and bitmap). */
export async function readPicture(win: Window & typeof globalThis, file: Blob): Promise<PictureScan> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(file);
  } catch {
    return pickFailure('图片无法读取');
  }
  const size = readingSize(bitmap.width, bitmap.height);
  const canvas = win.document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return pickFailure('图片无法读取');
  // A transparent background reads as black: a code on it would vanish.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  let text: string | null;
  try {
    text = await decodeQr({ ...size, data: ctx.getImageData(0, 0, size.width, size.height).data });
  } catch {
    return { outcome: 'failed', error: SCANNER_FAILURES.decoderMissing };
  }
  return text === null ? { outcome: 'no code' } : { outcome: 'code', result: { type: 'QR', text } };
}

export interface HostScannerOptions {
  /** The document of a window's page, null when it has none (yet). */
  documentOf: (rec: WindowRecord) => Document | null;
  shown: (rec: WindowRecord) => boolean;
  changed?: () => void;
}

export function createHostScanners(opts: HostScannerOptions): {
  device: Pick<Device, 'createScanner' | 'scanPicture'>;
  registry: ScannerRegistry;
  pictures: PictureRecord[];
} {
  const registry = new ScannerRegistry(opts.shown, opts.changed);
  const pictures: PictureRecord[] = [];
  const device: Pick<Device, 'createScanner' | 'scanPicture'> = {
    createScanner: (from, container, options, handlers) => registry.create(from, options, handlers, (link) => cameraView(container, options, link)),
    scanPicture(from) {
      const doc = opts.documentOf(from);
      const win = doc?.defaultView as (Window & typeof globalThis) | null | undefined;
      const entry: PictureRecord = { from: from.id, file: null, outcome: 'cancelled' };
      pictures.push(entry);
      if (!doc || !win) {
        entry.outcome = 'failed';
        return Promise.resolve(pickFailure('无法打开相册'));
      }
      return new Promise<PictureScan>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.setAttribute('aria-label', '相册');
        let done = false;
        const finish = (result: PictureScan) => {
          if (done) return;
          done = true;
          input.remove();
          entry.outcome = result.outcome;
          if (result.outcome === 'code') entry.text = result.result.text;
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish({ outcome: 'cancelled' });
          entry.file = file.name;
          readPicture(win, file).then(finish, () => finish(pickFailure('图片无法读取')));
        });
        input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
  return { device, registry, pictures };
}

/** The device panel's scanner section: type the code that the camera would read. */
export function buildScannerSection(root: HTMLElement, registry: ScannerRegistry, onScanned: () => void = () => undefined): { refresh(): void } {
  const doc = root.ownerDocument;
  const heading = doc.createElement('h2');
  heading.textContent = '扫码';
  const note = doc.createElement('p');
  note.className = 'note';
  note.dataset.role = 'scanner-state';
  const label = doc.createElement('label');
  label.textContent = '扫描的码 ';
  const field = doc.createElement('input');
  field.name = 'scan-code';
  field.setAttribute('aria-label', '扫描的码');
  field.placeholder = 'MV0001';
  label.appendChild(field);
  const button = doc.createElement('button');
  button.type = 'button';
  button.name = 'scan';
  button.textContent = '扫描';
  root.append(heading, note, label, button);
  const refresh = () => {
    const scanning = registry.states().filter((s) => s.scanning);
    const last = scanning[scanning.length - 1];
    note.textContent = last
      ? `${last.window} 正在扫码${last.camera === 'on' ? '（摄像头）' : ''}${last.torch ? '，闪光灯开' : ''}`
      : '没有正在扫码的页面';
  };
  button.addEventListener('click', () => {
    // An empty field is a code too: a sticker whose code holds no text.
    const taken = registry.emit(field.value);
    refresh();
    if (!taken) return void (note.textContent = '没有正在扫码的页面：码未送出');
    field.value = '';
    onScanned();
  });
  refresh();
  return { refresh };
}
