// Push notices end to end: the sign-in window's receiver registers with the stand-in push source and
// its token reaches the portal; a second account is added from the account management; a push for it
// offers its incoming screen, and accepting switches to it.
import { describe, expect, it } from 'vitest';
import { readStore, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

const A = '1040817';
const B = '2093554';

/**
 * Ordered by `id`, so the expectations below can compare by position: A was stored first and stays
 * first whichever account is active.
 */
const storedUsers = () =>
  readStore<{ subscriber: string; is_active: number }>(
    env.machine,
    'SELECT subscriber, is_active FROM users ORDER BY id',
  );

async function devices(): Promise<Array<{ connected: number; subscribers: string[] }>> {
  const res = await fetch(env.server.url + '/__admin/push');
  return ((await res.json()) as { devices: Array<{ connected: number; subscribers: string[] }> }).devices;
}

describe('push notices', () => {
  it('registers, carries the token to the portal, and a push for another stored account leads to its incoming screen', async () => {
    const client = await startClient(env.machine, env.server);
    try {
      const login = await client.page('/view/login/index.html');
      // Signing in has to wait for the receiver's connection, because the portal's address must
      // carry its token when the portal opens.
      await expect
        .poll(async () => (await devices()).some((d) => d.connected > 0), { timeout: 15000 })
        .toBe(true);

      await login.click('#oauthLogin');
      const portal = await client.page(env.server.url);
      // The token must be at least 40 characters long, drawn from letters, digits, hyphen and
      // underscore; a missing parameter gives null and fails.
      expect(new URL(portal.url()).searchParams.get('notificationid')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      await portal.selectOption('#account', A);
      await portal.click('button[type=submit]');

      const main = await client.page('/view/index.html');
      await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);

      // A second account through the account management.
      await main.click('#accountToggle');
      await main.click('#hesapYonetimiOpen');
      await main.waitForSelector('#hesapYonetimiModal.show');
      await main.click('#yeniHesapEkleBtn');
      const addPortal = await client.page(env.server.url);
      await addPortal.selectOption('#account', B);
      await addPortal.click('button[type=submit]');
      await expect
        .poll(() => main.textContent('.swal2-title').catch(() => ''), { timeout: 15000 })
        .toBe('Hesap Eklendi');
      // Adding an account stores it as inactive, so A stays the one in use until the user accepts
      // a switch.
      await expect.poll(storedUsers).toEqual([
        { subscriber: A, is_active: 1 },
        { subscriber: B, is_active: 0 },
      ]);
      await expect.poll(() => main.$$eval('#hesapYonetimiBody .account-row', (rows) => rows.length)).toBe(2);
      await main.click('.hesapYonetimiClose');
      // One device carries both accounts. Sorting makes the check independent of the order in
      // which they were registered.
      expect((await devices())[0].subscribers.sort()).toEqual([A, B]);

      // The service announces a message for B.
      const sent = await fetch(env.server.url + '/__admin/push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ subscriber: B, title: 'Yeni SMS', body: '1 yeni mesajınız var' }),
      });
      // One delivery is expected although two accounts are tied to the device, since the notice
      // goes to B alone.
      expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
      await expect
        .poll(() => main.textContent('.swal2-title').catch(() => ''), { timeout: 15000 })
        .toBe(`${B} aboneli oturumunuza gelen yeni mesajınız var`);
      // `textContent` drops the tags, so the check above cannot tell whether the subscriber number
      // is set in bold; this one does.
      expect(await main.textContent('.swal2-title b')).toBe(B);
      await main.click('.swal2-confirm');

      // The main window reloads for B and opens its incoming screen.
      await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(B);
      // Accepting swaps the two flags in the store and keeps both rows, so A is still there to
      // return to.
      await expect.poll(storedUsers).toEqual([
        { subscriber: A, is_active: 0 },
        { subscriber: B, is_active: 1 },
      ]);
      // The panel's text holds the whole screen, so the check looks for the heading within it, and
      // polls because the screen opens after the reload.
      await expect.poll(() => main.textContent('#mainContent'), { timeout: 15000 }).toContain('Gelen SMS');
    } finally {
      await client.stop();
    }
  });
});
