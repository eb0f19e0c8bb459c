// The screen registry. Every screen of the main window registers one shape, in its own folder: its page
// key, the menu entries that lead to it, what goPage resets for it, how it opens, how it draws one
// visit, and the answers it takes, typed by the channel table. The reply hub hands answers to screens
// only through this registry, and navigation asks it what a page key does.
//
// A visit is one drawing of a screen into the content area; it ends when the next screen loads (or the
// same one loads afresh). What `load` returns is the visit's own state. A screen's answers reach it
// only while its page key is current, and its answers of any page are handed its visit's state only
// while that visit is the one drawn (null otherwise), so that a late answer never draws on a screen
// that the user has left.
//
// A missing screen is logged and skipped; a handler that throws is logged and the please-wait dialog is
// closed, so that a faulty screen never leaves the page blocked.
import type { AnswerChannel, Answers } from '../common/channels';
import { closePleaseWait } from './dialog';
import { visitScope, type VisitScope } from './scope';
import { state, type PageKey } from './state';

/** The answers a screen takes: each handler gets the shown visit's state (null when not shown) first. */
export type ScreenAnswers<S> = {
  [C in AnswerChannel]?: (shown: S | null, ...args: Answers[C]) => void;
};

/** An entry of the side menu or the top bar that opens a screen. */
export interface MenuEntry {
  /** The entry's element id. */
  id: string;
  /** What the entry does before goPage; false ends the entry there. */
  before?: () => boolean | void;
}

/** The one registration of a screen. */
export interface Screen<S> {
  key: PageKey;
  /** The entries that open the screen. */
  entries?: MenuEntry[];
  /** Runs first in goPage; false leaves the page key and the screen shown as they were. */
  gate?: () => boolean;
  /** What goPage resets of the page state before the screen opens. */
  reset?: () => void;
  /** Loads the screen at once or sends the request whose answer loads it; by default it loads at once. */
  open?: () => void;
  /** Draws a visit into the emptied content area; its result is the visit's own state. */
  load(content: HTMLElement, visit: VisitScope): S | Promise<S>;
  /** Answers taken while the page key is current, after the hub has kept them. */
  answers?: ScreenAnswers<S>;
  /** Answers taken whatever the page, before those of the current screen. */
  anyPage?: ScreenAnswers<S>;
}

type AnyScreen = Screen<unknown>;

const screens = new Map<PageKey, AnyScreen>();

/** Registers a screen, in place of one registered before under its key. */
export function registerScreen<S>(screen: Screen<S>): Screen<S> {
  screens.set(screen.key, screen as unknown as AnyScreen);
  return screen;
}

/** Every screen registered, in the order of registration. */
export function screensRegistered(): AnyScreen[] {
  return [...screens.values()];
}

/** The registration of a page key. */
export function screenOf(key: PageKey): AnyScreen | undefined {
  return screens.get(key);
}

interface Visit {
  key: PageKey;
  scope: VisitScope;
  /** Set once the screen has drawn. */
  shown: { state: unknown } | null;
}

let visit: Visit | null = null;

/** The state of the visit of `screen` while that screen is the one drawn; null otherwise. */
function shownOf(screen: AnyScreen): unknown {
  return visit && visit.key === screen.key && visit.shown ? visit.shown.state : null;
}

function guarded(label: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(label, err);
    closePleaseWait();
  }
}

/** Hands an answer to the screens: first to every screen that takes it on any page, then to the current one. */
export function handToScreens<C extends AnswerChannel>(channel: C, args: Answers[C]): void {
  for (const screen of screens.values()) {
    const take = screen.anyPage?.[channel] as ((shown: unknown, ...a: Answers[C]) => void) | undefined;
    if (take) guarded(`${channel} error:`, () => take(shownOf(screen), ...args));
  }
  const current = state.currentpage ? screens.get(state.currentpage) : undefined;
  const take = current?.answers?.[channel] as ((shown: unknown, ...a: Answers[C]) => void) | undefined;
  if (current && take) guarded(`${channel} error:`, () => take(shownOf(current), ...args));
}

// ---- Loading a screen ----------------------------------------------------------------------------

function contentArea(): HTMLElement | null {
  return document.getElementById('mainContent');
}

/**
 * Loads a screen into the content area in place of the previous one, whose visit ends. Resolves when
 * the screen has been drawn (true) or could not be (false: logged, content left empty, please-wait
 * dialog closed).
 */
export async function loadScreen(key: PageKey): Promise<boolean> {
  const content = contentArea();
  if (!content) {
    console.error(`load error: no content area for "${key}"`);
    closePleaseWait();
    return false;
  }
  const ending = visit;
  visit = null;
  ending?.scope.end();
  content.replaceChildren();
  content.dataset.screen = key;
  const screen = screens.get(key);
  if (!screen) {
    console.error(`load error: screen "${key}" is not available`);
    closePleaseWait();
    return false;
  }
  const v: Visit = { key, scope: visitScope(key), shown: null };
  visit = v;
  try {
    const drawn = await screen.load(content, v.scope);
    if (visit === v) v.shown = { state: drawn };
    return true;
  } catch (err) {
    console.error(`load error: screen "${key}":`, err);
    closePleaseWait();
    return false;
  }
}
