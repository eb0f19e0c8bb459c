// Records handed to and from the local store.
import type { IncomingListRow } from '../common/incomingRecords';
import type { Tokens } from '../common/records';

/** Completion of a read: the error, or none and the result. */
export type StoreCallback<T> = (error: Error | null, result?: T) => void;

/** Completion of a write: the error of the failed step, or none. */
export type StoreDone = (error: Error | null) => void;

/** Message identifier: a whole number or its decimal text. */
export type messageId = number | string;

/** The list form of a message, as the store lists it. */
export type incomingListRow = IncomingListRow;

/**
 * A received message as the store keeps it: the list form with its check and delete times. Written
 * with the message in clear; read back with the message as stored (cipher text) until
 * `decryptIncomingMessages` has run over the rows, and with the numbers and dates as text.
 */
export interface incomingRow extends IncomingListRow {
  /** Seconds since 1970; read back as text. */
  checkDate?: string | number | null;
  /** Seconds since 1970 or null; read back as text. */
  deleteDate?: string | number | null;
}

/** A change of a stored message that a sync brings: the server's read flag, name and surname. */
export interface incomingUpdate {
  _id: messageId;
  isRead: number;
  name?: string | null;
  surname?: string | null;
}

/** Result row of `countIncoming`. */
export interface incomingCount {
  count: number;
}

/** The token set as the account operations read it. */
export type storeTokens = Pick<Tokens, 'access_token' | 'refresh_token' | 'expires_in'> & {
  /** 0 or 1; 0 when absent. */
  eimza_giris?: number;
};

/** A stored account with its tokens in clear. */
export interface oauthUser {
  subscriber: string;
  accessToken: string;
  refreshToken: string;
  /** The stored `token_expires_at`: milliseconds since 1970. */
  expiresAt: number | null;
  /** The stored `eimza_giris`. */
  eimzaGiris: number;
  isOAuth: boolean;
  /** Only from `getOAuthUser`. */
  isActive?: boolean;
}

/** Alias of `oauthUser` for callers that name types in upper case. */
export type OAuthUser = oauthUser;

/** A stored account as the account list shows it; never with tokens. */
export interface userRow {
  subscriber: string | null;
  eimza_giris: number | null;
  is_oauth: number | null;
  is_active: number | null;
  token_expires_at: number | null;
}
