// Bearer tokens of the stand-in back end: access tokens that expire, refresh tokens that rotate.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

/**
 * The token pairs, kept in memory; with `persistFile` they are also written to that file after every
 * change and read back at start, so that a restarted back end still knows the sessions it issued.
 */
export function createTokenStore(ttlSeconds: number, now: () => number, persistFile?: string): TokenStore {
  const byAccess = new Map<string, Grant>();
  const byRefresh = new Map<string, Grant>();

  if (persistFile) {
    try {
      const saved = JSON.parse(readFileSync(persistFile, 'utf8')) as Grant[];
      for (const grant of saved) {
        byAccess.set(grant.accessToken, grant);
        byRefresh.set(grant.refreshToken, grant);
      }
    } catch {}
  }

  function save(): void {
    if (!persistFile) return;
    try {
      mkdirSync(path.dirname(persistFile), { recursive: true, mode: 0o700 });
      const tmp = persistFile + '.tmp';
      writeFileSync(tmp, JSON.stringify([...byRefresh.values()]), { mode: 0o600 });
      renameSync(tmp, persistFile);
    } catch (err) {
      console.error('devserver: could not save its sessions:', (err as Error).message);
    }
  }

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
      save();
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
      if (now() >= grant.refreshExpiresAt) {
        save();
        return null;
      }
      return this.issue(grant.subscriber, grant.userId);
    },
    revoke(accessToken) {
      const grant = byAccess.get(accessToken);
      if (grant) drop(grant);
      save();
    },
    expireAll() {
      const t = now();
      for (const grant of byAccess.values()) grant.accessExpiresAt = Math.min(grant.accessExpiresAt, t);
      save();
    },
  };
}
