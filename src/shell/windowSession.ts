// A window's DevTools session and the order of its work. Each command to the browser goes out with a
// time limit, so that a browser that stopped answering cannot hold a window up for ever. The window's
// own operations (show, resize, title and the like) run one after another; a failing one is logged,
// never thrown, and quietly passed over when the window or its browser is already gone.
import type { CDPSession, Page } from 'playwright-core';
import { withTimeout } from './browser';
import { errorText } from '../common/errors';

/** How long one command to the browser may take. */
export const CDP_TIMEOUT = 10000;

/** Whether an error only tells that the window, its page or the browser is gone. */
export const isGoneError = (err: unknown): boolean =>
  /closed|detached|destroyed|Target|No target|Session/i.test(errorText(err));

/** A command of a window's session. */
export type Cdp = CDPSession['send'];

export interface WindowSessionDeps {
  /** The window's id, for the log. */
  id: number;
  isDestroyed(): boolean;
  /** Whether the window has its browser page. */
  hasPage(): boolean;
}

export interface WindowSession {
  /** Opens the session on the window's page. */
  open(page: Page): Promise<CDPSession>;
  /** The session once opened; null before. */
  current(): CDPSession | null;
  /** A command of the session, with a time limit. */
  cdp: Cdp;
  /** Runs a window operation after those asked for before; failures are logged, never thrown. */
  queue(what: string, op: () => Promise<unknown>): void;
  /** Resolves when the window operations asked for so far have been carried out. */
  settled(): Promise<void>;
}

export function createWindowSession(deps: WindowSessionDeps): WindowSession {
  let session: CDPSession | null = null;
  let ops: Promise<void> = Promise.resolve();

  const cdp: Cdp = (method, params) => {
    if (!session) return Promise.reject(new Error('window not attached'));
    return withTimeout(session.send(method, params), CDP_TIMEOUT, method);
  };

  return {
    async open(page) {
      session = await withTimeout(page.context().newCDPSession(page), CDP_TIMEOUT, 'window session');
      return session;
    },
    current: () => session,
    cdp,
    queue(what, op) {
      ops = ops
        .then(async () => {
          if (!deps.isDestroyed() && deps.hasPage()) await op();
        })
        .catch((err) => {
          if (!deps.isDestroyed() && !isGoneError(err))
            console.error(`Window ${deps.id}: ${what} failed:`, errorText(err));
        });
    },
    settled: () => ops,
  };
}
