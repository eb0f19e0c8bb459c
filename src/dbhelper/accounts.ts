// Stored accounts, on the store's thread: each operation runs its statements and gives its result, or
// throws its error (a write logs it first with the text its callers know).
import { fieldCipher, inTransaction, stmt } from './connection';
import type { oauthUser, storeTokens, userRow } from './types';
import { bindable, subscriberText, toError } from './values';

function logged(errorText: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    const error = toError(e);
    console.error(errorText, error);
    throw error;
  }
}

/** Token columns: an empty or absent token is stored as none. */
function encryptToken(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return fieldCipher().encrypt(String(value));
}

function expiryOf(tokens: storeTokens | null | undefined): number | null {
  const seconds = Number(tokens?.expires_in);
  return Number.isFinite(seconds) ? Date.now() + seconds * 1000 : null;
}

/**
 * Stores an account signed in through the portal, updating its row when the subscriber has one.
 * With active true every other account becomes inactive. Everything happens in one transaction: on
 * a failure nothing has changed.
 */
export function saveOAuthUser(
  subscriber: string | number,
  tokens: storeTokens,
  active: boolean = true,
): void {
  const sub = subscriberText(subscriber);
  const activeFlag = active ? 1 : 0;
  logged('OAuth user save error:', () =>
    inTransaction(() => {
      if (activeFlag) stmt('UPDATE users SET is_active = 0 WHERE subscriber IS NOT ?').run(sub);
      const expiresAt = expiryOf(tokens);
      const access = encryptToken(tokens?.access_token);
      const refresh = encryptToken(tokens?.refresh_token);
      const eimza = bindable(tokens?.eimza_giris ?? 0);
      const existing = stmt('SELECT id FROM users WHERE subscriber = ? LIMIT 1').get(sub);
      if (existing) {
        stmt(
          `UPDATE users SET access_token = ?, refresh_token = ?, token_expires_at = ?, eimza_giris = ?,
           is_oauth = 1, is_active = ? WHERE subscriber = ?`,
        ).run(access, refresh, bindable(expiresAt), eimza, bindable(activeFlag), sub);
      } else {
        stmt(
          `INSERT INTO users (subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth, is_active)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        ).run(sub, access, refresh, bindable(expiresAt), eimza, bindable(activeFlag));
      }
    }),
  );
}

/** Replaces the tokens and their expiry of the account; its other columns stay. An account that is not stored is no error. */
export function updateOAuthTokens(subscriber: string | number, tokens: storeTokens): void {
  logged('OAuth token update error:', () => {
    stmt(
      'UPDATE users SET access_token = ?, refresh_token = ?, token_expires_at = ? WHERE subscriber = ?',
    ).run(
      encryptToken(tokens?.access_token),
      encryptToken(tokens?.refresh_token),
      bindable(expiryOf(tokens)),
      subscriberText(subscriber),
    );
  });
}

interface UserTokenRow {
  subscriber: string | null;
  access_token: string | null;
  refresh_token: string | null;
  token_expires_at: number | null;
  eimza_giris: number | null;
  is_oauth: number | null;
  is_active?: unknown;
}

/** Turns a stored row into an account with clear tokens; throws the reason it cannot be. */
function accountOf(row: UserTokenRow, withActive: boolean): oauthUser {
  if (!row.access_token || !row.refresh_token) throw new Error('OAuth tokens missing in database');
  const cipher = fieldCipher();
  const access = cipher.decrypt(row.access_token);
  if (!access.ok) {
    console.error('Token decrypt error:', access.error);
    throw access.error;
  }
  const refresh = cipher.decrypt(row.refresh_token);
  if (!refresh.ok) {
    console.error('Token decrypt error:', refresh.error);
    throw refresh.error;
  }
  const user: oauthUser = {
    subscriber: row.subscriber ?? '',
    accessToken: access.text,
    refreshToken: refresh.text,
    expiresAt: row.token_expires_at,
    eimzaGiris: row.eimza_giris ?? 0,
    isOAuth: row.is_oauth === 1,
  };
  if (withActive) user.isActive = row.is_active === 1;
  return user;
}

/** The stored portal account of the subscriber with `isActive`, or none. */
export function getOAuthUser(subscriber: string | number): oauthUser | undefined {
  const row = stmt(
    `SELECT subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth, is_active
     FROM users WHERE subscriber = ? AND is_oauth = 1 ORDER BY id LIMIT 1`,
  ).get(subscriberText(subscriber)) as UserTokenRow | undefined;
  return row ? accountOf(row, true) : undefined;
}

/** The active portal account, or none. */
export function getActiveOAuthUser(): oauthUser | undefined {
  const row = stmt(
    `SELECT subscriber, access_token, refresh_token, token_expires_at, eimza_giris, is_oauth
     FROM users WHERE is_active = 1 AND is_oauth = 1 ORDER BY id LIMIT 1`,
  ).get() as UserTokenRow | undefined;
  return row ? accountOf(row, false) : undefined;
}

/** Every stored portal account, without tokens, in the order they were first stored. */
export function allOAuthUsers(): userRow[] {
  return stmt(
    'SELECT subscriber, eimza_giris, is_oauth, is_active, token_expires_at FROM users WHERE is_oauth = 1 ORDER BY id',
  ).all() as userRow[];
}

/** Deletes the stored portal account of the subscriber; its messages stay. */
export function removeOAuthUser(subscriber: string | number): void {
  logged('OAuth user remove error:', () => {
    stmt('DELETE FROM users WHERE subscriber = ? AND is_oauth = 1').run(subscriberText(subscriber));
  });
}

/** Makes the subscriber's account the only active one, in one transaction; for an unknown subscriber none is active. */
export function setActiveUser(subscriber: string | number): void {
  logged('Active user set error:', () =>
    inTransaction(() => {
      stmt('UPDATE users SET is_active = 0').run();
      stmt('UPDATE users SET is_active = 1 WHERE subscriber = ?').run(subscriberText(subscriber));
    }),
  );
}
