import { bytesToHex } from '@noble/hashes/utils.js';
import { runtime } from '../runtime/bridge';
import { request } from '../frame/common/request';
import { speechClientId, speechClientSecret, speechTokenUrl, speechTtsUrl } from './legacySettings';

/**
 * The spoken welcome: a new token for every announcement (OAuth 2.0 client credentials, in a
 * POST form so that the secret is in no address), then the text to audio. An MP3 reply plays in
 * the runtime's speech player; a JSON reply is the service's error, shown as it came in the
 * plain alert; no whole reply within 20 s aborts with the alert "timeout". Announcements are not
 * queued: two notices close together play at once.
 */

export const SPEECH_TIMEOUT = 20_000;

/** A fresh token, or null (no speech) for a failed request or a reply without one. */
export async function speechSynthesis(): Promise<string | null> {
  if (speechTokenUrl === null) return null;
  try {
    const { body } = await request<{ access_token?: unknown }>({
      path: speechTokenUrl,
      method: 'POST',
      form: { grant_type: 'client_credentials', client_id: speechClientId, client_secret: speechClientSecret },
      timeout: SPEECH_TIMEOUT,
    });
    return typeof body.access_token === 'string' && body.access_token !== '' ? body.access_token : null;
  } catch {
    return null;
  }
}

/** An id for this page's announcements: the service counts users by it; it is kept nowhere. */
const cuid = bytesToHex(crypto.getRandomValues(new Uint8Array(16)));

/**
 * Posts the text to audio as a form (each value percent-encoded) and plays or shows the reply.
 * Resolves when the reply has been handed on.
 */
export async function getVideoWithBaiDuSpeech(text: string, token: string): Promise<void> {
  if (speechTtsUrl === null) return;
  const rt = runtime();
  const fields: Record<string, string | number> = { tex: text, tok: token, spd: 5, pit: 5, vol: 5, per: 0, cuid, ctp: 1, lan: 'zh' };
  const body = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SPEECH_TIMEOUT);
  try {
    const response = await fetch(speechTtsUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status !== 200) return;
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type === 'audio/mp3' || type === 'audio/mpeg') rt.playSpeech(await response.arrayBuffer(), text);
    else if (type === 'application/json') rt.nativeAlert(await response.text());
  } catch {
    if (timedOut) rt.nativeAlert('timeout');
  } finally {
    clearTimeout(timer);
  }
}

/** Speaks one welcome; a token failure ends it silently. */
export async function speakWelcome(text: string): Promise<void> {
  const token = await speechSynthesis();
  if (token !== null) await getVideoWithBaiDuSpeech(text, token);
}
