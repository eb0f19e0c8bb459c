// The send-message screen end to end against the stand-in back end, driven as a user does: a failed
// read of the SMS settings at sign-in, and a send to a group that another subscriber shares.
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
 * One back end serves both tests, so a rule left behind by one would reach the other.
 */
let server: DevServer;
const machines: Machine[] = [];
const SETTINGS = '/vantorix/api/v1/account/sms-information';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  // If the start failed there is no server to close, and the machines are still cleaned up.
  await server?.close();
  for (const m of machines) m.cleanup();
});

/**
 * Signs in on a new machine and hands over the running client, which the caller must stop. The
 * machine is only noted here and cleaned up after the last test.
 */
async function signIn(): Promise<{ client: RunningClient; main: Page }> {
  const machine = newMachine();
  machines.push(machine);
  const client = await startClient(machine, server);
  const main = await portalSignIn(client, server, '1040817');
  await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe('1040817');
  return { client, main };
}

/**
 * Gives null when no dialog is open and an empty string when one is open without text;
 * openSendScreen relies on that difference. A dialog that is already fading out doesn't count.
 */
const openDialog = (main: Page) =>
  main.evaluate(() => {
    const popup = document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-popup');
    return popup ? (popup.querySelector('.swal2-html-container')?.textContent ?? '') : null;
  });

/** Chooses "SMS Gönder" until the screen opens, closing what the page says meanwhile; gives those texts. */
async function openSendScreen(main: Page): Promise<string[]> {
  const said: string[] = [];
  await expect
    .poll(
      async () => {
        // An open dialog is dealt with before anything else, so the screen counts as open only
        // when none is showing.
        const text = await openDialog(main);
        if (text !== null) {
          // The loading popup is left to close by itself; other dialogs are noted and confirmed.
          // Either way this round ends with false and the poll looks again 300 ms later.
          if (!(await main.$('.swal2-popup.islemloading'))) {
            said.push(text);
            await main.click('.swal2-confirm');
          }
          return false;
        }
        if (await main.$('.send-sms #mesaj')) return true;
        await main.click('#metis_sms');
        return false;
      },
      { timeout: 30000, interval: 300 },
    )
    .toBe(true);
  return said;
}

describe('send-message screen against the stand-in back end', () => {
  it('settings that failed at sign-in are read again; until then the screen says why it does not open', async () => {
    // Without a limit on its uses the rule fails each read of the settings until clearRules is
    // called.
    server.state.addRule({ method: 'GET', path: SETTINGS, status: 500 });
    const { client, main } = await signIn();
    try {
      await main.click('#metis_sms');
      await expect
        .poll(() => openDialog(main), { timeout: 10000 })
        .toBe(
          'SMS ayarlarınız henüz alınamadığı için gönderim ekranı açılamıyor. Ayarlar yeniden isteniyor; ' +
            'lütfen birazdan tekrar deneyiniz.',
        );
      await main.click('.swal2-confirm');
      const failedReads = server.state.requests().filter((r) => r.path === SETTINGS).length;
      // More than one failed read shows that the client has asked again since its first attempt.
      expect(failedReads).toBeGreaterThan(1);
      server.state.clearRules();
      await openSendScreen(main);
      // The screen must have opened because of a new read after the rule was lifted.
      expect(server.state.requests().filter((r) => r.path === SETTINGS).length).toBeGreaterThan(failedReads);
      await main.click('#mesaj');
      // Typing through the keyboard, not filling the field directly, shows that it really has the
      // focus and takes keys.
      await main.keyboard.type('Merhaba');
      expect(await main.inputValue('#mesaj')).toBe('Merhaba');
    } finally {
      server.state.clearRules();
      await client.stop();
    }
  }, 120000);

  it('the largest group opened keeps the form usable, and a shared group is sent as a group', async () => {
    const { client, main } = await signIn();
    try {
      await openSendScreen(main);
      // Finds a tree row by a part of its title; the first match is used.
      const row = (title: string) =>
        main.locator('.wb-row', { has: main.locator('.wb-title', { hasText: title }) }).first();
      await row('Fuar Ziyaretçileri').waitFor({ timeout: 15000 });
      await row('Fuar Ziyaretçileri').locator('.wb-expander').click();
      // The members must be in the tree before the group is ticked, as the test is about the form
      // with a large group expanded.
      await main.locator('.wb-row .bi-person').first().waitFor({ timeout: 15000 });
      await row('Fuar Ziyaretçileri').locator('.wb-checkbox').click();
      // The fields below the tree take the clicks and the keys.
      await main.click('#mesaj');
      await main.keyboard.type('Fuarda görüşmek üzere');
      await main.selectOption('#iysTipi', '11');
      await main.click('.wizard-next');
      await main.waitForSelector('.preview-step:not([hidden]) .composer-preview', { timeout: 15000 });
      await expect.poll(() => main.textContent('.preview-numbers')).toBe('320');
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect
        .poll(() => main.textContent('.swal2-container:not(.swal2-backdrop-hide) .swal2-title'), {
          timeout: 20000,
        })
        .toBe('Mesaj gönderme işleminiz başlamıştır.');
      const sent = server.state
        .requests()
        .filter((r) => r.method === 'POST' && r.path === '/vantorix/api/v1/sms/job/send-group');
      expect(sent).toHaveLength(1);
      // The group goes out as its id, not as 320 single numbers. The text typed with ö, ş and ü
      // arrives with o, s and u.
      expect(sent[0].body).toMatchObject({ groupIds: [43], messageText: 'Fuarda gorusmek uzere' });
    } finally {
      await client.stop();
    }
  }, 120000);
});
