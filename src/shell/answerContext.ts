// Which page document a piece of work answers. Every page message is handled inside a context that
// names the sending window and the document it came from; all the work it starts (requests, timers)
// keeps that context, so an answer it sends later to the same window carries the document's mark and
// the page drops it when that document has since been replaced (a reload after an account switch).
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AppWindow } from './types';

export interface AnswerContext {
  sender: AppWindow;
  /** The sending document's mark, or undefined for pages that sent none. */
  doc: string | undefined;
}

export const answerContext = new AsyncLocalStorage<AnswerContext>();

/** The document mark for an answer to `win`, when the current work was started by that window. */
export function documentFor(win: AppWindow): string | undefined {
  const ctx = answerContext.getStore();
  return ctx && ctx.sender === win ? ctx.doc : undefined;
}
