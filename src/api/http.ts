// The transport under every server request: Node's fetch with a time-out, body-size limits, query
// serialisation and one error type. It knows nothing of tokens or the session; apiClient adds those.
import { config } from './config';
import { errorText } from '../common/errors';
import { forLog } from './logFields';

/** A failed request: an HTTP status outside 200-299 (with the parsed reply body), or a transport failure. */
export class ApiError extends Error {
  /** The HTTP status of the reply; absent for time-outs, network failures and refused bodies. */
  readonly status?: number;
  /** The parsed reply body; absent when there was no reply. */
  readonly body?: unknown;
  /** A short machine-readable kind: ERR_BAD_RESPONSE, ETIMEDOUT, ERR_NETWORK, ERR_BODY_TOO_LARGE, ERR_REFUSED. */
  readonly code?: string;
  readonly method?: string;
  /** The path or address of the request (never its headers or body). */
  readonly path?: string;
  /** The technical cause of a transport failure, for the log; the message is what the user reads. */
  readonly detail?: string;

  constructor(
    message: string,
    init: {
      status?: number;
      body?: unknown;
      code?: string;
      method?: string;
      path?: string;
      detail?: string;
    } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    if (init.status !== undefined) this.status = init.status;
    if (init.body !== undefined) this.body = init.body;
    if (init.code !== undefined) this.code = init.code;
    if (init.method !== undefined) this.method = init.method;
    if (init.path !== undefined) this.path = init.path;
    if (init.detail !== undefined) this.detail = init.detail;
  }
}

/** Causes of a request that never reached the server; any other transport failure is a dropped connection. */
const NO_CONNECTION = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** What the user is told of a request that got no answer, by how it failed. */
export const TRANSPORT_TEXTS = Object.freeze({
  unreachable: 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyiniz.',
  dropped: 'Sunucuyla bağlantı koptu. Lütfen tekrar deneyiniz.',
  timeout: 'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyiniz.',
});

/** Failure codes of requests that got no answer from the server: no connection, time-out, no refresh. */
const UNANSWERED = new Set(['ERR_NETWORK', 'ETIMEDOUT', 'ERR_REFRESH_UNAVAILABLE']);

/** Whether a failure means the server could not be reached or failed (5xx): worth trying again later. */
export function isServerUnavailable(err: unknown): boolean {
  const { status, code } = (err ?? {}) as { status?: unknown; code?: unknown };
  if (typeof status === 'number') return status >= 500;
  return typeof code === 'string' && UNANSWERED.has(code);
}

/** The failure code of a store write that a sign-in or a switch needed and could not do. */
export const STORE_WRITE_FAILED = 'ERR_STORE_WRITE';

/** A store write's error as the failure of the step that needed it. */
export function storeFailure(error: Error): Error {
  return Object.assign(new Error(error.message), { code: STORE_WRITE_FAILED });
}

/** Where the client's console lines go; the console by default. */
export interface LogSink {
  group(...label: unknown[]): void;
  groupEnd(): void;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let sink: LogSink = console;

/** Redirects the client's log lines (tests capture them); null restores the console. */
export function setLogger(logger: LogSink | null): void {
  sink = logger ?? console;
}

export function getLogger(): LogSink {
  return sink;
}

/**
 * What a failed request is logged with: the reply body when there is one, with only the members the
 * log's list of fields names, else the failure's text.
 */
export function failureDetail(err: unknown): unknown {
  if (err instanceof ApiError && err.body !== undefined) return forLog(err.body);
  if (err instanceof ApiError && err.detail) return `${err.message} (${err.detail})`;
  return errorText(err);
}

export type QueryValue = string | number | boolean | Date | null | undefined | Record<string, unknown>;
export type QueryRecord = Record<string, QueryValue | readonly QueryValue[]>;

function queryText(v: Exclude<QueryValue, null | undefined>): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Writes a query record in the order of its keys. Absent and null values are left out; a list gives one
 * pair per element under the key followed by "[]". Keys and values are URL-encoded.
 */
export function buildQuery(params: QueryRecord | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      const name = encodeURIComponent(key + '[]');
      for (const v of value as readonly QueryValue[]) {
        if (v === undefined || v === null) continue;
        parts.push(name + '=' + encodeURIComponent(queryText(v)));
      }
    } else {
      parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(queryText(value as QueryValue & {})));
    }
  }
  return parts.join('&');
}

/** Appends a query record to an address. */
export function withQuery(address: string, params: QueryRecord | undefined): string {
  const query = buildQuery(params);
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface TransportOptions {
  headers?: Record<string, string>;
  /** The request body; written as JSON unless it is already a text or its UTF-8 bytes (or a blob of them). */
  body?: unknown;
  /** Milliseconds; the settings' API time-out by default. */
  timeout?: number;
  /** Largest request and reply body in bytes; the settings' limit by default. */
  maxBodyLength?: number;
}

export interface HttpReply<T = unknown> {
  status: number;
  /** The parsed reply body: JSON when it parses, else the text ('' when empty). */
  data: T;
}

async function readBody(res: Response, limit: number, fail: (msg: string) => ApiError): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => {});
    throw fail(`Reply body larger than ${limit} bytes`);
  }
  if (!res.body) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw fail(`Reply body larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total).toString('utf8');
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isAbort(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

/**
 * One HTTP request to a full address. Resolves with the status and the parsed body for 200-299; rejects
 * with an ApiError otherwise. The error never holds the request's headers or body.
 */
export async function httpRequest<T = unknown>(
  method: Method,
  address: string,
  options: TransportOptions = {},
): Promise<HttpReply<T>> {
  const timeout = options.timeout ?? config.api.timeout;
  const limit = options.maxBodyLength ?? config.api.maxBodyLength;
  const where = { method, path: address };

  let payload: string | Uint8Array | Blob | undefined;
  if (options.body !== undefined) {
    const body = options.body;
    payload =
      typeof body === 'string' || body instanceof Uint8Array || body instanceof Blob
        ? body
        : JSON.stringify(body);
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload, 'utf8')
        : payload instanceof Blob
          ? payload.size
          : payload.byteLength;
    if (size > limit) {
      throw new ApiError(`Request body larger than ${limit} bytes`, { code: 'ERR_BODY_TOO_LARGE', ...where });
    }
  }

  const signal = AbortSignal.timeout(timeout);
  // The user reads what happened in words; the technical cause stays for the log.
  const transportFailure = (err: unknown, answered: boolean): ApiError => {
    if (err instanceof ApiError) return err;
    if (isAbort(err) || signal.aborted) {
      return new ApiError(TRANSPORT_TEXTS.timeout, {
        code: 'ETIMEDOUT',
        detail: `no answer within ${timeout} ms`,
        ...where,
      });
    }
    const cause = (err as { cause?: unknown } | null)?.cause;
    const detail = cause instanceof Error ? cause.message : errorText(err);
    const causeCode = (cause as { code?: unknown } | null)?.code;
    const noConnection = !answered && typeof causeCode === 'string' && NO_CONNECTION.has(causeCode);
    return new ApiError(noConnection ? TRANSPORT_TEXTS.unreachable : TRANSPORT_TEXTS.dropped, {
      code: 'ERR_NETWORK',
      detail,
      ...where,
    });
  };

  let res: Response;
  try {
    res = await fetch(address, {
      method,
      headers: options.headers,
      body: payload as BodyInit | undefined,
      signal,
    });
  } catch (err) {
    throw transportFailure(err, false);
  }

  let text: string;
  try {
    text = await readBody(res, limit, (msg) => new ApiError(msg, { code: 'ERR_BODY_TOO_LARGE', ...where }));
  } catch (err) {
    throw transportFailure(err, true);
  }
  const data = parseBody(text);
  if (res.status < 200 || res.status > 299) {
    throw new ApiError(`Request failed with status code ${res.status}`, {
      status: res.status,
      body: data,
      code: 'ERR_BAD_RESPONSE',
      ...where,
    });
  }
  return { status: res.status, data: data as T };
}
