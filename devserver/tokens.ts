// Bearer tokens of the stand-in back end: access tokens that expire, refresh tokens that rotate.
import { createHash, randomBytes } from 'node:crypto';

/** One issued token pair. */
export interface Grant {
  subscriber: number;
  userId: string;
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since 1970. */
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export interface TokenStore {
  readonly ttlSeconds: number;
  issue(subscriber: number, userId: string): Grant;
  /** The grant of a valid, unexpired access token, or null. */
  findAccess(accessToken: string): Grant | null;
  /** Trades a valid refresh token for a new pair; the old pair stops working. Null when refused. */
  rotate(refreshToken: string): Grant | null;
  /** Ends the pair of an access token (sign-out). */
  revoke(accessToken: string): void;
  /** Makes every access token expire now; refresh tokens stay usable. */
  expireAll(): void;
}

/** Refresh tokens live far longer than access tokens. */
const REFRESH_TTL_SECONDS = 30 * 24 * 3600;

/** A short, stable stand-in for a token in logs and records; never the token itself. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

function newToken(prefix: string): string {
  return prefix + randomBytes(24).toString('base64url');
}

export function createTokenStore(ttlSeconds: number, now: () => number): TokenStore {
  const byAccess = new Map<string, Grant>();
  const byRefresh = new Map<string, Grant>();

  function drop(grant: Grant): void {
    byAccess.delete(grant.accessToken);
    byRefresh.delete(grant.refreshToken);
  }

  return {
    ttlSeconds,
    issue(subscriber, userId) {
      const t = now();
      const grant: Grant = {
        subscriber,
        userId,
        accessToken: newToken('at_'),
        refreshToken: newToken('rt_'),
        accessExpiresAt: t + ttlSeconds * 1000,
        refreshExpiresAt: t + REFRESH_TTL_SECONDS * 1000,
      };
      byAccess.set(grant.accessToken, grant);
      byRefresh.set(grant.refreshToken, grant);
      return grant;
    },
    findAccess(accessToken) {
      const grant = byAccess.get(accessToken);
      if (!grant || now() >= grant.accessExpiresAt) return null;
      return grant;
    },
    rotate(refreshToken) {
      const grant = byRefresh.get(refreshToken);
      if (!grant) return null;
      drop(grant);
      if (now() >= grant.refreshExpiresAt) return null;
      return this.issue(grant.subscriber, grant.userId);
    },
    revoke(accessToken) {
      const grant = byAccess.get(accessToken);
      if (grant) drop(grant);
    },
    expireAll() {
      const t = now();
      for (const grant of byAccess.values()) grant.accessExpiresAt = Math.min(grant.accessExpiresAt, t);
    },
  };
}
