// The application process's side of the store's thread: requests go out in order, each answer comes
// back to its callback in a later turn of the event loop. Long lists cross in parts, a turn each, so
// that copying them never holds the event loop long. The thread does not keep the process alive
// while nothing is asked of it.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../ipc/workerThread';
import { fromWire, LIST_PART, PART_OP, type ListRef, type StoreMessage, type WireErrorArg } from './protocol';

export type Answer = (error: Error | null, result?: unknown) => void;

interface Pending {
  answer?: Answer;
  rows?: unknown[];
}

let thread: Worker | null = null;
let nextId = 0;
let nextList = 0;
const pending = new Map<number, Pending>();
const idleWaiters = new Set<() => void>();

function logLine(args: unknown[]): void {
  console.error(
    ...args.map((a) =>
      a && typeof a === 'object' && 'logError' in a ? fromWire((a as WireErrorArg).logError) : a,
    ),
  );
}

function settle(id: number, error: Error | null, result?: unknown): void {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  if (pending.size === 0) {
    thread?.unref();
    for (const wake of [...idleWaiters]) wake();
  }
  if (!entry.answer) return;
  try {
    entry.answer(error, result);
  } catch (e) {
    console.error('Store callback error:', e);
  }
}

function onMessage(message: StoreMessage): void {
  if (message.kind === 'log') {
    logLine(message.args);
    return;
  }
  const entry = pending.get(message.id);
  if (!entry) return;
  if (message.kind === 'part') {
    (entry.rows ??= []).push(...message.rows);
    return;
  }
  if (message.error) settle(message.id, fromWire(message.error));
  else settle(message.id, null, message.parted ? (entry.rows ?? []) : message.result);
}

/** Every request still out fails: the thread has ended. */
function ended(worker: Worker, reason: Error): void {
  if (thread !== worker) return;
  thread = null;
  console.error('Store thread ended:', reason);
  for (const id of [...pending.keys()]) settle(id, reason);
}

function started(): Worker {
  if (thread) return thread;
  const worker = startWorker('dbhelper/store.worker');
  worker.on('message', onMessage);
  worker.on('error', (err) => ended(worker, err instanceof Error ? err : new Error(String(err))));
  worker.on('exit', (code) => ended(worker, new Error(`The store thread ended (${code})`)));
  worker.unref();
  thread = worker;
  return worker;
}

function post(worker: Worker, id: number, op: string, args: unknown[]): void {
  worker.postMessage({ id, op, args });
}

/** Whether the thread runs (it starts with the first request). */
export function running(): boolean {
  return thread !== null;
}

/** Sends a request; its answer goes to the callback, in a later turn, whatever happens. */
export function request(op: string, args: unknown[], answer?: Answer): void {
  const id = ++nextId;
  pending.set(id, { answer });
  try {
    const worker = started();
    worker.ref();
    post(worker, id, op, args);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    setImmediate(() => settle(id, error));
  }
}

export function requestAsync<T>(op: string, args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) =>
    request(op, args, (error, result) => (error ? reject(error) : resolve(result as T))),
  );
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Hands a long list ahead to the thread in parts, one turn each, and gives what stands for it in
 * the request that uses it; a short list is given back as it is.
 */
export async function listArgument<T>(list: readonly T[]): Promise<readonly T[] | ListRef> {
  if (!Array.isArray(list) || list.length <= LIST_PART) return list;
  const ref = ++nextList;
  for (let at = 0; at < list.length; at += LIST_PART) {
    // A part has no answer; a failure to hand it shows in the request that uses the list.
    try {
      post(started(), 0, PART_OP, [ref, list.slice(at, at + LIST_PART)]);
    } catch {}
    await turn();
  }
  return { listRef: ref };
}

/** Resolves once no request is out, or after `ms` at the latest. */
export function whenIdle(ms: number): Promise<void> {
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      idleWaiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    idleWaiters.add(done);
  });
}
