import type { DownloadProgress, DownloadResult } from './types';

/**
 * The runtime's downloader: fetches an address with streamed progress into the downloads folder
 * (held in memory; the installer reads from it). The runtime names the local files itself, so
 * nothing in an address decides where a file lands.
 */

export interface DownloadEntry {
  url: string;
  status: number;
  file: string | null;
  receivedSize: number;
  totalSize: number;
}

export class DownloadFolder {
  private files = new Map<string, { bytes: Uint8Array; type: string | null }>();
  private next = 1;

  /**
   * Stores a file under a name of the runtime's choosing ("_downloads/<n>.<ext>"), with the
   * content type its server named (null: none).
   */
  put(url: string, bytes: Uint8Array, type: string | null = null): string {
    const file = `_downloads/${this.next++}${extensionOf(url)}`;
    this.files.set(file, { bytes, type });
    return file;
  }

  get(file: string): Uint8Array | undefined {
    return this.files.get(file)?.bytes;
  }

  /** The content type the file came with, or null. */
  type(file: string): string | null {
    return this.files.get(file)?.type ?? null;
  }
}

/** A short, plain extension of the address's last segment ("" when it has none). */
export function extensionOf(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(last);
  return m ? '.' + m[1].toLowerCase() : '';
}

function announcedSize(headers: Headers): number {
  const raw = headers.get('content-length');
  const n = raw === null ? NaN : Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Runs one download. States: "connected" when the answer's head arrives, "receiving" for each
 * chunk, "finished" once the whole body is in. Only a whole 200 answer from the address's own
 * origin is kept as a file: a redirect to another origin, a broken or short body ends with
 * status 0, so a partial file is never handed on as a good one.
 */
export async function runDownload(
  fetchFn: typeof fetch,
  url: string,
  folder: DownloadFolder,
  onState: (p: DownloadProgress) => void,
  entry: DownloadEntry = { url, status: 0, file: null, receivedSize: 0, totalSize: 0 },
): Promise<DownloadResult> {
  const report = (p: DownloadProgress) => {
    entry.receivedSize = p.receivedSize;
    entry.totalSize = p.totalSize;
    try {
      onState(p);
    } catch {
      // A listener's fault does not end the download.
    }
  };
  const end = (status: number, file: string | null = null): DownloadResult => {
    entry.status = status;
    entry.file = file;
    return { status, file };
  };
  let response: Response;
  try {
    response = await fetchFn(url, { credentials: 'omit', cache: 'no-store', redirect: 'follow' });
  } catch {
    return end(0);
  }
  if (response.url && new URL(response.url).origin !== new URL(url).origin) {
    void response.body?.cancel().catch(() => {});
    return end(0);
  }
  const totalSize = announcedSize(response.headers);
  report({ state: 'connected', receivedSize: 0, totalSize });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => {});
    return end(response.status);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        report({ state: 'receiving', receivedSize: received, totalSize });
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
      report({ state: 'receiving', receivedSize: received, totalSize });
    }
  } catch {
    return end(0);
  }
  if (totalSize > 0 && received !== totalSize) return end(0);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  report({ state: 'finished', receivedSize: received, totalSize });
  return end(200, folder.put(url, bytes, response.headers.get('content-type')));
}
