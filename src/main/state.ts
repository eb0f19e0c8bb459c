// The session record of the application process.
import { blankSession as blank, newSession, type SessionRecord } from '../api/session';

export type { SessionRecord } from '../api/session';

/** The one session record of the process; it is blanked, never replaced. */
export const USER: SessionRecord = newSession();

/** Blanks the session fields (sign-out); the e-signature flag stays. */
export function blankSession(user: SessionRecord = USER): void {
  blank(user);
}
