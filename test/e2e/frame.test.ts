// The main window's frame against the stand-in back end: the account shown as the server gives it,
// and the e-signature gate of the send screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newMachine,
  portalSignIn,
  startClient,
  startDevServer,
  type DevServer,
  type Machine,
  type RunningClient,
} from './harness';

/**
 * Runs a fresh client on a clean computer for each sign-in, all against one back end, then reads
 * the frame: version, account name and marked menu entry. Each test stops its client in a finally
 * block, while the data folders are removed together at the end. Rules added to the back end
 * outlive a test unless cleared, as the server is shared.
 */
let server: DevServer;
const machines: Machine[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
  for (const m of machines) m.cleanup();
});

/**
 * The computer is listed before the client starts, so its folders are removed even if the start or
 * the sign-in fails. The wait for the subscriber number means that callers get a window whose
 * account is already filled in.
 */
async function signIn(subscriber: string): Promise<{ client: RunningClient; main: Page }> {
  const machine = newMachine();
  machines.push(machine);
  const client = await startClient(machine, server);
  const main = await portalSignIn(client, server, subscriber);
  await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(subscriber);
  return { client, main };
}

/**
 * The ids of the marked menu entries in page order, joined by commas; an empty string when none is
 * marked.
 */
const activeEntry = (main: Page) =>
  main.evaluate(() => [...document.querySelectorAll('#sideMenu .active')].map((e) => e.id).join(','));

describe('main window frame', () => {
  it('refuses the send screens without e-signature sign-in and keeps the screen and mark', async () => {
    const { client, main } = await signIn('2093554');
    try {
      await expect.poll(() => main.textContent('#currentversion')).toContain('11.0.5 (64 Bit)');
      const before = await activeEntry(main);
      await main.click('#metis_sms');
      await expect.poll(() => main.textContent('.swal2-title'), { timeout: 10000 }).toBe('Erişim Engellendi');
      expect(await activeEntry(main)).toBe(before);
      expect(await main.isVisible('#metis_sms.active')).toBe(false);
    } finally {
      await client.stop();
    }
  });

  it('lets an e-signature account through, and shows server text literally', async () => {
    const name = '<img src=x onerror="window.__ran=1">Ayşegül Nur';
    const account = server.state.account(1040817)!;
    // Set before the sign-in, so that the client's first account request already gets the altered
    // name. It has no limit on its uses and stays until clearRules below.
    server.state.addRule({
      method: 'GET',
      path: '/vantorix/api/v1/account/info',
      status: 200,
      body: {
        success: true,
        errorCode: 0,
        message: '',
        data: [{ ...account, userInformation: { ...account.userInformation, name } }],
      },
    });
    const { client, main } = await signIn('1040817');
    try {
      // Cut to 15 characters, the markup shown as the characters it is made of.
      expect(await main.textContent('#accountName')).toBe('<IMG SRC=X ONER...');
      // Had the name been inserted as markup, the broken image would have run its handler and set
      // this flag.
      expect(await main.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(await main.locator('#accountName img').count()).toBe(0);

      await main.click('#metis_sms');
      await expect.poll(() => activeEntry(main), { timeout: 10000 }).toContain('metis_sms');
      expect(await main.locator('.swal2-title', { hasText: 'Erişim Engellendi' }).count()).toBe(0);
    } finally {
      server.state.clearRules();
      await client.stop();
    }
  });
});
