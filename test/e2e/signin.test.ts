// The sign-in road end to end: a clean start, portal sign-in, automatic sign-in on the next start,
// and a refused refresh that leaves the sign-in window waiting.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newMachine, portalSignIn, readStore, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

/**
 * A function and not a constant, because the machine is there only once the tests run.
 */
const programFolder = () => path.join(env.machine.appData, 'QUENDO', 'Quendo Pavolet');

/**
 * Reads the store afresh on each call, so it can be polled. The order by id keeps the first row
 * the same between calls.
 */
const storedUsers = () =>
  readStore<{ subscriber: string; is_active: number; access_token: string; refresh_token: string }>(
    env.machine,
    'SELECT subscriber, is_active, access_token, refresh_token FROM users ORDER BY id',
  );

// The first three tests build on each other and must run in this order: the first stores the
// account on the shared machine, the other two start from it.
describe('sign-in road', () => {
  it('starts clean, signs in through the portal and lands in the main window', async () => {
    // A file left in the export folder by an earlier run.
    mkdirSync(path.join(programFolder(), 'excel', 'old'), { recursive: true });
    // Both the folder and the file must be there before the client starts, since it is the start
    // that has to empty the export folder.
    writeFileSync(path.join(programFolder(), 'excel', 'left-over.xlsx'), 'x');

    const client = await startClient(env.machine, env.server);
    try {
      const login = await client.page('/view/login/index.html');
      await expect.poll(() => login.textContent('#currentversion')).toBe('v11.0.5 (64 Bit)');
      expect(await login.textContent('#currentYear')).toBe(String(new Date().getFullYear()));

      for (const dir of [
        path.join(env.machine.programData, 'Quendo'),
        path.join(env.machine.programData, 'Quendo', 'Quendo Pavolet'),
        path.join(env.machine.appData, 'QUENDO'),
        programFolder(),
        path.join(programFolder(), 'excel'),
        path.join(programFolder(), 'Temp'),
      ]) {
        // The folder is passed as the message, so a failure names the one that is missing.
        expect(existsSync(dir), dir).toBe(true);
      }
      expect(readdirSync(path.join(programFolder(), 'excel'))).toEqual([]);
      expect(existsSync(path.join(programFolder(), 'Temp', 'Update'))).toBe(false);

      await login.click('#oauthLogin');
      const portal = await client.page(env.server.url);
      const portalUrl = new URL(portal.url());
      // The order of the parameters is checked as well as their names, and an additional one would
      // fail too.
      expect([...portalUrl.searchParams.keys()]).toEqual([
        'client',
        'callbackurl',
        'session',
        'notificationid',
        'deviceid',
        'program',
        'version',
      ]);
      expect(portalUrl.searchParams.get('session')).toMatch(/^[0-9a-f]{32}$/);
      expect(portalUrl.searchParams.get('callbackurl')).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/auth-callback\?$/,
      );
      // The portal is an outside page: it has no bridge.
      expect(await portal.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__')).length)).toBe(
        0,
      );

      // The steps of the portal are taken by hand here, because its address and page are examined
      // before the form is sent.
      await portal.selectOption('#account', '1040817');
      await portal.click('button[type=submit]');

      const main = await client.page('/view/index.html');
      await main.waitForLoadState('domcontentloaded');
      // The main window can be there before the account has been written, so the store is polled.
      await expect.poll(() => storedUsers().length, { timeout: 10000 }).toBe(1);
      const [row] = storedUsers();
      expect(row.subscriber).toBe('1040817');
      expect(row.is_active).toBe(1);
      // Tokens are written under this user's own store key, kept in a key file only its owner reads.
      expect(row.access_token).toMatch(/^v2:/);
      expect(row.refresh_token).toMatch(/^v2:/);
      const keyFolder = path.join(env.machine.appData, 'QUENDO', 'keys');
      // 64 hexadecimal digits and a line break, 65 characters in total.
      expect(readFileSync(path.join(keyFolder, 'store.key'), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
      // Windows has no such owner, group and other permission bits, so the modes are compared on
      // the other platforms only.
      if (process.platform !== 'win32') {
        const storeFolder = path.join(env.machine.programData, 'Quendo', 'Quendo Pavolet');
        // The mask drops the file type from the mode: 0o100600 for a plain file becomes "600". The
        // results stand in the order of this list, folders with 700 and files with 600.
        const modes = [
          keyFolder,
          path.join(keyFolder, 'store.key'),
          storeFolder,
          path.join(storeFolder, 'smsdata.sqlite3'),
          programFolder(),
        ].map((p) => (statSync(p).mode & 0o777).toString(8));
        expect(modes).toEqual(['700', '600', '700', '600', '700']);
      }
    } finally {
      await client.stop();
    }
  });

  it('signs the stored account in again at the next start, without the portal', async () => {
    const client = await startClient(env.machine, env.server);
    try {
      const main = await client.page('/view/index.html');
      expect(main).toBeTruthy();
      // Looks through the pages of each browser context, so a portal opened in any of them would
      // be found.
      const urls = client.browser.contexts().flatMap((c) => c.pages().map((p) => p.url()));
      expect(urls.some((u) => u.startsWith(env.server.url))).toBe(false);
    } finally {
      await client.stop();
    }
  });

  it('a refused refresh at start leaves the sign-in window waiting with the account still stored', async () => {
    // The rule has no limit on its uses, so repeated refreshes are refused as well, until it is
    // cleared below.
    env.server.state.addRule({ method: 'POST', path: '/vantorix/api/v1/auth/refresh-token', status: 401 });
    const client = await startClient(env.machine, env.server);
    try {
      const login = await client.page('/view/login/index.html');
      await expect
        .poll(() => login.textContent('#oauthStatus'), { timeout: 15000 })
        .toContain('Otomatik giriş başarısız oldu. Lütfen tekrar deneyiniz.');
      expect(await login.isEnabled('#oauthLogin')).toBe(true);
      expect(await login.isVisible('#overlay')).toBe(false);
      const [row] = storedUsers();
      // A refused refresh must not sign the account out in the store: its row is still the active
      // one.
      expect(row.is_active).toBe(1);
    } finally {
      env.server.state.clearRules();
      await client.stop();
    }
  });
});

describe('a server that fails at start', () => {
  it.each([
    [
      'a 500 on the account information',
      { method: 'GET', path: '/vantorix/api/v1/account/info', status: 500 },
    ],
    [
      'a dropped connection on the account information',
      { method: 'GET', path: '/vantorix/api/v1/account/info', fail: true },
    ],
  ])('after %s the user is told, and the next start signs in by itself', async (_kind, rule) => {
    // Each case gets a machine of its own, so neither the account stored by the tests above nor
    // the other case plays a part.
    const machine = newMachine();
    try {
      const first = await startClient(machine, env.server);
      try {
        await portalSignIn(first, env.server, '1040817');
        // The account has to be in the store before the client is stopped, or the next start would
        // have nothing to sign in with.
        await expect.poll(() => readStore(machine, 'SELECT 1 FROM users').length, { timeout: 10000 }).toBe(1);
      } finally {
        await first.stop();
      }

      // Added after the first client has ended, so that the single use falls to the second start
      // and the third gets a normal answer.
      env.server.state.addRule({ ...rule, times: 1 });
      const failing = await startClient(machine, env.server);
      try {
        const login = await failing.page('/view/login/index.html');
        await expect
          .poll(() => login.textContent('#oauthStatus'), { timeout: 15000 })
          .toContain(
            'Sunucuya ulaşılamadı. Hesabınız bu bilgisayarda saklı; lütfen biraz sonra tekrar deneyin.',
          );
        expect(await login.isEnabled('#oauthLogin')).toBe(true);
      } finally {
        await failing.stop();
      }

      const again = await startClient(machine, env.server);
      try {
        // Reaching the main window without a portal step shows that the failed start left the
        // stored account usable.
        expect(await again.page('/view/index.html')).toBeTruthy();
      } finally {
        await again.stop();
      }
    } finally {
      // Takes away a rule that was not used up because the test broke off early, so it can't spoil
      // the next case.
      env.server.state.clearRules();
      machine.cleanup();
    }
  });
});
