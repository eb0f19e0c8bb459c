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
import { closePleaseWait, swalClose } from './dialog';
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

// ---- Screens that still register their functions by name ----------------------------------------

/** The functions that a screen may offer, by the names the frame calls them. */
export interface ScreenFunctions {
  /** Draws the screen into the (emptied) content area. */
  load(content: HTMLElement, visit: VisitScope): void | Promise<void>;
  // Composer screens
  fillColumn(): void;
}

export type ScreenKey = PageKey | 'notices';
export type ScreenHandlers = Partial<ScreenFunctions>;
type FnName = keyof ScreenFunctions;

const registry = new Map<ScreenKey, ScreenHandlers>();

/** The import screen loaded last ("smsFromFile" or "fileToGroup"): the one whose fillColumn runs. */
let lastImportScreen: 'smsFromFile' | 'fileToGroup' | null = null;

/** Adds (or replaces) functions of a screen; earlier functions of the same screen stay. */
export function registerFunctions(key: ScreenKey, handlers: ScreenHandlers): void {
  registry.set(key, { ...(registry.get(key) ?? {}), ...handlers });
}

export function getLastImportScreen(): 'smsFromFile' | 'fileToGroup' | null {
  return lastImportScreen;
}

export interface CallOptions {
  /** On a missing function or a failure close whatever dialog is open (not only the please-wait one). */
  closeAnyDialog?: boolean;
  /** Close the dialog also when the function is missing. */
  closeOnMissing?: boolean;
  /** The log label of a failure; default "<name> error:". */
  label?: string;
}

function failed(opts: CallOptions | undefined): void {
  if (opts?.closeAnyDialog) swalClose();
  else closePleaseWait();
}

/**
 * Calls a screen function under guard. Returns true when it ran to its end; a returned promise is
 * watched for rejection as well.
 */
export function callScreen<K extends FnName>(
  key: ScreenKey,
  fn: K,
  args: Parameters<ScreenFunctions[K]>,
  opts?: CallOptions,
): boolean {
  // A screen of the registered shape takes its answers itself.
  if (key !== 'notices' && screens.has(key)) return false;
  const f = registry.get(key)?.[fn] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof f !== 'function') {
    console.error(`${fn} error: screen "${key}" has no ${fn}`);
    if (opts?.closeOnMissing) failed(opts);
    return false;
  }
  try {
    const result = f(...(args as unknown[]));
    if (result instanceof Promise) {
      result.catch((err: unknown) => {
        console.error(opts?.label ?? `${fn} error:`, err);
        failed(opts);
      });
    }
    return true;
  } catch (err) {
    console.error(opts?.label ?? `${fn} error:`, err);
    failed(opts);
    return false;
  }
}

/** What the shown screen asked to run when it is left. */
let leaving: Array<() => void> = [];

/** Runs `fn` once, when the screen shown now is left (the next screen loads). */
export function onScreenLeave(fn: () => void): void {
  leaving.push(fn);
}

/** Ends the shown screen's visit: runs what it asked to run when left. */
function leaveScreen(): void {
  const ending = visit;
  visit = null;
  ending?.scope.end();
  const list = leaving;
  leaving = [];
  for (const fn of list) {
    try {
      fn();
    } catch (err) {
      console.error('leave error:', err);
    }
  }
}

function contentArea(): HTMLElement | null {
  return document.getElementById('mainContent');
}

/**
 * Loads a screen into the content area in place of the previous one. Resolves when the screen has
 * been drawn (true) or could not be (false: logged, content left empty, please-wait dialog closed).
 */
export async function loadScreen(key: PageKey): Promise<boolean> {
  const content = contentArea();
  if (!content) {
    console.error(`load error: no content area for "${key}"`);
    closePleaseWait();
    return false;
  }
  leaveScreen();
  content.replaceChildren();
  content.dataset.screen = key;
  if (key === 'smsFromFile' || key === 'fileToGroup') lastImportScreen = key;
  const screen = screens.get(key);
  const load = screen ? null : registry.get(key)?.load;
  if (!screen && typeof load !== 'function') {
    console.error(`load error: screen "${key}" is not available`);
    closePleaseWait();
    return false;
  }
  const v: Visit = { key, scope: visitScope(key), shown: null };
  visit = v;
  try {
    if (screen) {
      const drawn = await screen.load(content, v.scope);
      if (visit === v) v.shown = { state: drawn };
    } else await load!(content, v.scope);
    return true;
  } catch (err) {
    console.error(`load error: screen "${key}":`, err);
    closePleaseWait();
    return false;
  }
}
