// The session record of the application process: the one signed-in account and its tokens. The
// composition root makes one at start and hands it to every part that reads or writes it; the API
// client puts its access token into each request and writes the refreshed tokens back.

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

/** A session record with the blank values: no account is signed in. */
export function newSession(): SessionRecord {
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

/** Blanks the session fields (sign-out); the record itself stays, and so does the e-signature flag. */
export function blankSession(user: SessionRecord): void {
  const { eimzaGiris } = user;
  Object.assign(user, newSession(), { eimzaGiris });
}
