// Records handed to and from the local store.
import type { Tokens } from '../common/records';

/** Completion of a read: the error, or none and the result. */
export type StoreCallback<T> = (error: Error | null, result?: T) => void;

/** Completion of a write: the error of the failed step, or none. */
export type StoreDone = (error: Error | null) => void;

/** Message identifier: a whole number or its decimal text. */
export type messageId = number | string;

/**
 * A received message as the store keeps it. Written with the message in clear; read back with the
 * message as stored (cipher text) until `decryptIncomingMessages` has run over the rows.
 */
export interface incomingRow {
  _id: messageId;
  number: string | null;
  message: string | null;
  /** The server's date value (milliseconds since 1970); read back as text. */
  date: string | number | null;
  formattedDate: string | null;
  /** Subscriber number of the receiving account; read back as text. */
  subscriber: string | number;
  /** 1 read, 0 unread. */
  isRead: number;
  /** Seconds since 1970; read back as text. */
  checkDate?: string | number | null;
  /** 1 listed, 0 deleted. */
  is_active?: number;
  /** Seconds since 1970 or null; read back as text. */
  deleteDate?: string | number | null;
  name?: string | null;
  surname?: string | null;
}

/** The list form of a message: `incomingRow` without `checkDate` and `deleteDate`. */
export type incomingListRow = Omit<incomingRow, 'checkDate' | 'deleteDate'>;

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
