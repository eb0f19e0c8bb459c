// A file chosen in a page reaches the application side only as the path the browser gives for it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createWindow, type ShellWindow } from '../../src/shell';
import { setupShell, teardownShell } from './helpers';
import { waitFor } from '../waitFor';

const dir = mkdtempSync(path.join(os.tmpdir(), 'chosen-'));
/**
 * The name holds letters outside ASCII, so the comparison with csv also shows that the path comes
 * through the browser unaltered.
 */
const csv = path.join(dir, 'alıcılar.csv');
writeFileSync(csv, '5321112233,Ali\n');
let win: ShellWindow;
/**
 * Shared by both tests: the listener set in beforeAll pushes here for the whole file, so a test
 * that counts entries has to start from an empty list.
 */
const chosen: string[] = [];

beforeAll(async () => {
  await setupShell('chosen');
  win = await createWindow({ width: 500, height: 400 });
  win.on('file-chosen', (p) => chosen.push(p));
  await win.loadPage('view/index.html');
  await win.browserPage()!.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'file';
    document.body.append(input);
  });
});

afterAll(async () => {
  await teardownShell();
  rmSync(dir, { recursive: true, force: true });
});

it('hands over the path of a file chosen in the file chooser', async () => {
  const page = win.browserPage()!;
  // The wait for the chooser starts before the click, as an event fired during the click would
  // otherwise be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#file')]);
  await chooser.setFiles(csv);
  await waitFor(() => chosen.length === 1, { what: 'the chosen file' });
  expect(chosen).toEqual([csv]);
});

it('hands over nothing for a file that a page script made or dropped without a path', async () => {
  const page = win.browserPage()!;
  chosen.length = 0;
  await page.evaluate(() => {
    // The made file's name looks like an absolute path. Were the name taken for a path,
    // '/etc/passwd' would turn up in chosen.
    const made = new File(['5321112233'], '/etc/passwd');
    const input = document.getElementById('file') as HTMLInputElement;
    const transfer = new DataTransfer();
    transfer.items.add(made);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    document.body.dispatchEvent(new DragEvent('drop', { bubbles: true, dataTransfer: transfer }));
  });
  // A real choice afterwards is the first one that arrives.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#file')]);
  await chooser.setFiles(csv);
  // With >= 1 a wrongly delivered first entry also ends the wait, and the comparison below then
  // shows what arrived instead of a timeout.
  await waitFor(() => chosen.length >= 1, { what: 'the chosen file' });
  expect(chosen).toEqual([csv]);
});
