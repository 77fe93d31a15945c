/**
 * Build settings of the update check. The app-store lookups default to the stand-in's own
 * lookup routes on the origin that serves the client.
 */
import { isSecureOrLocal } from '../common/APIStringMacros';

/** An absolute lookup address: https, or http only for this machine; null for anything else. */
export function checkLookupUrl(value: string): string | null {
  try {
    const url = new URL(value);
    if (isSecureOrLocal(url)) return url.href;
  } catch {
    // not an absolute address
  }
  return null;
}

/** A build setting (`import.meta.env.VITE_*`); unset and empty settings are undefined. */
export function setting(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined>)[name];
  return v && v !== '' ? v : undefined;
}

/** The update check and the version history (the latter with `flag` "version"). */
export const kMethodAppVersion = 'v0.1/appman/version';

/** The server's package name of the Android client. */
export const ANDROID_PACKAGE_NAME = 'corvanta.apk';

/** The app store's lookup services: its China storefront first, then its global one. */
export const appStoreLookupCn: string | null = checkLookupUrl(setting('VITE_APPSTORE_LOOKUP_CN') ?? `${location.origin}/appstore/cn/lookup`);
export const appStoreLookupGlobal: string | null = checkLookupUrl(setting('VITE_APPSTORE_LOOKUP') ?? `${location.origin}/appstore/lookup`);

/**
 * The hosts of the app store's own pages: a store page address from the lookup opens in the store
 * app only on one of these, so a forged reply cannot send the driver elsewhere.
 */
export const appStoreHosts: readonly string[] = (setting('VITE_APPSTORE_HOSTS') ?? 'apps.apple.com,itunes.apple.com')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter((h) => h !== '');

/** The client's id in the app store. */
export const appStoreId: string = setting('VITE_APPSTORE_ID') ?? '1600000001';
