// Shared set-up of the tests that run client modules against the stand-in back end in-process: the
// client pointed at it, a freshly signed-in session, a window that records what it is sent and a
// quiet log.
import type { DevServer } from '../../devserver/index';
import { startDevServer } from '../../devserver/index';
import type { LogSink } from '../../src/api/http';
import type { AnswerChannel, Answers } from '../../src/common/channels';
import { answer, type AnswerWindow } from '../../src/shell/liveWindow';
import { FakeWindow } from '../fakeWindow';

export const CORPORATE = 1040817;
export const INDIVIDUAL = 2093554;
export const API = '/vantorix/api/v1';

/** A window that records what it is sent; `onSend` sees each message first. */
export function fakeWindow(onSend?: (channel: string, args: unknown[]) => void): FakeWindow {
  const win = new FakeWindow();
  win.onSend = onSend ?? null;
  return win;
}

/** Starts the back end and points the client's settings at it; call before importing any client module. */
export async function startBackEnd(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  process.env.CLIENT_API_HOST = server.url;
  return server;
}

/** The API requests the back end saw, admin calls aside. */
export function apiRequests(server: DevServer) {
  return server.state.requests().filter((r) => r.path.startsWith('/vantorix/'));
}

/** A log sink that keeps the client's error lines quiet and readable. */
export function quietLog() {
  const errors: unknown[][] = [];
  return {
    errors,
    sink: {
      group: () => {},
      groupEnd: () => {},
      log: () => {},
      error: (...a: unknown[]) => void errors.push(a),
    },
  };
}

/**
 * A blank session signed in as a seed account with an access token only, and a client of it with no
 * refresh hook and not in development mode; the client logs into `sink`, and the back end forgets its
 * requests and forced answers. Gives the issued tokens, the session record and the client.
 */
export async function freshSession(server: DevServer, subscriber: number, sink: LogSink) {
  const { newSession } = await import('../../src/api/session');
  const { setLogger } = await import('../../src/api/http');
  const { createApiClient } = await import('../../src/api/apiClient');
  const user = newSession();
  const client = createApiClient({ session: () => user, isDev: false });
  const grant = server.state.issueTokens(subscriber);
  user.subscriber = String(subscriber);
  user.accessToken = grant.accessToken;
  server.state.clearRequests();
  server.state.clearRules();
  setLogger(sink);
  return { ...grant, user, client };
}

/** Answers the window with what a service gave for the channel, as the route does. */
export async function into<C extends AnswerChannel>(
  win: AnswerWindow,
  channel: C,
  pending: Promise<Answers[C]>,
): Promise<void> {
  answer(win, channel, await pending);
}
