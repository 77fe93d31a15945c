import type { Runtime } from '../../../runtime/types';
import { isSecureOrLocal } from '../../../frame/common/APIStringMacros';

/**
 * Fetching an invoice's file by the runtime's downloader: no session headers go with it, only an
 * https address is fetched (http only on this machine, the stand-in), and a download that got no
 * answer at all is tried again after 10 s, twice at most. The file keeps the name the runtime
 * gives it in its own downloads folder.
 */

export const RETRY_MS = 10_000;
export const RETRIES = 2;

/** The address to download, or null for anything but an absolute https address (http on this machine). */
export function invoiceFileUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return isSecureOrLocal(url) ? url.href : null;
  } catch {
    return null;
  }
}

/** Downloads an invoice file: the downloaded file's name, or null when it failed (nothing fetched for a refused address). */
export async function downloadInvoiceFile(rt: Runtime, address: unknown, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<string | null> {
  const url = invoiceFileUrl(address);
  if (!url) return null;
  for (let attempt = 0; ; attempt++) {
    const { status, file } = await rt.download(url);
    if (status === 200 && file) return file;
    // Only a transfer that got no answer is worth another try; an answer of the server stands.
    if (status !== 0 || attempt >= RETRIES) return null;
    await wait(RETRY_MS);
  }
}
