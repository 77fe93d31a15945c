import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './app';
import type { State } from './seed';
import { SILENT_CLIP_TITLE } from '../src/runtime/speechClip';
import { SPEECH_DEMO_CLIENT, SPEECH_TOKEN_PATH, SPEECH_TTS_PATH } from './speechDemo';

/**
 * The speech-synthesis service as the client meets it: an OAuth 2.0 client-credentials token
 * (POST form) and text to audio (POST form with the token), answering a short silent MP3, or a
 * JSON error as the real service does. Every text is printed for the person watching. Tests
 * script other replies (no token, an error, a stall) through /__sim/script on these paths.
 */

type Fields = Record<string, unknown>;

const tokens = new WeakMap<State, Set<string>>();
const tokensOf = (ctx: Ctx) => {
  let set = tokens.get(ctx.state());
  if (!set) tokens.set(ctx.state(), (set = new Set()));
  return set;
};

function ttsError(errNo: number, errMsg: string) {
  return { err_no: errNo, err_msg: errMsg, err_subcode: 0, tts_logid: Math.floor(Math.random() * 1e9) };
}

/** An ID3v2.3 tag holding one title frame. */
function id3Title(title: string): Buffer {
  const text = Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]);
  const frame = Buffer.concat([Buffer.from('TIT2', 'latin1'), u32(text.length), Buffer.from([0, 0]), text]);
  const size = frame.length;
  const syncsafe = Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([3, 0, 0]), syncsafe, frame]);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/**
 * About half a second of silence: MPEG-1 Layer III frames (32 kbit/s, 44.1 kHz, mono) whose side
 * information is all zero, so every granule decodes to silence; 104 bytes a frame.
 */
export function silentMp3(frames = 19): Buffer {
  const frame = Buffer.alloc(104);
  frame.set([0xff, 0xfb, 0x10, 0xc0]);
  return Buffer.concat([id3Title(SILENT_CLIP_TITLE), ...Array.from({ length: frames }, () => frame)]);
}

const CLIP = silentMp3();

const isLevel = (v: unknown) => typeof v === 'string' && /^\d{1,2}$/.test(v) && Number(v) <= 15;

export function registerSpeech(app: FastifyInstance, ctx: Ctx): void {
  app.post(SPEECH_TOKEN_PATH, async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    if (f.grant_type !== 'client_credentials') return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'unsupported grant type' });
    if (f.client_id !== SPEECH_DEMO_CLIENT.id || f.client_secret !== SPEECH_DEMO_CLIENT.secret) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id or secret' });
    }
    const token = '24.' + randomBytes(16).toString('hex');
    tokensOf(ctx).add(token);
    return { access_token: token, expires_in: 2592000, scope: 'audio_tts_post', refresh_token: '', session_key: '', session_secret: '' };
  });

  app.post(SPEECH_TTS_PATH, async (req, reply) => {
    const f = (req.body ?? {}) as Fields;
    const json = (body: unknown) => reply.type('application/json').send(body);
    if (typeof f.tok !== 'string' || !tokensOf(ctx).has(f.tok)) return json(ttsError(502, 'access token invalid or no longer valid'));
    const tex = f.tex;
    if (typeof tex !== 'string' || tex === '' || Buffer.byteLength(tex, 'utf8') > 1024) return json(ttsError(501, 'tex param err'));
    const cuid = f.cuid;
    if (typeof cuid !== 'string' || cuid === '' || cuid.length > 60) return json(ttsError(501, 'cuid param err'));
    if (f.ctp !== '1' || f.lan !== 'zh' || !isLevel(f.spd) || !isLevel(f.pit) || !isLevel(f.vol) || !isLevel(f.per)) return json(ttsError(501, 'param err'));
    ctx.say(`语音合成: ${tex}`);
    return reply.type('audio/mp3').send(CLIP);
  });
}
