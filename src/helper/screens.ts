// The screen registry. Every screen of the main window (and the notices of the frame) registers its
// functions here under its key; the reply hub and the navigation reach them only through this registry.
// A missing screen or function is logged and skipped; a function that throws is logged and the
// please-wait dialog is closed, so that a faulty screen never leaves the page blocked.
import type { Rec } from '../common/channels';
import { closePleaseWait, swalClose } from './dialog';
import { ipcRenderer } from './ipc';
import type { PageKey } from './state';

/** The functions that a screen may offer, by the names the frame calls them. */
export interface ScreenFunctions {
  /** Draws the screen into the (emptied) content area. */
  load(content: HTMLElement): void | Promise<void>;
  // Home page
  /** The statistics answer (grouping and key list, and whether its request failed), while the home page is current. */
  statisticsReceived(groups: Record<string, Rec[]>, keys: string[], failed: boolean): void;
  /** A banner answer, or an announcement answer, that came while the home page is current. */
  bannersChanged(): void;
  announcementsChanged(): void;
  // Reports screen
  addOutgoingSMS(): void;
  /** The group list came: the drawn report rows get their group names. */
  groupNamesChanged(): void;
  addNextOutgoingSMS(): void;
  statisticFill(): void;
  selectedTab(tab: string): void;
  addNextOutgoingSMSNumbers(): void;
  fillDetailOutgoingDetail(): void;
  openDetailOutGoing(): void;
  // Contacts and groups screens
  loadContactsPage(): void;
  loadGroupsPage(): void;
  hideContactWindow(): void;
  savedPersonFile(status: number): void;
  /** A group-save answer: its status and the target groups' ids when the server named them. */
  savedPersonNumbers(status: number, groupIds: string[]): void;
  // Composer screens
  fillTreeSendSMS(): void;
  fillColumn(): void;
  // Notices of the frame
  announcementsReceived(list: Rec[]): void;
  newVersionReceived(available: boolean): void;
  exportResultReceived(success: boolean, address: string): void;
}

export type ScreenKey = PageKey | 'notices';
export type ScreenHandlers = Partial<ScreenFunctions>;
type FnName = keyof ScreenFunctions;

const registry = new Map<ScreenKey, ScreenHandlers>();
const placeholders = new Map<ScreenKey, (content: HTMLElement) => void>();

/** The import screen loaded last ("smsFromFile" or "fileToGroup"): the one whose fillColumn runs. */
let lastImportScreen: 'smsFromFile' | 'fileToGroup' | null = null;

/** Adds (or replaces) functions of a screen; earlier functions of the same screen stay. */
export function registerScreen(key: ScreenKey, handlers: ScreenHandlers): void {
  registry.set(key, { ...(registry.get(key) ?? {}), ...handlers });
}

/** A stand-in drawing for a screen that has not registered `load`. */
export function registerPlaceholder(key: ScreenKey, draw: (content: HTMLElement) => void): void {
  placeholders.set(key, draw);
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
export function leaveScreen(): void {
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
export async function loadScreen(key: ScreenKey): Promise<boolean> {
  const content = contentArea();
  if (!content) {
    console.error(`load error: no content area for "${key}"`);
    closePleaseWait();
    return false;
  }
  leaveScreen();
  // An import screen left (or loaded afresh) no longer needs the rows of its file.
  const left = content.dataset.screen;
  if (left === 'smsFromFile' || left === 'fileToGroup') ipcRenderer.send('releaseRecipientFile');
  content.replaceChildren();
  content.dataset.screen = key;
  if (key === 'smsFromFile' || key === 'fileToGroup') lastImportScreen = key;
  const load = registry.get(key)?.load ?? placeholders.get(key);
  if (typeof load !== 'function') {
    console.error(`load error: screen "${key}" is not available`);
    closePleaseWait();
    return false;
  }
  try {
    await load(content);
    return true;
  } catch (err) {
    console.error(`load error: screen "${key}":`, err);
    closePleaseWait();
    return false;
  }
}
