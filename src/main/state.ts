// Process-wide state of the application process: the session record and the HTTP client's hooks.
import type { Tokens } from '../common/records';

export interface SessionRecord {
  userId: string;
  subscriber: string;
  name: string;
  surname: string;
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since 1970, or null. */
  expiresAt: number | null;
  isOAuth: boolean;
  eimzaGiris: 0 | 1;
  fcmToken: string;
}

function blank(): SessionRecord {
  return {
    userId: '',
    subscriber: '',
    name: '',
    surname: '',
    accessToken: '',
    refreshToken: '',
    expiresAt: null,
    isOAuth: false,
    eimzaGiris: 0,
    fcmToken: '',
  };
}

/** The one session record of the process; it is blanked, never replaced. */
export const USER: SessionRecord = blank();

/** Blanks the session (sign-out); the device token of the push receiver stays. */
export function blankSession(): void {
  const fcmToken = USER.fcmToken;
  Object.assign(USER, blank(), { fcmToken });
}

export interface ProcessHooks {
  /** Refreshes the access token with USER's refresh token. */
  refreshAccessTokenFunc: (() => Promise<Tokens>) | null;
  /** Signs the user out silently after a failed refresh. */
  onTokenExpiredFunc: (() => void) | null;
  /** Stores refreshed tokens of an account. */
  updateOAuthTokens: ((subscriber: string, tokens: Tokens) => void | Promise<unknown>) | null;
  isDev: boolean;
}

export const hooks: ProcessHooks = {
  refreshAccessTokenFunc: null,
  onTokenExpiredFunc: null,
  updateOAuthTokens: null,
  isDev: process.env.CLIENT_PACKAGED !== '1',
};
