import { InstallError, type Manifest } from './types';

/**
 * Update packages as the runtime's installer sees them, and the runtime's record of what it has
 * installed. A package is a small JSON document (the stand-in's package files are written so):
 *
 *   { "format": "mv-package/1", "kind": "wgt" | "apk", "appid": "com.corvanta.parking",
 *     "version": { "name": "3.8.0", "code": 2022050101 } }
 *
 * "wgt" is a resource package, applied in place; "apk" a full package, installed by the system
 * installer. A package that is not of this format, is marked `broken`, or belongs to another
 * application is refused: the runtime installs nothing it cannot check is meant for this app.
 */

export const PACKAGE_FORMAT = 'mv-package/1';
/** The runtime's own config key (beside the stores, never cleared with them). */
export const INSTALLED_CONFIG_KEY = 'mv.installed';

export type PackageKind = 'wgt' | 'apk';

export interface PackageInfo {
  kind: PackageKind;
  appid: string;
  version: { name: string; code: number };
}

export interface InstalledRecord {
  name: string;
  code: number;
  kind: PackageKind;
  at: number;
}

export const INSTALL_ERRORS = {
  noFile: { code: 1001, message: '安装文件不存在' },
  badFormat: { code: 1002, message: '安装包格式错误' },
  otherApp: { code: 1003, message: '安装包与当前应用不符' },
  broken: { code: 1004, message: '安装包已损坏' },
} as const;

function fail(which: keyof typeof INSTALL_ERRORS): never {
  const { code, message } = INSTALL_ERRORS[which];
  throw new InstallError(message, code);
}

/** Reads and checks a package for this application; throws an InstallError when it may not be installed. */
export function readPackage(bytes: Uint8Array | undefined, appId: string): PackageInfo {
  if (!bytes) fail('noFile');
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    fail('badFormat');
  }
  if (!doc || typeof doc !== 'object') fail('badFormat');
  const p = doc as Record<string, unknown>;
  if (p.format !== PACKAGE_FORMAT) fail('badFormat');
  if (p.broken === true) fail('broken');
  if (p.kind !== 'wgt' && p.kind !== 'apk') fail('badFormat');
  const v = p.version as Record<string, unknown> | null | undefined;
  const name = v && typeof v === 'object' ? v.name : undefined;
  const code = v && typeof v === 'object' ? v.code : undefined;
  if (typeof name !== 'string' || !/^\d+(\.\d+){0,3}$/.test(name)) fail('badFormat');
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0) fail('badFormat');
  if (p.appid !== appId) fail('otherApp');
  return { kind: p.kind, appid: appId, version: { name, code } };
}

export function loadInstalled(storage: Pick<Storage, 'getItem'>): InstalledRecord | null {
  try {
    const raw = storage.getItem(INSTALLED_CONFIG_KEY);
    if (!raw) return null;
    const r = JSON.parse(raw) as Partial<InstalledRecord>;
    if (typeof r.name !== 'string' || typeof r.code !== 'number') return null;
    return { name: r.name, code: r.code, kind: r.kind === 'apk' ? 'apk' : 'wgt', at: Number(r.at) || 0 };
  } catch {
    return null;
  }
}

export function saveInstalled(storage: Pick<Storage, 'setItem'>, pkg: PackageInfo, at = Date.now()): InstalledRecord {
  const record: InstalledRecord = { name: pkg.version.name, code: pkg.version.code, kind: pkg.kind, at };
  storage.setItem(INSTALLED_CONFIG_KEY, JSON.stringify(record));
  return record;
}

/**
 * The manifest as the runtime reports it: the version of the last installed package, unless the
 * client itself is newer than that (a newer build replaces what was installed before it).
 */
export function withInstalled(manifest: Manifest, installed: InstalledRecord | null): Manifest {
  if (!manifest || !installed || installed.code < manifest.version.code) return manifest;
  return { ...manifest, version: { name: installed.name, code: installed.code } };
}
