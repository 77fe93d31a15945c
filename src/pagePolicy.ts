/**
 * The page policy (Content-Security-Policy) that every HTML document of the client carries, made
 * at build time from the build settings. Scripts come only from the client's own origin, so a text
 * that slipped into a page as markup still cannot run; connections go only to the services listed
 * here. A page that talks to a new outside service adds one line to OUTSIDE_SERVICES.
 */

export type Settings = Record<string, string | undefined>;

type Directive = 'connect-src' | 'img-src' | 'media-src' | 'frame-src';

export interface OutsideService {
  /** The build setting that holds the service's address. */
  setting: string;
  /** The address when the setting is unset; none means the serving origin ('self'). */
  fallback?: (settings: Settings) => string | undefined;
  directives: Directive[];
}

/**
 * The entry-notice broker, as the legacy home connects to it when VITE_BROKER_URL is unset: on the
 * server root's host, port 15675, over TLS; a server root on this machine (the stand-in) serves it
 * at its own origin.
 */
const BROKER_PORT = 15675;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function brokerFallback(settings: Settings): string {
  const root = set(settings, 'VITE_ROOT_PATH');
  // Without a configured root the client talks to whatever origin serves it: any host, that port
  // (a ws: source also allows wss:); the stand-in's own origin is 'self'.
  if (!root) return `ws://*:${BROKER_PORT}`;
  const url = new URL(root);
  return LOCAL_HOSTS.has(url.hostname) ? `ws://${url.host}` : `wss://${url.hostname}:${BROKER_PORT}`;
}

export const OUTSIDE_SERVICES: OutsideService[] = [
  { setting: 'VITE_ROOT_PATH', directives: ['connect-src', 'img-src', 'media-src'] },
  { setting: 'VITE_BROKER_URL', fallback: brokerFallback, directives: ['connect-src'] },
  { setting: 'VITE_APPSTORE_LOOKUP_CN', directives: ['connect-src'] },
  { setting: 'VITE_APPSTORE_LOOKUP', directives: ['connect-src'] },
  { setting: 'VITE_SPEECH_TOKEN_URL', directives: ['connect-src'] },
  { setting: 'VITE_SPEECH_TTS_URL', directives: ['connect-src'] },
  { setting: 'VITE_MAPSVC_BASE', directives: ['connect-src'] },
];

function set(settings: Settings, name: string): string | undefined {
  const v = settings[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

/** The source expression of an address: its scheme, host and port. */
export function sourceOf(address: string, setting = 'an address'): string {
  // A host wildcard is kept as it is; URL would not parse it.
  const wildcard = /^(wss?|https?):\/\/\*(:\d+)?(?:\/.*)?$/.exec(address);
  if (wildcard) return `${wildcard[1]}://*${wildcard[2] ?? ''}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The build setting ${setting} is not an absolute address: "${address}".`);
  }
  if (!['https:', 'http:', 'wss:', 'ws:'].includes(url.protocol)) {
    throw new Error(`The build setting ${setting} must be an http(s) or ws(s) address: "${address}".`);
  }
  return `${url.protocol}//${url.host}`;
}

export function pagePolicy(settings: Settings, services: readonly OutsideService[] = OUTSIDE_SERVICES): string {
  const sources: Record<Directive, Set<string>> = {
    'connect-src': new Set(["'self'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:']),
    'media-src': new Set(["'self'", 'blob:']),
    // The pages frame the operator's web pages, news and the built-in browser's pages.
    'frame-src': new Set(["'self'", 'https:', 'http:']),
  };
  for (const service of services) {
    const address = set(settings, service.setting) ?? service.fallback?.(settings);
    if (address === undefined) continue;
    const source = sourceOf(address, service.setting);
    for (const d of service.directives) sources[d].add(source);
  }
  const list = (d: Directive) => [...sources[d]].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue, Vant and the map draw with inline styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list('img-src')}`,
    "font-src 'self' data:",
    `connect-src ${list('connect-src')}`,
    `media-src ${list('media-src')}`,
    `frame-src ${list('frame-src')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The policy as the first element of a document's head. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
}
