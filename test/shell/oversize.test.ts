// A message from the browser over the pipe reader's cap, on a real headless Chromium: the page's own
// check cannot stop it (here the automation's evaluate returns a long text that the protocol escapes
// to six bytes a character). It is dropped, the command that waited for it fails, and the windows go on.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createWindow, ipcMain } from '../../src/shell';
import { MAX_MESSAGE_BYTES } from '../../src/shell/chromium';
import { waitFor } from '../waitFor';
import { setupShell, teardownShell } from './helpers';

beforeAll(() => setupShell('oversize'));
afterAll(() => teardownShell());

it(
  'drops an answer over the cap, fails its command, and the window still answers',
  { timeout: 90_000 },
  async () => {
    const logged: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
    const seen: unknown[] = [];
    ipcMain.on('downloadFile', (_e, address) => seen.push(address));
    try {
      const win = await createWindow({ width: 300, height: 200 });
      await win.loadPage('view/index.html');
      const page = win.browserPage()!;
      // Each "\u0001" is written as the six characters \u0001 in the protocol's JSON.
      const chars = Math.ceil(MAX_MESSAGE_BYTES / 6) + 1_000_000;
      await expect(page.evaluate((n) => '\u0001'.repeat(n), chars)).rejects.toThrow();
      expect(logged.filter((l) => l.includes('was dropped'))).toHaveLength(1);

      expect(await page.evaluate(() => 'ok'.repeat(2))).toBe('okok');
      const sent = await page.evaluate(() =>
        (
          window as unknown as { __shellBridge: { send: (c: string, a: unknown[]) => unknown } }
        ).__shellBridge.send('downloadFile', ['after']),
      );
      expect(sent).toBe(true);
      await waitFor(() => seen.length === 1, { what: 'the bridge request after the dropped answer' });
      expect(seen).toEqual(['after']);
      win.destroy();
    } finally {
      spy.mockRestore();
    }
  },
);
