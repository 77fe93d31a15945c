import { _rootPath } from './APIStringMacros';
import { pageGlobals } from './globals';
import type { ReplyEnvelope } from './types';

/**
 * The one request function of the client. A JSON reply with a 2xx status resolves, whatever the
 * envelope's `status`; everything else rejects with a RequestFailure that tells time-outs,
 * transport failures, bodies that are not JSON and HTTP errors apart (an HTTP error keeps its
 * JSON body readable). Nothing is retried and nothing is logged.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  method?: Method;
  /** Relative to the server root, or an absolute address for outside services. */
  path: string;
  query?: Fields;
  /** URL-encoded form fields. */
  form?: Fields;
  /** Sent as JSON text with the content type "application/json". */
  json?: unknown;
  /** Sent as it is; the browser sets the content type with its boundary. */
  multipart?: FormData;
  /** Sends the session headers of the page. */
  session?: boolean;
  /** Milliseconds; 10 s unless the caller says otherwise. */
  timeout?: number;
  headers?: Record<string, string>;
}

export interface Reply<T = ReplyEnvelope> {
  body: T;
  httpStatus: number;
  headers: Headers;
}

export type FailureKind = 'timeout' | 'network' | 'parse' | 'http';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly httpStatus: number | null = null,
    /** The parsed JSON body of an HTTP error, when it had one. */
    readonly body: unknown = null,
    readonly headers: Headers | null = null,
  ) {
    super(kind === 'timeout' ? 'timeout' : kind === 'http' ? `HTTP ${httpStatus}` : kind);
    this.name = 'RequestFailure';
  }
}

export const DEFAULT_TIMEOUT = 10_000;

/** Whether a request failed by running out of time (pages that tell "请求超时" apart). */
export function isTimeout(e: unknown): boolean {
  return e instanceof RequestFailure && e.kind === 'timeout';
}

/** What went wrong with a request, in a few words, for pages that show the transport's error. */
export function failureText(e: unknown): string {
  if (!(e instanceof RequestFailure)) return '未知错误';
  switch (e.kind) {
    case 'timeout':
      return '请求超时';
    case 'network':
      return '网络连接失败';
    case 'parse':
      return '返回的数据无法识别';
    case 'http':
      return `服务器错误(${e.httpStatus})`;
  }
}

function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) params.append(k, v === null ? '' : String(v));
  return params.toString();
}

export function requestUrl(path: string, query?: Fields): string {
  const base = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : _rootPath + path.replace(/^\/+/, '');
  const q = query ? encodeFields(query) : '';
  return q ? base + (base.includes('?') ? '&' : '?') + q : base;
}

export function sessionHeaders(): Record<string, string> {
  return {
    'X-CSRFToken': pageGlobals.mToken,
    rspcsftoken: pageGlobals.mToken,
    rspsessionid: pageGlobals.msessionid,
  };
}

export async function request<T = ReplyEnvelope>(options: RequestOptions): Promise<Reply<T>> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
  if (options.session) Object.assign(headers, sessionHeaders());
  let body: BodyInit | undefined;
  if (method !== 'GET') {
    if (options.multipart) body = options.multipart;
    else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      // A caller may name its own JSON type (with a charset, say); otherwise the plain one.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    } else if (options.form) {
      body = encodeFields(options.form);
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout ?? DEFAULT_TIMEOUT);
  try {
    let response: Response;
    try {
      response = await fetch(requestUrl(options.path, options.query), {
        method,
        headers,
        body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      throw new RequestFailure(timedOut ? 'timeout' : 'network');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new RequestFailure(timedOut ? 'timeout' : 'network', response.status, null, response.headers);
    }
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
    if (!response.ok) throw new RequestFailure('http', response.status, isJson ? parsed : null, response.headers);
    if (!isJson || parsed === null || typeof parsed !== 'object') {
      throw new RequestFailure('parse', response.status, null, response.headers);
    }
    return { body: parsed as T, httpStatus: response.status, headers: response.headers };
  } finally {
    clearTimeout(timer);
  }
}
