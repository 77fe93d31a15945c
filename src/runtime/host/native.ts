import type { Device, WindowRecord } from '../core';
import { DownloadFolder, runDownload, type DownloadEntry } from '../downloads';
import { viewableKind, type ViewableKind } from '../fileKinds';
import { readPackage, saveInstalled, type PackageInfo } from '../packages';
import './native.css';

/**
 * The host's downloader, native dialogs and installer: the waiting dialog and the one-button
 * alert are drawn over every window of the screen (they are the phone's, not a page's); a full
 * package opens the system installer screen, which installs the new version and starts it.
 * Everything they show is set as text.
 */

export type NativeDialogRecord =
  | { kind: 'waiting'; titles: string[]; open: boolean }
  | { kind: 'alert'; message: string; title: string | null; open: boolean };

export interface InstallRecord {
  file: string;
  kind?: string;
  version?: string;
  /** installed: a resource package applied; handed: a full package on the system installer screen. */
  outcome: 'installed' | 'handed' | 'accepted' | 'cancelled' | 'refused';
  error?: { code: number; message: string };
}

/** A downloaded file handed to the phone's handler: shown in the viewer, or refused. */
export interface OpenedFileRecord {
  file: string;
  /** The content type it was downloaded with. */
  type: string | null;
  kind: ViewableKind | null;
  opened: boolean;
  /** Id of the window that asked. */
  from: string;
}

export interface NativeRecord {
  dialogs: NativeDialogRecord[];
  downloads: DownloadEntry[];
  installs: InstallRecord[];
  files: OpenedFileRecord[];
}

export interface NativeOptions {
  screen: HTMLElement;
  storage: Storage;
  appId: () => string;
  appName: () => string;
  /** Starts the client anew (after the system installer has replaced it). */
  restart: () => void;
  /** Opens the viewer window for a file over the window that asked. */
  openViewer: (from: WindowRecord, file: string) => void;
}

type NativeDevice = Pick<Device, 'download' | 'showWaiting' | 'nativeAlert' | 'installPackage' | 'openFile'>;

/** What the viewer page may show of a file: its type and a copy of its bytes. */
export interface ViewedFile {
  kind: ViewableKind;
  type: string;
  bytes: Uint8Array;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createNativeServices(opts: NativeOptions): { device: NativeDevice; record: NativeRecord; viewedFile: (file: string) => ViewedFile | null } {
  const record: NativeRecord = { dialogs: [], downloads: [], installs: [], files: [] };
  const folder = new DownloadFolder();
  const layer = el('div', 'native-layer');
  opts.screen.appendChild(layer);

  function mask(): HTMLDivElement {
    const m = el('div', 'native-mask');
    layer.appendChild(m);
    return m;
  }

  function systemInstaller(pkg: PackageInfo, entry: InstallRecord): void {
    const m = mask();
    m.classList.add('native-installer-mask');
    const box = el('div', 'native-installer');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', '安装应用');
    box.append(
      el('h2', undefined, opts.appName()),
      el('p', 'native-installer-version', `版本 ${pkg.version.name}`),
      el('p', undefined, '是否安装此应用的新版本？'),
    );
    const buttons = el('div', 'native-buttons');
    const cancel = el('button', 'native-secondary', '取消');
    const accept = el('button', 'native-primary', '安装');
    cancel.type = accept.type = 'button';
    cancel.addEventListener('click', () => {
      entry.outcome = 'cancelled';
      m.remove();
    });
    accept.addEventListener('click', () => {
      entry.outcome = 'accepted';
      saveInstalled(opts.storage, pkg);
      m.remove();
      opts.restart();
    });
    buttons.append(cancel, accept);
    box.appendChild(buttons);
    m.appendChild(box);
  }

  /** A file of the downloads folder that the viewer may show, or null. */
  function viewedFile(file: string): ViewedFile | null {
    const bytes = folder.get(file);
    const viewable = viewableKind(folder.type(file), bytes);
    return viewable && bytes ? { ...viewable, bytes: bytes.slice() } : null;
  }

  const device: NativeDevice = {
    openFile(file, from) {
      const viewable = viewedFile(file);
      record.files.push({ file, type: folder.type(file), kind: viewable?.kind ?? null, opened: viewable !== null, from: from.id });
      if (!viewable) return false;
      opts.openViewer(from, file);
      return true;
    },

    download(url, onState) {
      const entry: DownloadEntry = { url, status: 0, file: null, receivedSize: 0, totalSize: 0 };
      record.downloads.push(entry);
      return runDownload((input, init) => fetch(input, init), url, folder, onState, entry);
    },

    showWaiting(title) {
      const rec: NativeDialogRecord = { kind: 'waiting', titles: [title], open: true };
      record.dialogs.push(rec);
      const m = mask();
      const box = el('div', 'native-waiting');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', title);
      const text = el('p', undefined, title);
      box.append(el('span', 'native-spinner'), text);
      m.appendChild(box);
      return {
        setTitle(next) {
          if (!rec.open) return;
          const t = String(next);
          rec.titles.push(t);
          text.textContent = t;
          box.setAttribute('aria-label', t);
        },
        close() {
          if (!rec.open) return;
          rec.open = false;
          m.remove();
        },
      };
    },

    nativeAlert(message, onClose, title) {
      const rec: NativeDialogRecord = { kind: 'alert', message, title: title ?? null, open: true };
      record.dialogs.push(rec);
      const m = mask();
      const box = el('div', 'native-alert');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', title || message);
      if (title) box.appendChild(el('h2', undefined, title));
      box.appendChild(el('p', undefined, message));
      const ok = el('button', 'native-primary', '确定');
      ok.type = 'button';
      ok.addEventListener('click', () => {
        if (!rec.open) return;
        rec.open = false;
        m.remove();
        try {
          onClose();
        } catch {
          // The page that asked may be gone by now.
        }
      });
      box.appendChild(ok);
      m.appendChild(box);
    },

    async installPackage(file) {
      const entry: InstallRecord = { file, outcome: 'refused' };
      record.installs.push(entry);
      let pkg: PackageInfo;
      try {
        pkg = readPackage(folder.get(file), opts.appId());
      } catch (e) {
        const { code, message } = e as { code: number; message: string };
        entry.error = { code, message };
        throw e;
      }
      entry.kind = pkg.kind;
      entry.version = pkg.version.name;
      if (pkg.kind === 'wgt') {
        saveInstalled(opts.storage, pkg);
        entry.outcome = 'installed';
      } else {
        entry.outcome = 'handed';
        systemInstaller(pkg, entry);
      }
    },
  };
  return { device, record, viewedFile };
}
