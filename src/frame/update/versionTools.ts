import type { DownloadProgress } from '../../runtime/types';
import { httpUrl } from '../common/safeUrl';
import { appStoreHosts } from './settings';

/** The pure rules of the update check: versions, package names, progress texts, store replies. */

/**
 * Compares two dotted versions part by part as numbers, a missing part counting as 0
 * ("3.7" equals "3.7.0"; "3.10.0" is above "3.7.0"). A part that is not a number counts as its
 * leading digits, or 0. Returns a negative number, 0 or a positive number.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    String(v ?? '')
      .trim()
      .split('.')
      .map((p) => {
        const m = /^\d+/.exec(p.trim());
        return m ? Number(m[0]) : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** True when the store's version is newer than the running one. */
export function isStoreNewer(storeVersion: unknown, localVersion: unknown): boolean {
  return compareVersions(storeVersion, localVersion) > 0;
}

/**
 * The server's package file name when it is one plain file name, else null: no path separators,
 * no "..", no control characters, no scheme. The address is then built from it as one encoded
 * path segment under media/.
 */
export function safePackageName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  if (name === '' || name !== name.trim()) return null;
  if (/[/\\]/.test(name) || name.includes('..')) return null;
  // "." is a dot segment: the address would name the media folder itself, not a file in it.
  if (name === '.') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(name)) return null;
  return name;
}

/** A file name whose last three characters are "apk" is a full package; any other a resource package. */
export function isFullPackage(filename: string): boolean {
  return filename.slice(-3) === 'apk';
}

/** A release whose version code ends in the digit 9 must be installed. */
export function isForcedRelease(serverCode: string): boolean {
  return serverCode.slice(-1) === '9';
}

/** "下载中 " and the whole percentage received; no number while the total is unknown (not positive). */
export function receivingTitle(receivedSize: number, totalSize: number): string {
  if (!(totalSize > 0) || !Number.isFinite(totalSize)) return '下载中 ';
  // Multiplied before dividing: received / total * 100 gives 28.999... for 29 of 100 bytes.
  const percent = Math.min(100, Math.max(0, Math.floor((receivedSize * 100) / totalSize)));
  return `下载中 ${percent}%`;
}

/** The waiting dialog's title for a download state. */
export function progressTitle(p: DownloadProgress): string {
  switch (p.state) {
    case 'connected':
      return '已连接到服务器';
    case 'receiving':
      return receivingTitle(p.receivedSize, p.totalSize);
    case 'finished':
      return '下载完成';
  }
}

export interface StoreResult {
  version?: unknown;
  currentVersionReleaseDate?: unknown;
  trackViewUrl?: unknown;
}
export interface StoreReply {
  results?: StoreResult[];
}

function firstResult(reply: StoreReply | null | undefined): StoreResult | undefined {
  const r = reply && Array.isArray(reply.results) ? reply.results[0] : undefined;
  return r && typeof r === 'object' ? r : undefined;
}

/** The date part of the first result's release date ("" when there is none). */
export function releaseDate(reply: StoreReply | null | undefined): string {
  const d = firstResult(reply)?.currentVersionReleaseDate;
  return typeof d === 'string' ? d.split('T')[0] : '';
}

/** The China reply when it was released later than the global one; otherwise the global reply. */
export function chooseStoreReply(cn: StoreReply, global: StoreReply): StoreReply {
  const a = releaseDate(cn);
  const b = releaseDate(global);
  return a !== '' && b !== '' && a > b ? cn : global;
}

/** The store version of a reply ("0" when it has none, which is never newer). */
export function storeVersion(reply: StoreReply): string {
  const v = firstResult(reply)?.version;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '0';
}

/**
 * The store page address with the store app's scheme, or null when it is not a web address on
 * one of the store's hosts.
 */
export function storePageUrl(reply: StoreReply, hosts: readonly string[] = appStoreHosts): string | null {
  const raw = firstResult(reply)?.trackViewUrl;
  const href = httpUrl(raw);
  if (href === null || !hosts.includes(new URL(href).hostname)) return null;
  return 'itms-apps:' + href.slice(href.indexOf(':') + 1);
}
