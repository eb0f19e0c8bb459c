// Application windows on Chromium. What Chromium cannot do is emulated and kept in this layer:
// - hide: the window is minimised and counted as not visible (Chromium cannot hide a window);
// - modal children: brought above their parent whenever the parent is shown or focused, and closed
//   with it; the operating system does not block input to the parent;
// - frameless: the window keeps the system's frame (Chromium cannot drop it) and grows by it, so the
//   page gets the full requested size;
// - not resizable, icon, always on top, developer tools: kept as flags; the user can still resize, and
//   always-on-top only brings the window to the front;
// - the close button: with a 'close' handler registered, the page holds a leave guard; the browser then
//   asks before closing (it does so only after the user has touched the page), and the handlers decide.
//   A page that tries to navigate by itself never reaches that guard: in a window with the bridge the
//   navigation is cancelled before the document unloads (the window stays as it was), and the
//   window's history holds only its own page.
// - focus: tracked by the layer (show, focus, restore, minimise, hide) and by the page's own focus
//   events where the browser delivers them. The automation keeps every page focused for its scripts
//   (clipboard and focus-dependent widgets keep working in windows behind others).
// The window here puts together parts that each live in a file of their own: the registry of live
// windows and the focus, the DevTools session and the queue of window operations, the bounds and state
// on screen, the page's set-up, its loading and navigation guard, the file the user chose, the close
// guard with the page's dialogs, the modal children and the callers' handlers. The window keeps its
// flags (shown, minimised, title, size) and takes the page's messages to the layer.
import { documentFor } from './answerContext';
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { AnswerChannel, Answers } from '../common/channels';
import type { WindowKind } from '../common/channels/senders';
import { answerPayload, BRIDGE_BINDING, checkPageMessage, EVENT_BINDING } from './bridge';
import {
  browserEvents,
  closeBrowser,
  closePage,
  isBlank,
  openPage,
  openPrivatePage,
  safeAddress,
  withTimeout,
} from './browser';
import { findChosenFile } from './chosenFile';
import { createCloseGuard, type CloseGuard } from './closeGuard';
import { collectWhenQuiet } from './memory';
import { dispatch } from './ipcMain';
import { createModalChildren, type ModalChildren } from './modalChildren';
import { createNavigation, refuseLeave, type Navigation } from './navigation';
import { preparePage } from './pageSetup';
import type { AppWindow, CloseEvent, WindowOptions } from './types';
import { bringToFront, createWindowBounds, type WindowBounds } from './windowBounds';
import { createWindowHandlers, type WindowEvent, type WindowHandlers } from './windowHandlers';
import { createWindowRegistry } from './windowRegistry';
import { CDP_TIMEOUT, createWindowSession, isGoneError, type WindowSession } from './windowSession';
import { errorText } from '../common/errors';

/** Emits 'created' for each new window and 'all-closed' when the last window has closed. */
export const windowEvents = new EventEmitter();

const registry = createWindowRegistry<ShellWindow>({ events: windowEvents, browserEvents, closeBrowser });

export class ShellWindow implements AppWindow {
  readonly id = registry.nextId();
  readonly parent: ShellWindow | null;
  readonly modal: boolean;
  readonly bridge: boolean;
  readonly frameless: boolean;
  readonly resizable: boolean;
  private readonly options: WindowOptions;
  private page: Page | null = null;
  private destroyed = false;
  private closedEmitted = false;
  private visible: boolean;
  private minimized = false;
  private alwaysOnTop = false;
  private title: string;
  private width: number;
  private height: number;
  private lastUrl = 'about:blank';
  private readonly session: WindowSession;
  private readonly bounds: WindowBounds;
  private readonly handlers: WindowHandlers;
  private readonly navigation: Navigation;
  private readonly closeGuard: CloseGuard;
  private readonly children: ModalChildren<ShellWindow>;

  constructor(options: WindowOptions) {
    this.options = options;
    this.parent = (options.parent as ShellWindow | undefined) ?? null;
    this.modal = !!options.modal && !!this.parent;
    this.bridge = options.bridge !== false;
    this.frameless = options.frame === false;
    this.resizable = options.resizable !== false;
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.width = options.width;
    this.height = options.height;

    const id = this.id;
    const isDestroyed = (): boolean => this.destroyed;
    this.session = createWindowSession({ id, isDestroyed, hasPage: () => !!this.page });
    const { cdp, queue, settled } = this.session;
    this.bounds = createWindowBounds({
      id,
      cdp,
      frameless: this.frameless,
      size: () => ({ width: this.width, height: this.height }),
      parentWindowId: () => (this.parent && !this.parent.destroyed ? this.parent.bounds.windowId() : null),
    });
    this.handlers = createWindowHandlers(id, isDestroyed);
    this.navigation = createNavigation({
      id,
      cdp,
      bridge: this.bridge,
      page: () => this.page,
      isDestroyed,
      settled,
      loaded: (url) => (this.lastUrl = url),
    });
    this.closeGuard = createCloseGuard({
      id,
      cdp,
      queue,
      askClose: () => this.handlers.askClose(),
      isNavigating: () => this.navigation.isNavigating(),
      isDestroyed,
    });
    this.children = createModalChildren<ShellWindow>({ raiseAlone: (child) => child.raiseAlone(), queue });
  }

  // ----- creation -----

  /** Attaches the browser window: bridge and observers first, then size and place. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    this.lastUrl = page.url();
    page.on('close', () => this.finish());
    page.on('load', () => this.onLoad());
    page.on('dialog', (dialog) => void this.closeGuard.answer(dialog));
    page.on('crash', () => console.error(`Window ${this.id}: the page crashed`));
    const session = await this.session.open(page);
    session.on('Runtime.bindingCalled', (e) => this.onBinding(e.name, e.payload, e.executionContextId));
    await preparePage({
      id: this.id,
      page,
      cdp: this.session.cdp,
      bridge: this.bridge,
      devTools: this.options.devTools,
      preload: this.options.preload,
    });
    await this.bounds.place();
    registry.add(this);
    this.parent?.children.add(this);
    if (this.title) this.applyTitle();
    if (this.visible) {
      await bringToFront(page).catch(() => {});
      registry.setFocused(this);
    } else {
      await this.bounds.setState('minimized').catch(() => {});
    }
  }

  // ----- on screen -----

  /** Resolves when the window operations asked for so far have been carried out. */
  settled(): Promise<void> {
    return this.session.settled();
  }

  /** The window's state as the browser reports it (tests and diagnostics). */
  async windowState(): Promise<string | null> {
    if (this.destroyed) return null;
    return this.bounds.state();
  }

  private async raise(): Promise<void> {
    await this.bounds.setState('normal');
    await this.bounds.applySize();
    await bringToFront(this.page!);
    await this.children.raise();
  }

  private async raiseAlone(): Promise<void> {
    if (this.destroyed || !this.page) return;
    await this.bounds.setState('normal').catch(() => {});
    await bringToFront(this.page).catch(() => {});
  }

  private applyTitle(): void {
    const title = this.title;
    this.session.queue('set title', () =>
      this.session.cdp('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }),
    );
  }

  // ----- events from the browser -----

  private onLoad(): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    this.lastUrl = page.url();
    if (isBlank(this.lastUrl)) return;
    // The page's own title wins; a page without one keeps the window's title.
    page
      .title()
      .then((t) => {
        if (t) this.title = t;
        else if (this.title) this.applyTitle();
      })
      .catch(() => {});
    this.emitLater('did-finish-load');
    collectWhenQuiet();
  }

  /**
   * The kind of window by the page it shows now: its own page, at the exact address of one of the
   * client's bridge pages; null for any other document (the blank start page, a blob: or data:
   * document, another page) and for windows without the bridge.
   */
  windowKind(): WindowKind | null {
    return this.navigation.windowKind();
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    if (this.destroyed) return;
    if (name === EVENT_BINDING) {
      if (payload === 'file') this.session.queue('chosen file', () => this.chosenFile(contextId));
      else if (payload.startsWith('leave ')) refuseLeave(this.id, payload.slice(6));
      else this.onPageEvent(payload);
      return;
    }
    if (name !== BRIDGE_BINDING || !this.bridge) return;
    const kind = this.windowKind();
    if (kind === null) {
      console.error(
        `[bridge] refused a message from a document that is not this window's page: ${safeAddress(this.page?.url() ?? '')}`,
      );
      return;
    }
    const msg = checkPageMessage(payload, kind);
    if (msg) dispatch(this, msg);
  }

  /** The file the user chose or dropped in this window's own page goes to the 'file-chosen' handlers. */
  private async chosenFile(contextId: number): Promise<void> {
    if (this.windowKind() === null) return;
    await findChosenFile(this.session.cdp, contextId, (path) => this.handlers.fileChosen(path));
  }

  private onPageEvent(kind: string): void {
    switch (kind) {
      case 'focus':
        registry.setFocused(this);
        this.children.raiseLater();
        break;
      case 'blur':
        registry.blur(this);
        break;
      case 'hidden':
        if (this.visible && !this.minimized) {
          this.minimized = true;
          registry.blur(this);
          this.emitLater('minimize');
        }
        break;
      case 'visible':
        this.minimized = false;
        this.visible = true;
        break;
    }
  }

  /** The browser window is gone: emit 'closed' once and forget the window (called by the layer). */
  finish(): void {
    this.destroyed = true;
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    registry.remove(this);
    this.parent?.children.delete(this);
    this.children.destroyAll();
    this.emitLater('closed');
    registry.checkLastClosed();
  }

  /** Marks a window that never got its browser window as gone. */
  abandon(): void {
    this.destroyed = true;
    this.closedEmitted = true;
  }

  emitLater(event: WindowEvent): void {
    this.handlers.emitLater(event);
  }

  // ----- AppWindow -----

  on(event: 'did-finish-load' | 'closed' | 'focus' | 'blur' | 'minimize', handler: () => void): void;
  on(event: 'close', handler: (event: CloseEvent) => void): void;
  on(event: 'file-chosen', handler: (path: string) => void): void;
  on(event: WindowEvent | 'file-chosen', handler: (arg: never) => void): void {
    this.handlers.add(event, handler);
    if (event === 'close') this.closeGuard.hold();
  }

  loadPage(page: string, query?: Record<string, string>): Promise<void> {
    return this.navigation.loadPage(page, query);
  }

  /** Loads a page of the layer itself (served under /__shell/). */
  loadShellPage(name: string, query: Record<string, string> = {}): Promise<void> {
    return this.navigation.loadShellPage(name, query);
  }

  loadURL(url: string): Promise<void> {
    return this.navigation.loadURL(url);
  }

  reload(): Promise<void> {
    return this.navigation.reload(this.url());
  }

  send<C extends AnswerChannel>(channel: C, ...args: Answers[C]): void {
    const session = this.session.current();
    if (this.destroyed || !this.bridge || !session) return;
    const text = answerPayload(channel, args, documentFor(this));
    if (text === null) return;
    if (this.windowKind() === null) return;
    session
      .send('Runtime.evaluate', {
        expression: `globalThis.__shellDeliver && globalThis.__shellDeliver(${JSON.stringify(text)})`,
      })
      .catch((err: unknown) => {
        if (!this.destroyed && !isGoneError(err))
          console.error(`Window ${this.id}: send ${channel} failed:`, errorText(err));
      });
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.session.queue('show', () => this.raise());
    registry.setFocused(this);
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.session.queue('hide', () => this.bounds.setState('minimized'));
    registry.blur(this);
  }

  minimize(): void {
    if (this.destroyed) return;
    const was = this.minimized;
    this.minimized = true;
    this.session.queue('minimize', () => this.bounds.setState('minimized'));
    registry.blur(this);
    if (!was) this.emitLater('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
    this.session.queue('restore', () => this.raise());
    registry.setFocused(this);
  }

  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && registry.focused() === this;
  }

  focus(): void {
    if (this.destroyed) return;
    // Bringing a minimised (or hidden) window to the front shows it.
    this.minimized = false;
    this.visible = true;
    this.session.queue('focus', () => this.raise());
    registry.setFocused(this);
  }

  setAlwaysOnTop(flag: boolean): void {
    if (this.destroyed) return;
    this.alwaysOnTop = flag;
    if (flag && this.visible) this.session.queue('raise', () => this.raiseAlone());
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setTitle(title: string): void {
    if (this.destroyed) return;
    this.title = String(title);
    this.applyTitle();
  }

  getTitle(): string {
    return this.title;
  }

  setSize(width: number, height: number): void {
    if (this.destroyed || !(width > 0) || !(height > 0)) return;
    this.width = width;
    this.height = height;
    if (this.visible && !this.minimized) this.session.queue('resize', () => this.bounds.applySize());
  }

  getSize(): [number, number] {
    return [this.width, this.height];
  }

  close(): void {
    if (this.destroyed || this.closeGuard.isClosing()) return;
    if (this.handlers.askClose()) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closeGuard.markClosing();
    registry.forgetFocus(this);
    const page = this.page;
    if (!page || page.isClosed()) {
      this.finish();
      return;
    }
    withTimeout(closePage(page), CDP_TIMEOUT, 'close')
      .catch(() => {})
      .finally(() => this.finish());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  url(): string {
    return this.page && !this.page.isClosed() ? this.page.url() : this.lastUrl;
  }

  /** The browser page behind the window (tests and diagnostics). */
  browserPage(): Page | null {
    return this.page;
  }
}

/** Creates a window; it shows the layer's blank page until loadPage or loadURL. */
export async function createWindow(options: WindowOptions): Promise<ShellWindow> {
  const win = new ShellWindow(options);
  const created = registry.beginCreating();
  try {
    const page = options.privateSession
      ? await openPrivatePage(options.width, options.height)
      : await openPage(win.id, options.width, options.height);
    await win.attach(page);
  } catch (err) {
    created();
    win.abandon();
    const page = win.browserPage();
    if (page && !page.isClosed()) await page.close().catch(() => {});
    throw new Error(`could not create a window: ${errorText(err)}`, { cause: err });
  }
  created();
  windowEvents.emit('created', win);
  return win;
}

/** The windows that exist now. */
export function allWindows(): ShellWindow[] {
  return registry.all();
}

export function focusedWindow(): ShellWindow | null {
  return registry.focused();
}
