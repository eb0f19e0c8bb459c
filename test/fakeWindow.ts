// The one stand-in for the shell's window in the tests of the application process. It records what it
// is sent and what it loads, and raises the window events the way the shell does: a finished load and
// 'closed' come a turn later, 'close' handlers run first and may cancel a close.
import type { AppWindow, CloseEvent, WindowOptions } from '../src/shell/types';

type Handler = (...args: never[]) => void;

/** One message as the window got it: the channel, then its values. */
export type SentMessage = [channel: string, ...args: unknown[]];

let nextId = 1;

function snapshot(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
}

export class FakeWindow implements AppWindow {
  readonly id = nextId++;
  /** The options it was created with; tests that do not create it through the shell give none. */
  readonly options: Partial<WindowOptions>;
  readonly name: string;
  /** Every message in the order sent, as the values were at the moment of sending. */
  sent: SentMessage[] = [];
  /** Messages sent after the window was destroyed (the shell drops them). */
  dropped: SentMessage[] = [];
  /** Pages of the build output loaded, in order. */
  readonly pages: string[] = [];
  /** The outside address loaded last, or ''. */
  loadedURL = '';
  /** Whether a page load is followed by the finished-load event (as the shell does). */
  finishLoads = true;
  /** Called with every message before it is recorded. */
  onSend: ((channel: string, args: unknown[]) => void) | null = null;
  reloads = 0;
  focused = 0;
  hidden = false;
  destroyed = false;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(nameOrOptions: string | Partial<WindowOptions> = {}) {
    this.name = typeof nameOrOptions === 'string' ? nameOrOptions : 'window';
    this.options = typeof nameOrOptions === 'string' ? {} : nameOrOptions;
  }

  /** The window as the application process's modules see it. */
  get win(): AppWindow {
    return this;
  }

  /** Whether the window is gone (closed or destroyed). */
  get closed(): boolean {
    return this.destroyed;
  }

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Raises a window event now, as the shell would. */
  emit(event: string, ...args: unknown[]): void {
    for (const fn of this.handlers.get(event) ?? []) (fn as (...a: unknown[]) => void)(...args);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) {
      this.dropped.push([channel, ...args]);
      return;
    }
    this.onSend?.(channel, args);
    this.sent.push([channel, ...snapshot(args)]);
  }

  /** The channels of the messages, in order. */
  channels(): string[] {
    return this.sent.map(([channel]) => channel);
  }

  /** The values of each message sent on a channel. */
  messages(channel: string): unknown[][] {
    return this.sent.filter(([c]) => c === channel).map(([, ...args]) => args);
  }

  private finishLater(): void {
    if (this.finishLoads) setImmediate(() => !this.destroyed && this.emit('did-finish-load'));
  }

  async loadPage(page: string): Promise<void> {
    this.pages.push(page);
    this.finishLater();
  }

  async loadURL(url: string): Promise<void> {
    this.loadedURL = url;
  }

  async reload(): Promise<void> {
    this.reloads++;
    this.finishLater();
  }

  url(): string {
    return this.loadedURL || (this.pages.at(-1) ?? '');
  }

  close(): void {
    let prevented = false;
    const event: CloseEvent = { preventDefault: () => (prevented = true) };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    setImmediate(() => this.emit('closed'));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    this.hidden = false;
  }
  hide(): void {
    this.hidden = true;
  }
  focus(): void {
    this.focused++;
  }
  minimize(): void {}
  restore(): void {}
  isMinimized(): boolean {
    return false;
  }
  isVisible(): boolean {
    return !this.destroyed && !this.hidden;
  }
  isFocused(): boolean {
    return false;
  }
  setAlwaysOnTop(): void {}
  setTitle(): void {}
  getTitle(): string {
    return this.options.title ?? '';
  }
  setSize(): void {}
}
