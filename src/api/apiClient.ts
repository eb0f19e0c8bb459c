// The shared client of the service's JSON API: base address and fixed headers, the session's bearer
// token, the development log, and one token refresh for every request that meets HTTP 401 meanwhile.
import type { ApiResponse, Tokens } from '../common/records';
import type { SessionRecord } from './session';
import { config } from './config';
import {
  ApiError,
  getLogger,
  httpRequest,
  withQuery,
  type HttpReply,
  type Method,
  type QueryRecord,
} from './http';
import { errorText } from '../common/errors';
import { forLog } from './logFields';

export { ApiError, buildQuery, setLogger, type LogSink, type QueryRecord } from './http';

export interface RequestOptions {
  /** Query record, written into the address in key order. */
  params?: QueryRecord;
  /** Body record, sent as JSON. */
  body?: unknown;
  /** Milliseconds; the settings' API time-out by default. */
  timeout?: number;
}

export type ApiReply<T = ApiResponse> = HttpReply<T>;

interface PendingRequest {
  method: Method;
  path: string;
  params?: QueryRecord;
  body?: unknown;
  timeout?: number;
  /** The request has waited for a refresh once; a later 401 for the current token causes none. */
  _retry?: boolean;
  /** Bearer token of a resend. */
  bearer?: string;
  /** The bearer token this sending carried ('' for none). */
  sentWith?: string;
  /** How many times the request has been sent so far. */
  sendings?: number;
  /** The body as JSON text (or its bytes), made at the first sending. */
  payload?: string | Uint8Array | Blob;
}

interface Subscriber {
  resend(accessToken: string): void;
  fail(err: unknown): void;
}

/** Most sendings of one request: the first, the one after a refresh, and those with a token renewed meanwhile. */
const MAX_SENDINGS = 4;

/** The failure of a request whose session could not be renewed for now: the server did not answer the refresh. */
export const REFRESH_UNAVAILABLE =
  'Oturum yenilenemedi: sunucuya şu anda ulaşılamıyor. Oturumunuz açık; lütfen biraz sonra tekrar deneyin.';

/** Whether the refresh endpoint turned the refresh token down, which ends the session. */
function isRefusedRefresh(err: unknown): boolean {
  return err instanceof ApiError && (err.status === 400 || err.status === 401);
}

/** What the client reaches outside itself; the composition root hands it over when it makes the client. */
export interface ApiClientDeps {
  /** The session record now: its access token goes into every request, a refresh writes it. */
  session: () => Pick<SessionRecord, 'subscriber' | 'accessToken' | 'refreshToken' | 'expiresAt'>;
  /** Refreshes the access token with the session's refresh token; without it a 401 is a failure. */
  refreshTokens?: (() => Promise<Tokens>) | null;
  /** Signs the user out silently after a failed refresh. */
  onTokenExpired?: (() => void) | null;
  /** Stores refreshed tokens of an account. */
  storeTokens?: ((subscriber: string, tokens: Tokens) => void | Promise<unknown>) | null;
  /** Logs one line per request and reply. */
  isDev?: boolean;
  /** Adds the query and the bodies to those lines, with only the members the log list names. */
  logBodies?: boolean;
}

/** The client of the service's JSON API. Paths are appended to the settings' base address. */
export interface ApiClient {
  get<T = ApiResponse>(path: string, options?: RequestOptions): Promise<ApiReply<T>>;
  post<T = ApiResponse>(path: string, options?: RequestOptions): Promise<ApiReply<T>>;
  patch<T = ApiResponse>(path: string, options?: RequestOptions): Promise<ApiReply<T>>;
  /** The refresh state, for diagnostics: whether a refresh runs and how many requests wait for it. */
  refreshState(): { isRefreshing: boolean; waiting: number };
}

/** The message-job requests, logged by their kind and size, never by their body. */
const JOB_KINDS: Readonly<Record<string, string>> = {
  [config.endpoints.sms.sendBasket]: '1:n',
  [config.endpoints.sms.sendBasketN2N]: 'n:n',
  [config.endpoints.sms.sendGroup]: 'group',
};

/** A body that goes as it is: a text, or bytes (a job request's, put together from its packed recipients). */
function ready(body: unknown): body is string | Uint8Array | Blob {
  return typeof body === 'string' || body instanceof Uint8Array || body instanceof Blob;
}

/** The body as it is sent: made once per request, so that neither a resend nor the log makes it again. */
function payloadOf(req: PendingRequest): string | Uint8Array | Blob | undefined {
  if (req.body === undefined) return undefined;
  req.payload ??= ready(req.body) ? req.body : JSON.stringify(req.body);
  return req.payload;
}

/** A body's size as the log gives it: a text's length in characters (known at once), bytes counted. */
function sizeOf(payload: string | Uint8Array | Blob | undefined): string {
  if (payload instanceof Uint8Array) return `${payload.byteLength} bytes`;
  if (payload instanceof Blob) return `${payload.size} bytes`;
  return `${(payload ?? '').length} characters`;
}

const oneLine = (value: unknown): string => JSON.stringify(forLog(value)) ?? String(value);

/**
 * The request's log line: method and path, a job request with its kind and size; with the bodies
 * setting also the query and the body, each member as the log list allows. A body that came as text
 * or as bytes is named by its size: it is not parsed again for the log.
 */
function requestLine(req: PendingRequest, logBodies: boolean): string {
  let line = '→ ' + req.method.toUpperCase() + ' ' + req.path;
  const job = JOB_KINDS[req.path];
  if (job) return `${line} [job ${job}, ${sizeOf(payloadOf(req))}]`;
  if (!logBodies) return line;
  if (req.params && Object.keys(req.params).length > 0) line += ' Params: ' + oneLine(req.params);
  if (ready(req.body)) line += ` Body: [${sizeOf(req.body)}]`;
  else if (req.body !== undefined) line += ' Body: ' + oneLine(req.body);
  return line;
}

function isRefreshAddress(req: PendingRequest): boolean {
  return req.path.includes('/refresh-token');
}

/** What a server module is made with: the process's API client. */
export interface ServiceDeps {
  client: ApiClient;
}

/**
 * Makes the client. The composition root makes one for the process and hands it to every server
 * module, so that one refresh serves every request that meets HTTP 401 meanwhile.
 */
export function createApiClient(deps: ApiClientDeps): ApiClient {
  let isRefreshing = false;
  let refreshSubscribers: Subscriber[] = [];

  // Request hook, reply hooks and transport of one sending.
  async function sendOnce(req: PendingRequest): Promise<ApiReply<unknown>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': 'tr',
    };
    const quiet = isRefreshAddress(req);
    req.sentWith = '';
    if (!quiet) {
      const token = req.bearer ?? deps.session().accessToken;
      req.sentWith = token;
      if (token) headers.Authorization = 'Bearer ' + token;
      if (deps.isDev) getLogger().log(requestLine(req, !!deps.logBodies));
    }
    const reply = await httpRequest(req.method, withQuery(config.api.baseURL + req.path, req.params), {
      headers,
      body: payloadOf(req),
      timeout: req.timeout,
    });
    if (reply.status === 204) reply.data = { success: true, data: [] };
    if (deps.isDev && !quiet) {
      const line = '← ' + reply.status + ' ' + req.path;
      getLogger().log(deps.logBodies ? line + ' Data: ' + oneLine(reply.data) : line);
    }
    return reply;
  }

  function logFailure(req: PendingRequest, err: unknown): void {
    if (!deps.isDev || isRefreshAddress(req)) return;
    const status = err instanceof ApiError ? err.status : undefined;
    const line = '← ' + (status ?? 'network error') + ' ' + req.path;
    const body = err instanceof ApiError ? err.body : undefined;
    getLogger().log(deps.logBodies && body !== undefined ? line + ' Error: ' + oneLine(body) : line);
  }

  function dispatch(req: PendingRequest): Promise<ApiReply<unknown>> {
    return sendOnce(req).catch((err: unknown) => onFailure(req, err));
  }

  function resendWith(req: PendingRequest, accessToken: string): Promise<ApiReply<unknown>> {
    return dispatch({ ...req, bearer: accessToken, sendings: (req.sendings ?? 1) + 1 });
  }

  function waitForRefresh(req: PendingRequest): Promise<ApiReply<unknown>> {
    return new Promise<ApiReply<unknown>>((resolve, reject) => {
      refreshSubscribers.push({
        resend: (accessToken) => resendWith(req, accessToken).then(resolve, reject),
        fail: reject,
      });
    });
  }

  async function onFailure(req: PendingRequest, err: unknown): Promise<ApiReply<unknown>> {
    const unauthorized =
      err instanceof ApiError &&
      err.status === 401 &&
      !isRefreshAddress(req) &&
      (req.sendings ?? 1) < MAX_SENDINGS;
    if (unauthorized && isRefreshing) {
      req._retry = true;
      return waitForRefresh(req);
    }
    const user = deps.session();
    // A 401 that answers a token older than the one now held says nothing of the current session (a
    // refresh has renewed it since): the request goes again with the current token. Refreshing here
    // would spend the refresh token that the renewed session holds.
    if (unauthorized && user.accessToken && req.sentWith !== user.accessToken) {
      return resendWith(req, user.accessToken);
    }
    if (unauthorized && !req._retry) {
      req._retry = true;
      const refresh = deps.refreshTokens;
      if (refresh && user.refreshToken) {
        isRefreshing = true;
        let tokens: Tokens;
        try {
          tokens = await refresh();
          if (!tokens || !tokens.access_token) throw new Error('Refresh gave no access token');
        } catch (refreshErr) {
          getLogger().error('Token refresh failed:', errorText(refreshErr));
          const waiting = refreshSubscribers;
          refreshSubscribers = [];
          isRefreshing = false;
          // Only a refresh token that the server turns down ends the session. A server that cannot be
          // reached, a time-out or a server fault keeps the session and its pages: this request and
          // those waiting fail, and the next request tries the refresh again.
          const refused = isRefusedRefresh(refreshErr);
          const failure = refused
            ? refreshErr
            : new ApiError(REFRESH_UNAVAILABLE, {
                code: 'ERR_REFRESH_UNAVAILABLE',
                method: req.method,
                path: req.path,
                ...(refreshErr instanceof ApiError && refreshErr.status !== undefined
                  ? { status: refreshErr.status }
                  : {}),
              });
          for (const s of waiting) s.fail(failure);
          if (refused) {
            try {
              deps.onTokenExpired?.();
            } catch (hookErr) {
              getLogger().error('Sign-out after failed refresh failed:', errorText(hookErr));
            }
          }
          throw failure;
        }

        const seconds =
          Number(tokens.expires_in) > 0 ? Number(tokens.expires_in) : config.token.expireThreshold / 1000;
        // A server that does not rotate refresh tokens gives none back; the one held stays valid, and
        // dropping it would leave neither the session nor the stored account able to refresh again.
        if (!tokens.refresh_token) tokens = { ...tokens, refresh_token: user.refreshToken };
        user.accessToken = tokens.access_token;
        user.refreshToken = tokens.refresh_token;
        user.expiresAt = Date.now() + seconds * 1000;
        const store = deps.storeTokens;
        if (user.subscriber && store) {
          try {
            Promise.resolve(store(user.subscriber, tokens)).catch((storeErr: unknown) =>
              getLogger().error('Token store error:', errorText(storeErr)),
            );
          } catch (storeErr) {
            getLogger().error('Token store error:', errorText(storeErr));
          }
        }
        // Waiting requests go out first, in the order in which they met the 401, then this one.
        const waiting = refreshSubscribers;
        refreshSubscribers = [];
        for (const s of waiting) s.resend(tokens.access_token);
        const mine = resendWith(req, tokens.access_token);
        isRefreshing = false;
        return mine;
      }
    }
    logFailure(req, err);
    throw err;
  }

  function request<T>(method: Method, path: string, options: RequestOptions = {}): Promise<ApiReply<T>> {
    const req: PendingRequest = { method, path, params: options.params, body: options.body };
    if (options.timeout !== undefined) req.timeout = options.timeout;
    return dispatch(req) as Promise<ApiReply<T>>;
  }

  return {
    get: (path, options) => request('GET', path, options),
    post: (path, options) => request('POST', path, options),
    patch: (path, options) => request('PATCH', path, options),
    refreshState: () => ({ isRefreshing, waiting: refreshSubscribers.length }),
  };
}
