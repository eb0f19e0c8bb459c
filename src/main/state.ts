// The session record of the application process.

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

/** Blanks the session fields (sign-out); the e-signature flag stays. */
export function blankSession(user: SessionRecord = USER): void {
  const { eimzaGiris } = user;
  Object.assign(user, blank(), { eimzaGiris });
}
