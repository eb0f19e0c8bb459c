// Shared set-up of the list-module tests: the stand-in back end in-process, the client pointed at it
// with a signed-in seed account, a window that records its answers, and the client's log lines.
import type { DevServer, RecordedRequest } from '../../devserver/index';
import { CORPORATE, freshSession } from './helpers';
import { captureLog } from './server';

export { CORPORATE, INDIVIDUAL, into, startBackEnd } from './helpers';

export interface RecordingWindow {
  sent: unknown[][];
  destroyed: boolean;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  /** The argument lists of the answers on one channel, in order. */
  of(channel: string): unknown[][];
}

export function recordingWindow(): RecordingWindow {
  const win: RecordingWindow = {
    sent: [],
    destroyed: false,
    send(channel, ...args) {
      win.sent.push([channel, ...structuredClone(args)]);
    },
    isDestroyed: () => win.destroyed,
    of: (channel) => win.sent.filter((s) => s[0] === channel).map((s) => s.slice(1)),
  };
  return win;
}

/**
 * Signs a seed account in: a fresh session record gets its tokens and subscriber, with a client of
 * it; the log is captured.
 */
export async function signIn(server: DevServer, subscriber = CORPORATE) {
  const log = captureLog();
  const { user, client, refreshToken } = await freshSession(server, subscriber, log.sink);
  user.refreshToken = refreshToken;
  return { USER: user, client, log };
}

/** The API requests the back end saw on one path (under the base), in order. */
export function seen(server: DevServer, path: string): RecordedRequest[] {
  return server.state.requests().filter((r) => r.path === '/vantorix' + path);
}

/** Error lines of the captured log whose first value is the given text. */
export function errorLines(log: ReturnType<typeof captureLog>, head: string): unknown[][] {
  return log.lines.filter((l) => l[0] === 'error' && l[1] === head).map((l) => l.slice(2));
}
