// A stand-in for the shell's request dispatch in the handler tests.
import type { RequestChannel, Requests } from '../../src/common/channels';
import type { IpcEvent, IpcMain } from '../../src/shell/types';
import type { FakeWindow } from '../fakeWindow';

type Handler = (...args: unknown[]) => void;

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
    this.deliver(from, channel, ...args);
  }
  /** Delivers a request with any values, as a page that breaks the table's types could send it. */
  deliver(from: FakeWindow, channel: string, ...args: unknown[]): void {
    const list = this.handlers.get(channel);
    if (!list?.length) throw new Error(`no handler for ${channel}`);
    const event: IpcEvent = { sender: from.win };
    for (const fn of list) fn(event, ...args);
  }
}
