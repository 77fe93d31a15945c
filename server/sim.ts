import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The control side of the stand-in, for tests: scripted replies for a method and path, and the
 * log of every API request as the client sent it.
 *
 * It hands out SMS codes, sealed login headers and passwords, and changes what the stand-in
 * answers, so it is closed unless switched on (SIM_API=1, or `simApi` of buildApp), and then
 * answers only a caller on this machine that addresses it by a loopback name, from no page of
 * another origin, with JSON bodies only. The gate covers every route under /__sim/, whichever
 * module adds it.
 */

export const SIM_PREFIX = '/__sim/';

/** Requests kept in the log (the newest), and how much of each body. */
export const LOG_LIMIT = 2000;
export const LOG_BODY_LIMIT = 64 * 1024;

export interface ScriptedReply {
  /** Wait this long before answering (past the client's time-out, for example). */
  delayMs?: number;
  /** The JSON body to answer with (an envelope, usually). */
  body?: unknown;
  /** HTTP status of the answer; 200 by default. */
  httpStatus?: number;
  /** A body that is sent as it is (not JSON, for example). */
  raw?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  headers?: Record<string, string>;
  /** Only wait, then let the real route answer. */
  passThrough?: boolean;
  /**
   * Let the real route do its work, then close the connection instead of answering: a charge
   * made whose reply never reached the phone.
   */
  lose?: boolean;
  /**
   * Only a request whose query or form fields have these values takes this reply (every field
   * named, compared as text); others of the same method and path pass it by. So a test can fail
   * only the stop (`charge_type` "end") or only the record query of one path.
   */
  match?: Record<string, string | number | boolean>;
}

/** The fields of a request that a scripted reply's `match` is compared with: query and form. */
export type RequestFields = Record<string, unknown>;

function matches(scripted: ScriptedReply | undefined, fields: RequestFields): boolean {
  if (!scripted?.match) return true;
  return Object.entries(scripted.match).every(([k, v]) => Object.hasOwn(fields, k) && String(fields[k]) === String(v));
}

export interface LoggedRequest {
  method: string;
  /** Path relative to the server root, e.g. "v0.1/user/vehicle/". */
  path: string;
  query: Record<string, unknown>;
  /** URL-encoded or multipart form fields. */
  form: Record<string, unknown> | null;
  json: unknown;
  contentType: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** Of a file part only its field, name, type and size are kept, never its bytes. */
  files: { field: string; filename: string; mimetype: string; size: number }[];
  /** The parts of a multipart body in the order they were sent (parts of one name together); empty for other bodies. */
  parts: { name: string; kind: 'field' | 'file' }[];
  at: number;
  /** Set when the body's texts were longer than the log keeps: the long texts end in CUT_MARK. */
  truncated?: boolean;
}

export const CUT_MARK = '…[cut]';

/**
 * A copy of a logged body that holds at most about `limit` characters: a text that does not fit
 * is cut and ends in CUT_MARK, and the fields or items past the limit give way to one CUT_MARK,
 * so the short fields sent first (a phone number) stay as sent.
 */
export function boundBody<T>(body: T, limit = LOG_BODY_LIMIT): { value: T; truncated: boolean } {
  let left = limit;
  let truncated = false;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v.length <= left) {
        left -= v.length;
        return v;
      }
      truncated = true;
      const kept = v.slice(0, Math.max(left, 0));
      left = 0;
      return kept + CUT_MARK;
    }
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const x of v) {
        if (left <= 0) {
          truncated = true;
          out.push(CUT_MARK);
          break;
        }
        out.push(walk(x));
      }
      return out;
    }
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) {
        if (left <= 0) {
          truncated = true;
          out[CUT_MARK] = true;
          break;
        }
        left -= k.length;
        out[k] = walk(x);
      }
      return out;
    }
    left -= String(v).length;
    return v;
  };
  return { value: walk(body) as T, truncated };
}

const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;
const LOOPBACK_PEER = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

/** Whether a request path (as sent, or as the router decoded it) lies under the control API. */
export function isSimPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape: the router will not match it either
  }
  return [path, decoded].some((p) => p === SIM_PREFIX.slice(0, -1) || p.startsWith(SIM_PREFIX));
}

/**
 * Why a request may not use the control API (an HTTP status and a reason), or null when it may.
 * `enabled` false answers 404, as if the API did not exist.
 */
export function simRefusal(req: FastifyRequest, enabled: boolean): { code: number; detail: string } | null {
  if (!enabled) return { code: 404, detail: 'Not Found' };
  const host = req.headers.host ?? '';
  const peer = req.socket?.remoteAddress ?? '';
  if (!LOOPBACK_NAME.test(host) || !LOOPBACK_PEER.test(peer)) return { code: 403, detail: 'control API: loopback only' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `${req.protocol}://${host}`.toLowerCase()) {
    return { code: 403, detail: 'control API: not from another origin' };
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { code: 403, detail: 'control API: not from another site' };
  const type = req.headers['content-type'];
  const length = Number(req.headers['content-length'] ?? 0);
  const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
  if ((type !== undefined || hasBody) && !/^application\/json\s*(?:;|$)/i.test(type ?? '')) {
    return { code: 415, detail: 'control API: JSON bodies only' };
  }
  return null;
}

export class Sim {
  log: LoggedRequest[] = [];
  private scripts = new Map<string, ScriptedReply[]>();
  private dropping = new Map<string, { until: number; match: ScriptedReply['match'] }>();

  /** Keeps a request in the log, dropping the oldest beyond the limit. */
  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  reset(): void {
    this.log = [];
    this.scripts.clear();
    this.dropping.clear();
  }

  script(method: string, path: string, replies: ScriptedReply[]): void {
    const key = `${method.toUpperCase()} ${normalise(path)}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...replies]);
  }

  /**
   * The first scripted reply of this method and path that the request's fields match (a reply
   * without `match` fits every request), taken off the script.
   */
  take(method: string, path: string, fields: RequestFields = {}): ScriptedReply | undefined {
    const key = `${method.toUpperCase()} ${normalise(path)}`;
    // A browser sends a request again at once when a reused connection closes without an
    // answer; the repeat is dropped too, so that a dropped connection is a failure the page sees.
    const dropping = this.dropping.get(key);
    if (dropping !== undefined && Date.now() < dropping.until) {
      if (matches({ match: dropping.match }, fields)) return { drop: true };
    } else this.dropping.delete(key);
    const list = this.scripts.get(key);
    if (!list || list.length === 0) return undefined;
    const at = list.findIndex((r) => matches(r, fields));
    if (at < 0) return undefined;
    const [next] = list.splice(at, 1);
    if (list.length === 0) this.scripts.delete(key);
    if (next?.drop || next?.lose) this.dropping.set(key, { until: Date.now() + 1500, match: next.match });
    return next;
  }

  /** Answers with a scripted reply; returns true when the request was answered (or dropped). */
  async play(req: FastifyRequest, reply: FastifyReply, scripted: ScriptedReply): Promise<boolean> {
    if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
    // The request stream of a POST is already destroyed once its body was read; only a closed
    // connection means the client has gone.
    if (reply.raw.destroyed || req.raw.socket?.destroyed) return true;
    if (scripted.passThrough || scripted.lose) return false;
    if (scripted.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      return true;
    }
    reply.code(scripted.httpStatus ?? 200);
    for (const [k, v] of Object.entries(scripted.headers ?? {})) reply.header(k, v);
    if (scripted.raw !== undefined) {
      reply.type('text/html; charset=utf-8').send(scripted.raw);
    } else {
      reply.type('application/json; charset=utf-8').send(JSON.stringify(scripted.body ?? { status: 0 }));
    }
    return true;
  }
}

export function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/^kerbwise\//, '');
}
