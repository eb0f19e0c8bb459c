// Shared set-up of the list-module tests: the stand-in back end in-process, the client pointed at it
// with a signed-in seed account, a window that records its answers, and the client's log lines.
import { startDevServer, type DevServer, type RecordedRequest } from '../../devserver/index';
import { captureLog } from './server';

export const CORPORATE = 1040817;
export const INDIVIDUAL = 2093554;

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
 * Starts the back end and points the client at it. Call before importing any client module: the
 * settings read the API host when they are first imported.
 */
export async function startBackEnd(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  process.env.CLIENT_API_HOST = server.url;
  return server;
}

/** Signs a seed account in: the session record gets its tokens and subscriber; the log is captured. */
export async function signIn(server: DevServer, subscriber = CORPORATE) {
  const { USER, blankSession, hooks } = await import('../../src/main/state');
  const { setLogger } = await import('../../src/api/http');
  blankSession();
  hooks.isDev = false;
  hooks.refreshAccessTokenFunc = null;
  const grant = server.state.issueTokens(subscriber);
  USER.accessToken = grant.accessToken;
  USER.refreshToken = grant.refreshToken;
  USER.subscriber = String(subscriber);
  const log = captureLog();
  setLogger(log.sink);
  server.state.clearRequests();
  server.state.clearRules();
  return { USER, log };
}

/** The API requests the back end saw on one path (under the base), in order. */
export function seen(server: DevServer, path: string): RecordedRequest[] {
  return server.state.requests().filter((r) => r.path === '/vantorix' + path);
}

/** Error lines of the captured log whose first value is the given text. */
export function errorLines(log: ReturnType<typeof captureLog>, head: string): unknown[][] {
  return log.lines.filter((l) => l[0] === 'error' && l[1] === head).map((l) => l.slice(2));
}
