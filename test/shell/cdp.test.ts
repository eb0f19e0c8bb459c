// The remote-debugging port for outside end-to-end tests, and modal children closing with the parent.
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { configureShell, createWindow, ipcMain } from '../../src/shell';
import { setupShell, teardownShell } from './helpers';
import { waitFor } from '../waitFor';

let port = 0;

beforeAll(async () => {
  await setupShell('cdp');
  // Listening on port 0 makes the system pick a free port. The number is read while the probe
  // still listens, and the promise resolves only from the close callback, so the port has been
  // given back before Chromium is told to use it.
  port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  configureShell({ cdpPort: port });
});

afterAll(() => teardownShell());

it('lets an outside test find a window by its address and drive its page', async () => {
  const win = await createWindow({ width: 400, height: 300 });
  await win.loadPage('view/index.html', { role: 'main' });
  const got: unknown[] = [];
  // The listener is in place before the outside client connects, so the page's message cannot
  // arrive unheard.
  ipcMain.on('switchAccount', (_event, subscriber) => got.push(subscriber));

  const outside = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The address ends in ?role=main because loadPage was given { role: 'main' }. The search goes
    // through the pages of all contexts, since the outside client sees whatever the browser holds
    // and not this window alone.
    const page = outside
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().endsWith('/view/index.html?role=main'));
    expect(page).toBeDefined();
    await page!.evaluate(() =>
      (window as unknown as { testIpc: { send: (c: string, a: string) => void } }).testIpc.send(
        'switchAccount',
        '5321',
      ),
    );
    await waitFor(() => got.length === 1, { what: 'the message of the page' });
    expect(got).toEqual(['5321']);
  } finally {
    await outside.close();
  }
  // Disconnecting leaves the client's windows alone.
  expect(await win.browserPage()!.evaluate(() => 1 + 1)).toBe(2);
  expect(win.isDestroyed()).toBe(false);
});

it('closes a modal child together with its parent', async () => {
  const parent = await createWindow({ width: 500, height: 400 });
  await parent.loadPage('view/index.html');
  const child = await createWindow({ width: 300, height: 200, parent, modal: true, frame: false });
  await child.loadPage('view/index.html');
  const closed: string[] = [];
  child.on('closed', () => closed.push('child'));
  parent.on('closed', () => closed.push('parent'));
  // Only the parent is destroyed here, so the child's entry in closed can come only through the
  // parent. The wait counts both events and leaves their order open.
  parent.destroy();
  await waitFor(() => closed.length === 2, { what: 'both windows to close' });
  expect(child.isDestroyed()).toBe(true);
});
