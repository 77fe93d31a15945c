import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The control side of the stand-in, for tests: scripted replies for a method and path, and the
 * log of every API request as the client sent it.
 */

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
  files: { field: string; filename: string; mimetype: string; size: number }[];
  at: number;
}

export class Sim {
  log: LoggedRequest[] = [];
  private scripts = new Map<string, ScriptedReply[]>();
  private dropping = new Map<string, number>();

  reset(): void {
    this.log = [];
    this.scripts.clear();
    this.dropping.clear();
  }

  script(method: string, path: string, replies: ScriptedReply[]): void {
    const key = `${method.toUpperCase()} ${normalise(path)}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...replies]);
  }

  take(method: string, path: string): ScriptedReply | undefined {
    const key = `${method.toUpperCase()} ${normalise(path)}`;
    // A browser sends a request again at once when a reused connection closes without an
    // answer; the repeat is dropped too, so that a dropped connection is a failure the page sees.
    const until = this.dropping.get(key);
    if (until !== undefined && Date.now() < until) return { drop: true };
    this.dropping.delete(key);
    const list = this.scripts.get(key);
    if (!list || list.length === 0) return undefined;
    const next = list.shift();
    if (list.length === 0) this.scripts.delete(key);
    if (next?.drop) this.dropping.set(key, Date.now() + 1500);
    return next;
  }

  /** Answers with a scripted reply; returns true when the request was answered (or dropped). */
  async play(req: FastifyRequest, reply: FastifyReply, scripted: ScriptedReply): Promise<boolean> {
    if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
    // The request stream of a POST is already destroyed once its body was read; only a closed
    // connection means the client has gone.
    if (reply.raw.destroyed || req.raw.socket?.destroyed) return true;
    if (scripted.passThrough) return false;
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
