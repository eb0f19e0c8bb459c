// Stand-ins for the shell's windows and the child-process start, recording what the update does.
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import type { AppWindow, CloseEvent, WindowOptions } from '../../src/shell/types';

let nextId = 1;

export class FakeWindow implements AppWindow {
  readonly id = nextId++;
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly pages: string[] = [];
  private readonly events = new EventEmitter();
  private destroyed = false;
  constructor(readonly options: WindowOptions) {}
  async loadPage(page: string): Promise<void> {
    this.pages.push(page);
    setImmediate(() => !this.destroyed && this.events.emit('did-finish-load'));
  }
  async loadURL(): Promise<void> {}
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.sent.push({ channel, args });
  }
  channels(): string[] {
    return this.sent.map((m) => m.channel);
  }
  show(): void {}
  hide(): void {}
  minimize(): void {}
  restore(): void {}
  isMinimized(): boolean {
    return false;
  }
  isVisible(): boolean {
    return !this.destroyed;
  }
  isFocused(): boolean {
    return false;
  }
  focus(): void {}
  setAlwaysOnTop(): void {}
  setTitle(): void {}
  getTitle(): string {
    return this.options.title ?? '';
  }
  setSize(): void {}
  async reload(): Promise<void> {}
  close(): void {
    const event: CloseEvent = { preventDefault: () => {} };
    this.events.emit('close', event);
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    setImmediate(() => this.events.emit('closed'));
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  url(): string {
    return this.pages.at(-1) ?? '';
  }
  on(event: string, handler: (...args: never[]) => void): void {
    this.events.on(event, handler as (...args: unknown[]) => void);
  }
}

export interface SpawnCall {
  command: string;
  args: readonly string[];
  options: Record<string, unknown>;
}

/** A spawn that starts nothing and reports a successful start. */
export function stubSpawn(calls: SpawnCall[]) {
  return (command: string, args: readonly string[], options: object): ChildProcess => {
    calls.push({ command, args, options: { ...options } });
    const child = new EventEmitter() as EventEmitter & { unref(): void };
    child.unref = () => {};
    setImmediate(() => child.emit('spawn'));
    return child as unknown as ChildProcess;
  };
}

/** Waits until `test` holds (polling), failing after `ms`. */
export async function until(test: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}
