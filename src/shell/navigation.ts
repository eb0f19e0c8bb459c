// Where a window's page may go. The layer loads the client's own pages, its own pages under /__shell/
// and, in a window without the bridge only, outside http and https addresses; each load waits for the
// page's 'load' event and leaves the window's history holding only that page. A window with the
// bridge stays on the client's pages: a navigation elsewhere is stopped before the document unloads,
// and an outside web address opens in the system browser instead. The window's kind is known only
// while it shows the exact page it was given.
import type { Page } from 'playwright-core';
import { windowKindOfPath, type WindowKind } from '../common/channels/senders';
import { safeAddress } from './browser';
import { openExternal } from './desktop';
import { pageUrl } from './serve';
import { PAGE_ORIGIN } from './settings';
import { errorText } from '../common/errors';
import type { Cdp } from './windowSession';

const LOAD_TIMEOUT = 60000;

/** Error texts of the browser name the address they failed on; its query may carry secrets. */
const withoutQueries = (text: string): string =>
  text.replace(/(\b[a-z]+:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1');

export interface NavigationDeps {
  /** The window's id, for the log and errors. */
  id: number;
  cdp: Cdp;
  bridge: boolean;
  page(): Page | null;
  isDestroyed(): boolean;
  /** Resolves when the window operations asked for so far have been carried out. */
  settled(): Promise<void>;
  /** A load has ended on this address. */
  loaded(url: string): void;
}

export interface Navigation {
  /** Whether the layer is navigating the page now. */
  isNavigating(): boolean;
  loadPage(page: string, query?: Record<string, string>): Promise<void>;
  loadShellPage(name: string, query: Record<string, string>): Promise<void>;
  loadURL(url: string): Promise<void>;
  /** Loads the page again; `address` names it in an error. */
  reload(address: string): Promise<void>;
  /**
   * The kind of window by the page it shows now: its own page, at the exact address of one of the
   * client's bridge pages; null for any other document (the blank start page, a blob: or data:
   * document, another page) and for windows without the bridge.
   */
  windowKind(): WindowKind | null;
}

export function createNavigation(deps: NavigationDeps): Navigation {
  let navigating = 0;
  /** The address path of the client's page that this window was given to show; null before. */
  let home: string | null = null;

  async function navigate(address: string, go: (page: Page) => Promise<unknown>): Promise<void> {
    const page = deps.page();
    if (deps.isDestroyed() || !page) throw new Error(`window ${deps.id} is destroyed`);
    await deps.settled();
    navigating++;
    try {
      await go(page);
      deps.loaded(page.url());
      // A page cannot go back to a document it did not load itself: the history holds only this one.
      await deps.cdp('Page.resetNavigationHistory').catch(() => {});
    } catch (err) {
      throw new Error(`loading ${safeAddress(address)} failed: ${withoutQueries(errorText(err))}`, {
        cause: err,
      });
    } finally {
      navigating--;
    }
  }

  return {
    isNavigating: () => navigating > 0,
    loadPage(page, query) {
      let address: string;
      try {
        address = pageUrl(page, query);
      } catch (err) {
        return Promise.reject(err);
      }
      home = new URL(address).pathname;
      return navigate(address, (p) => p.goto(address, { waitUntil: 'load', timeout: LOAD_TIMEOUT }));
    },
    loadShellPage(name, query) {
      const address = new URL(`/__shell/${encodeURIComponent(name)}`, PAGE_ORIGIN);
      for (const [k, v] of Object.entries(query)) address.searchParams.set(k, v);
      const text = address.toString();
      return navigate(text, (p) => p.goto(text, { waitUntil: 'load', timeout: LOAD_TIMEOUT }));
    },
    loadURL(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return Promise.reject(new Error('invalid address'));
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:') {
        console.error('Refused to load an address that is not http or https:', safeAddress(url));
        return Promise.reject(new Error(`refused address: ${safeAddress(url)}`));
      }
      if (deps.bridge) {
        console.error(`Window ${deps.id}: a window with the bridge shows only the client's pages`);
        return Promise.reject(new Error(`refused address for a window with the bridge: ${safeAddress(url)}`));
      }
      return navigate(url, (p) => p.goto(address.toString(), { waitUntil: 'load', timeout: LOAD_TIMEOUT }));
    },
    reload(address) {
      return navigate(address, (p) => p.reload({ waitUntil: 'load', timeout: LOAD_TIMEOUT }));
    },
    windowKind() {
      const page = deps.page();
      if (!deps.bridge || deps.isDestroyed() || !page || home === null) return null;
      let url: URL;
      try {
        url = new URL(page.url());
      } catch {
        return null;
      }
      if (url.protocol !== 'https:' || url.origin !== PAGE_ORIGIN || url.pathname !== home) return null;
      return windowKindOfPath(url.pathname);
    },
  };
}

/**
 * A window with the bridge shows only the client's pages: a navigation to any other address is
 * stopped, and an outside web address of the window itself opens in the system browser instead.
 */
export async function keepOnOwnPages(page: Page, id: number): Promise<void> {
  await page.route(
    (url) => url.protocol !== 'about:' && url.origin !== PAGE_ORIGIN,
    async (route, request) => {
      if (!request.isNavigationRequest()) {
        await route.fallback();
        return;
      }
      const address = request.url();
      // An aborted navigation leaves the page as it was (a blocked one would show an error page).
      await route.abort('aborted').catch(() => {});
      if (request.frame() !== page.mainFrame()) return;
      console.error(`Window ${id}: an outside address opens in the system browser:`, safeAddress(address));
      void openExternal(address);
    },
  );
}

/**
 * The page tried to leave its document and was stopped before it unloaded: an outside web address
 * opens in the system browser instead, anything else is only logged.
 */
export function refuseLeave(id: number, address: string): void {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {}
  if (url && (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== PAGE_ORIGIN) {
    console.error(`Window ${id}: an outside address opens in the system browser:`, safeAddress(address));
    void openExternal(address);
    return;
  }
  console.error(`Window ${id}: refused a navigation away from its page:`, safeAddress(address));
}
