/**
 * Build settings of the legacy home and its entry notices: the weather key, the entry-notice
 * broker's address and the speech service (its two addresses, client id and secret). Secrets
 * travel only to https addresses (or http on this machine, the stand-in).
 */
import { _rootPath, isLocalHost } from '../frame/common/APIStringMacros';
// The same rule as the store lookups: an absolute https address, or http on this machine.
import { checkLookupUrl as speechAddress, setting } from '../frame/update/settings';

/** The weather provider's key, which the operator's weather route still asks for; none by default. */
export const weatherKey: string = setting('VITE_WEATHER_KEY') ?? '';

/** The operator's broker port and path beside the server root. */
export const BROKER_PORT = 15675;
export const BROKER_PATH = '/ws';

/**
 * The broker's WebSocket address. Set: it must be `wss:`, or `ws:` on this machine only, else
 * there is no broker (the credential would travel in the clear). Unset: the server root's host
 * on the broker port and path over `wss:`; a server root on this machine (the stand-in) serves
 * the broker at its own origin.
 */
export function brokerAddress(configured: string | undefined, root: string): string | null {
  if (configured !== undefined) {
    let url: URL;
    try {
      url = new URL(configured);
    } catch {
      return null;
    }
    return url.protocol === 'wss:' || (url.protocol === 'ws:' && isLocalHost(url.hostname)) ? url.href : null;
  }
  const r = new URL(root);
  if (isLocalHost(r.hostname)) return `${r.protocol === 'https:' ? 'wss' : 'ws'}://${r.host}${BROKER_PATH}`;
  return `wss://${r.hostname}:${BROKER_PORT}${BROKER_PATH}`;
}

export const brokerUrl: string | null = brokerAddress(setting('VITE_BROKER_URL'), _rootPath);

/** The speech service's addresses; one that is not safe for its secret means no speech. */
export const speechTokenUrl: string | null = speechAddress(setting('VITE_SPEECH_TOKEN_URL') ?? `${location.origin}/speech/oauth/2.0/token`);
export const speechTtsUrl: string | null = speechAddress(setting('VITE_SPEECH_TTS_URL') ?? `${location.origin}/speech/text2audio`);
export const speechClientId: string = setting('VITE_SPEECH_CLIENT_ID') ?? '';
export const speechClientSecret: string = setting('VITE_SPEECH_CLIENT_SECRET') ?? '';
