// Stand-ins for the shell's windows and request dispatch in the handler tests.
import type { RequestChannel, Requests } from '../../src/common/channels';
import type { AppWindow, CloseEvent, IpcEvent, IpcMain } from '../../src/shell/types';

type Handler = (...args: unknown[]) => void;

export class FakeWindow {
  static next = 1;
  readonly id = FakeWindow.next++;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  reloads = 0;
  destroyed = false;
  private handlers = new Map<string, Handler[]>();

  constructor(readonly name = 'window') {}

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.sent.push({ channel, args: JSON.parse(JSON.stringify(args)) });
  }
  /** The messages sent on a channel, as argument lists. */
  messages(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async reload(): Promise<void> {
    this.reloads++;
    setImmediate(() => this.emit('did-finish-load'));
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
  hide(): void {}
  show(): void {}
  focus(): void {}
  restore(): void {}
  minimize(): void {}
  isMinimized(): boolean {
    return false;
  }
  setAlwaysOnTop(): void {}

  get win(): AppWindow {
    return this as unknown as AppWindow;
  }
}

export class FakeIpc {
  private handlers = new Map<string, Handler[]>();
  readonly ipc: IpcMain = {
    on: (channel, handler) => {
      this.handlers.set(channel, [...(this.handlers.get(channel) ?? []), handler as Handler]);
    },
    removeAllListeners: () => this.handlers.clear(),
  };
  /** Delivers a page request from the window, as the shell would. */
  dispatch<C extends RequestChannel>(from: FakeWindow, channel: C, ...args: Requests[C]): void {
    const list = this.handlers.get(channel);
    if (!list?.length) throw new Error(`no handler for ${channel}`);
    const event: IpcEvent = { sender: from.win };
    for (const fn of list) fn(event, ...args);
  }
}
