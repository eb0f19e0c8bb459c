// A stand-in for the child-process start, recording what the update starts.
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';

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
