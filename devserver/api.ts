// The JSON API's conventions: base path, reply envelope, paging, bearer tokens and error replies.
import type { ServerResponse } from 'node:http';
import type { ApiResponse, Pagination } from '../src/common/records';
import type { DevRequest, HttpMethod, RouteContext, Router } from './router';
import { sendEmpty, sendJson } from './router';
import type { SeedAccount } from './seed';
import type { Grant } from './tokens';

/** Every API path hangs under this prefix (the client's base address is the host plus it). */
export const API_BASE = '/vantorix';

/** Thrown by a handler to answer with an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode: number = status,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorized: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
  notFound: 'İstenen kaynak bulunamadı.',
  methodNotAllowed: 'Bu işlem için istek yöntemi desteklenmiyor.',
  badJson: 'İstek gövdesi geçerli bir JSON değil.',
  internal: 'Sunucuda beklenmeyen bir hata oluştu.',
} as const;

export function ok<T>(data: T[] = [], pagination?: Pagination, message = ''): ApiResponse<T> {
  const body: ApiResponse<T> = { success: true, errorCode: 0, message, data };
  if (pagination) body.pagination = pagination;
  return body;
}

export function failure(errorCode: number, message: string): ApiResponse<never> {
  return { success: false, errorCode, message, data: [] };
}

export function sendError(res: ServerResponse, status: number, message: string, errorCode = status): void {
  if (status === 401) res.setHeader('WWW-Authenticate', 'Bearer');
  sendJson(res, status, failure(errorCode, message));
}

/** One page of a list; pages count from 1, a page past the end is empty. */
export function paginate<T>(
  list: readonly T[],
  page: number,
  limit: number,
): { items: T[]; pagination: Pagination } {
  const size = Number.isInteger(limit) && limit > 0 ? limit : 10;
  const current = Number.isInteger(page) && page > 0 ? page : 1;
  const items = list.slice((current - 1) * size, current * size);
  return {
    items,
    pagination: {
      currentPage: current,
      totalPage: Math.max(1, Math.ceil(list.length / size)),
      total: list.length,
      limit: size,
    },
  };
}

/** A whole number from a query value, or the fallback. */
export function queryInt(req: DevRequest, key: string, fallback: number): number {
  const v = req.query[key];
  const text = Array.isArray(v) ? v[0] : v;
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) ? n : fallback;
}

/** The bearer token of a request, or null. */
export function bearerToken(req: DevRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export interface ApiAuth {
  grant: Grant;
  account: SeedAccount;
}

/** A handler's outcome: an envelope to send with 200, or null for 204 without content. */
export type ApiHandler = (
  req: DevRequest,
  auth: ApiAuth,
  ctx: RouteContext,
) => ApiResponse | null | Promise<ApiResponse | null>;

export type PublicApiHandler = (
  req: DevRequest,
  auth: null,
  ctx: RouteContext,
) => ApiResponse | null | Promise<ApiResponse | null>;

/**
 * Adds an API route under API_BASE. By default the route wants a valid access token and answers 401
 * with the envelope without one; `{ public: true }` skips the check. Thrown ApiErrors become error
 * envelopes with their status; anything else thrown becomes 500.
 */
export function apiRoute(
  router: Router,
  ctx: RouteContext,
  method: HttpMethod,
  path: string,
  handler: ApiHandler,
): void;
export function apiRoute(
  router: Router,
  ctx: RouteContext,
  method: HttpMethod,
  path: string,
  handler: PublicApiHandler,
  options: { public: true },
): void;
export function apiRoute(
  router: Router,
  ctx: RouteContext,
  method: HttpMethod,
  path: string,
  handler: ApiHandler | PublicApiHandler,
  options: { public?: boolean } = {},
): void {
  router.add(method, API_BASE + path, async (req, res) => {
    let auth: ApiAuth | null = null;
    if (!options.public) {
      const token = bearerToken(req);
      const grant = token ? ctx.state.tokens.findAccess(token) : null;
      const account = grant ? ctx.state.account(grant.subscriber) : undefined;
      if (!grant || !account) {
        sendError(res, 401, MESSAGES.unauthorized);
        return;
      }
      auth = { grant, account };
    }
    try {
      const body = await (handler as (r: DevRequest, a: ApiAuth | null, c: RouteContext) => unknown)(
        req,
        auth,
        ctx,
      );
      if (body === null) sendEmpty(res, 204);
      else sendJson(res, 200, body);
    } catch (err) {
      if (err instanceof ApiError) sendError(res, err.status, err.message, err.errorCode);
      else {
        console.error(`devserver: ${method} ${path} failed:`, err instanceof Error ? err.message : err);
        sendError(res, 500, MESSAGES.internal);
      }
    }
  });
}

/** The JSON body of a request as a record; anything else is a 400. */
export function jsonBody(req: DevRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined) return {};
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new ApiError(400, MESSAGES.badJson);
  }
  return b as Record<string, unknown>;
}
