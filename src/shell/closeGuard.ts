// The close button and the page's dialogs. A window with 'close' handlers has its page hold a leave
// guard (a flag in the layer's isolated world), so that the browser asks before it closes the page.
// That question arrives as a 'beforeunload' dialog, and the handlers decide: a cancelled close leaves
// the window open, otherwise it closes. A leave while the layer itself navigates the page, or once the
// window is closing or destroyed, goes through unasked. The page's other dialogs are the user's to
// answer on screen; headless there is nobody to answer, so they are dismissed.
import type { Dialog } from 'playwright-core';
import { EVENT_WORLD } from './bridge';
import { headless } from './settings';
import { errorText } from '../common/errors';
import { isGoneError, type Cdp } from './windowSession';

export interface CloseGuardDeps {
  /** The window's id, for the log. */
  id: number;
  cdp: Cdp;
  queue(what: string, op: () => Promise<unknown>): void;
  /** Runs the 'close' handlers; true when one of them cancelled the close. */
  askClose(): boolean;
  /** Whether the layer itself is navigating the page now. */
  isNavigating(): boolean;
  isDestroyed(): boolean;
}

export interface CloseGuard {
  /** Whether the window is on its way to closing; it is asked no more. */
  isClosing(): boolean;
  markClosing(): void;
  /** Sets the leave guard in the page (once): for later documents and for the current one. */
  hold(): void;
  /** Answers a dialog of the page. */
  answer(dialog: Dialog): Promise<void>;
}

export function createCloseGuard(deps: CloseGuardDeps): CloseGuard {
  const { cdp } = deps;
  let closing = false;
  let guarded = false;

  return {
    isClosing: () => closing,
    markClosing() {
      closing = true;
    },
    hold() {
      if (guarded) return;
      guarded = true;
      // The leave guard lives in the isolated world: for later documents and for the current one.
      deps.queue('close guard', async () => {
        await cdp('Page.addScriptToEvaluateOnNewDocument', {
          source: 'globalThis.__shellGuard = true;',
          worldName: EVENT_WORLD,
        });
        const tree = await cdp('Page.getFrameTree');
        const world = await cdp('Page.createIsolatedWorld', {
          frameId: tree.frameTree.frame.id,
          worldName: EVENT_WORLD,
        });
        await cdp('Runtime.evaluate', {
          expression: 'globalThis.__shellGuard = true;',
          contextId: world.executionContextId,
        });
      });
    },
    async answer(dialog) {
      try {
        if (dialog.type() !== 'beforeunload') {
          // Headless there is nobody to answer; on screen the user answers the browser's own dialog.
          if (headless()) await dialog.dismiss();
          return;
        }
        if (deps.isNavigating() || closing || deps.isDestroyed()) {
          await dialog.accept();
          return;
        }
        if (deps.askClose()) {
          await dialog.dismiss();
        } else {
          closing = true;
          await dialog.accept();
        }
      } catch (err) {
        if (!isGoneError(err)) console.error(`Window ${deps.id}: dialog handling failed:`, errorText(err));
      }
    },
  };
}
