// Session calls of the authentication resource. The two refresh calls are plain requests to full
// addresses (no session token, no 401 refresh); sign-out goes through the process's client. None of them
// touches USER or the local store: their callers do.
import type { ApiResponse, Tokens } from '../common/records';
import type { AccountData } from './accountAPI';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { ApiError, failureDetail, getLogger, httpRequest, type HttpReply } from './http';

export interface AutoLoginResult {
  tokens: Tokens;
  /** The first element of the account-information reply. */
  accountInfo: AccountData;
}

interface TokenItem {
  accessToken?: unknown;
  refreshToken?: unknown;
  expiresIn?: unknown;
  tokenType?: unknown;
  userId?: unknown;
}

const refreshAddress = (): string => config.api.baseURL + config.endpoints.auth.refreshToken;
const infoAddress = (): string => config.api.baseURL + config.endpoints.account.info;

function firstItem<T>(data: unknown): T | undefined {
  const body = data as ApiResponse<T> | undefined;
  if (!body || typeof body !== 'object' || body.success !== true || !Array.isArray(body.data))
    return undefined;
  return body.data[0];
}

function serverMessage(data: unknown): string {
  const message = (data as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** A refused reply (HTTP success, but not the record asked for): the server's text or our own. */
function refused(reply: HttpReply, fallback: string, withBody: boolean): ApiError {
  return new ApiError(serverMessage(reply.data) || fallback, {
    status: reply.status,
    code: 'ERR_REFUSED',
    ...(withBody ? { body: reply.data } : {}),
  });
}

/** The token item of a refresh reply, or undefined when the reply carries no access token. */
function tokenItem(reply: HttpReply): TokenItem | undefined {
  const item = firstItem<TokenItem>(reply.data);
  if (!item || typeof item !== 'object') return undefined;
  const access = item.accessToken;
  return typeof access === 'string' && access !== '' ? item : undefined;
}

function toTokens(item: TokenItem, withUserId: boolean): Tokens {
  const seconds = Number(item.expiresIn);
  const tokens: Tokens = {
    access_token: String(item.accessToken),
    refresh_token: item.refreshToken == null ? '' : String(item.refreshToken),
    expires_in: Number.isFinite(seconds) && seconds > 0 ? seconds : config.token.expireThreshold / 1000,
    token_type: typeof item.tokenType === 'string' && item.tokenType !== '' ? item.tokenType : 'Bearer',
  };
  if (withUserId && item.userId != null) tokens.userId = String(item.userId);
  return tokens;
}

function postRefresh(body: Record<string, string>): Promise<HttpReply> {
  return httpRequest('POST', refreshAddress(), {
    headers: { 'Content-Type': 'application/json' },
    body,
    timeout: config.api.timeout,
  });
}

/** Trades a refresh token for a new token set. */
export async function refreshAccessToken(refreshToken: string): Promise<Tokens> {
  let reply: HttpReply;
  try {
    reply = await postRefresh({ refreshToken, program: config.oauth.programType, version: config.version });
  } catch (err) {
    getLogger().error('Refresh token error:', failureDetail(err));
    throw err;
  }
  const item = tokenItem(reply);
  if (!item) throw refused(reply, 'Refresh token failed', false);
  return toTokens(item, false);
}

/**
 * Reads the account information with a given access token, outside the session: its own Authorization
 * header, no language header, no 401 refresh.
 */
export async function getAccountInfoWithToken(accessToken: string): Promise<AccountData> {
  let reply: HttpReply;
  try {
    reply = await httpRequest('GET', infoAddress(), {
      headers: { Authorization: 'Bearer ' + accessToken, 'Content-Type': 'application/json' },
      timeout: config.api.timeout,
    });
  } catch (err) {
    getLogger().error('Account info error:', failureDetail(err));
    throw err;
  }
  const info = firstItem<AccountData>(reply.data);
  if (info == null) throw refused(reply, 'Get account info failed', true);
  return info;
}

/**
 * Signs a stored account in again: a refresh, then the account information with the new token. A
 * refresh reply without a new refresh token keeps the one given. `onTokens` gets the new token set
 * as soon as the refresh has succeeded, before the account information is asked: a server that
 * rotates refresh tokens has spent the old one, so the caller stores the new set at once. When it
 * rejects, the sign-in stops with its failure.
 */
export async function autoLogin(
  refreshToken: string,
  onTokens?: (tokens: Tokens) => void | Promise<void>,
): Promise<AutoLoginResult> {
  let reply: HttpReply;
  try {
    reply = await postRefresh({ refreshToken, program: config.oauth.programType });
  } catch (err) {
    getLogger().error('Auto login error:', failureDetail(err));
    throw err;
  }
  const item = tokenItem(reply);
  if (!item) throw refused(reply, 'Refresh token failed', false);
  const tokens = toTokens(item, true);
  if (!tokens.refresh_token) tokens.refresh_token = refreshToken;
  if (onTokens) {
    try {
      await onTokens(tokens);
    } catch (err) {
      // The server has spent the refresh token given; the new set could not be kept, so it is ended.
      await logoutToken(tokens.access_token);
      throw err;
    }
  }
  const accountInfo = await getAccountInfoWithToken(tokens.access_token);
  return { tokens, accountInfo };
}

/**
 * Ends a token set that the client does not keep (an account added twice, removed, or whose tokens
 * could not be stored) on the server, outside the session: its own Authorization header, no 401
 * refresh. Never fails; resolves true when the server took the sign-out. With `log` false a failure
 * is not logged (the caller tries again another way).
 */
export async function logoutToken(accessToken: string, log = true): Promise<boolean> {
  try {
    await httpRequest('POST', config.api.baseURL + config.endpoints.auth.logout, {
      headers: { Authorization: 'Bearer ' + accessToken, 'Content-Type': 'application/json' },
      body: '{}',
      timeout: config.api.timeout,
    });
    return true;
  } catch (err) {
    if (log || !(err instanceof ApiError && err.status === 401))
      getLogger().error('Logout error:', failureDetail(err));
    return false;
  }
}

/**
 * Ends a stored account's token set on the server, so that neither of its tokens works afterwards:
 * a sign-out with its access token, and when that token has expired (401), a sign-out with the
 * access token that its refresh token is traded for. Never fails.
 */
export async function endTokenSet(accessToken: string, refreshToken: string): Promise<void> {
  if (accessToken && (await logoutToken(accessToken, !refreshToken))) return;
  if (!refreshToken) return;
  let fresh: Tokens;
  try {
    fresh = await refreshAccessToken(refreshToken);
  } catch {
    // A refresh token the server turns down is ended already; any other failure is logged above.
    return;
  }
  await logoutToken(fresh.access_token);
}

/** The session calls, with sign-out through the process's client (the session's own token). */
export function createOAuthLoginAPI({ client }: ServiceDeps) {
  /** Ends the current token on the server. Never fails. */
  async function logout(): Promise<unknown> {
    try {
      const reply = await client.post(config.endpoints.auth.logout, { body: {} });
      return reply.data;
    } catch (err) {
      getLogger().error('Logout error:', failureDetail(err));
      return { status: 'logged_out_locally' };
    }
  }

  return { refreshAccessToken, getAccountInfoWithToken, autoLogin, logoutToken, endTokenSet, logout };
}

export type OAuthLoginAPI = ReturnType<typeof createOAuthLoginAPI>;
