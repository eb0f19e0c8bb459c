// Two parse requests that arrive together: the parser thread of the one that was overtaken before it
// had started must not be left behind.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, expect, it } from 'vitest';
import { createFileHandlers } from '../../src/ipc/fileHandlers';
import { admitChosenFile } from '../../src/ipc/recipientFile/fileKind';
import { startWorker } from '../../src/ipc/workerThread';
import { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';
import { FakeIpc } from './fakes';

/** Every parser thread the import starts. */
const started: Worker[] = [];

const tmp = mkdtempSync(path.join(os.tmpdir(), 'file-race-'));
// resetImportState is declared further down; that works because this callback runs only after the
// tests, when it has its value.
afterAll(() => {
  resetImportState();
  rmSync(tmp, { recursive: true, force: true });
});

const bus = new FakeIpc();
const previews: unknown[][] = [];
const win = new FakeWindow();
// Import errors are collected too, so an error sent for the overtaken file would fail the
// comparison below.
win.onSend = (channel, args) => {
  if (channel === 'filePreview' || channel === 'importError') previews.push([channel, ...args]);
};
const { register, resetImportState } = createFileHandlers({
  getMainWindow: () => win as never,
  getUser: () => ({ subscriber: '8505551234' }) as never,
  sendRequest: async () => true,
  // Starts the real thread and only notes it down, so the test can follow threads that importState
  // no longer points to.
  startWorker: (...args) => {
    const worker = startWorker(...args);
    started.push(worker);
    return worker;
  },
});
register(bus.ipc);

/**
 * A thread that has ended has the id -1 and emits no further exit event, so waiting for one would
 * hang.
 */
const exited = (w: Worker) =>
  w.threadId === -1 ? Promise.resolve() : new Promise<void>((resolve) => w.once('exit', () => resolve()));

it('ends the thread of an overtaken parse, and previews only the last file', async () => {
  const first = path.join(tmp, 'ilk.csv');
  const last = path.join(tmp, 'son.csv');
  writeFileSync(first, '5321112233,İlk\n');
  writeFileSync(last, '5551112233,Son\n');
  admitChosenFile(first);
  admitChosenFile(last);
  // Nothing is awaited between the two requests, so the second arrives before any asynchronous
  // step of the first can continue.
  bus.deliver(win, 'parseTextFile', first, ',');
  bus.deliver(win, 'parseTextFile', last, ',');
  // The 9 seconds stay below the test's own 10, so a missing answer is reported by name and not as
  // a bare timeout.
  await waitFor(() => previews.length > 0, { what: 'the preview or the import error', timeout: 9000 });
  expect(previews).toEqual([['filePreview', [['5551112233', 'Son']], ['5551112233', 'Son'], 1]]);
  // Every thread started for the two requests comes to its end.
  await Promise.all(started.map(exited));
}, 10000);
