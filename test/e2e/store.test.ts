// The local store under the real client: it keeps its lock on the file, so that another program that
// opens and closes the file loses none of its writes; a key file that cannot be read is told on the
// sign-in window and nothing is deleted; a store written under a passphrase and opened without it
// shows no cipher text as a message.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newMachine,
  portalSignIn,
  readStore,
  startClient,
  storeFile,
  useBackEndAndMachine,
  type Machine,
  type RunningClient,
} from './harness';

const env = useBackEndAndMachine();
const A = '1040817';

/**
 * The fixed order lets two readings taken at different times be compared as whole lists.
 */
const users = (machine: Machine) =>
  readStore<{ subscriber: string; access_token: string }>(
    machine,
    'SELECT subscriber, access_token FROM users ORDER BY id',
  );
const messages = (machine: Machine) =>
  readStore<{ _id: number; message: string }>(machine, 'SELECT _id, message FROM incoming ORDER BY _id');

/** The POSIX locks a process holds on a file, as the kernel lists them. */
function locksOn(file: string, pid: number): string[] {
  const inode = String(statSync(file).ino);
  return readFileSync('/proc/locks', 'utf8')
    .split('\n')
    .filter((line) => {
      // A line reads like "1: POSIX ADVISORY WRITE 4321 08:01:5678 0 EOF": field 4 is the process
      // id, and field 5 ends with the inode, here 5678. A process still waiting for a lock has
      // "->" as an extra field, which shifts the rest, so it does not match. The empty last line
      // has no field 5, hence the optional call.
      const fields = line.trim().split(/\s+/);
      return fields[4] === String(pid) && fields[5]?.split(':').at(-1) === inode;
    });
}

/** The command-line shell of SQLite, where it is installed: the other program that opens the file. */
const sqliteShell = spawnSync('sqlite3', ['--version']).status === 0;

/** Another program (SQLite's own shell) opens the store, reads, and closes it again. */
function outsideOpenAndClose(file: string): void {
  // The shell's error text is passed as the assertion's message, so a failure shows what SQLite
  // said.
  const run = spawnSync('sqlite3', [file, 'SELECT COUNT(*) FROM users;'], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
}

/** The processes whose command line names the computer's folder: the browsers of a killed client. */
function processesOf(machine: Machine): number[] {
  // Folders in /proc with purely numeric names are the running processes.
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      // A process may end between the listing and this read; the read then throws, and the process
      // counts as gone.
      try {
        return readFileSync(`/proc/${d}/cmdline`, 'utf8').includes(machine.dir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Ends the browsers that a killed client left, by their ids, and waits until they are gone. */
async function endLeftBrowsers(machine: Machine): Promise<void> {
  for (const pid of processesOf(machine)) {
    // The kill throws if the process ended in the meantime, which is the wanted state anyway.
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  // A signal only asks for the end, so the list is read again until it is empty. A dead process
  // not yet reaped has an empty command line and no longer counts.
  await expect.poll(() => processesOf(machine), { timeout: 10000 }).toEqual([]);
}

/** The sign-in windows of the client now. */
function signInWindows(client: RunningClient): Page[] {
  return client.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().includes('/view/login/index.html'));
}

describe('the store file', () => {
  // The lock list exists only on Linux and the outside program must be installed; elsewhere this
  // test is skipped.
  it.runIf(process.platform === 'linux' && sqliteShell)(
    'keeps its lock after a sign-out, and a write made after an outside open and close survives a kill',
    async () => {
      const machine = newMachine();
      try {
        const client = await startClient(machine, env.server);
        try {
          // Kept so that the test can later see this very window close at the sign-out.
          const first = await client.page('/view/login/index.html');
          const main = await portalSignIn(client, env.server, A);
          await expect.poll(() => users(machine).length, { timeout: 10000 }).toBe(1);

          await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);
          // An open dialog would lie over the page and catch the clicks that follow.
          await expect.poll(() => main.isVisible('.swal2-container'), { timeout: 15000 }).toBe(false);
          await main.click('#accountToggle');
          await main.waitForSelector('#accountDropdown.show');
          await main.click('#logOutEntry');
          await main.click('.swal2-confirm');
          // The count must drop to 0 here, so that the 1 seen after the next sign-in can only come
          // from a new write.
          await expect.poll(() => users(machine).length, { timeout: 10000 }).toBe(0);
          // The sign-out replaces the sign-in window by a new one, which runs the schema step again.
          await expect.poll(() => first.isClosed(), { timeout: 10000 }).toBe(true);
          await expect.poll(() => signInWindows(client).length, { timeout: 10000 }).toBe(1);
          const login = signInWindows(client)[0];
          // The version text shows that the new window's page has done its start-up work; the lock
          // is looked at only after that.
          await expect.poll(() => login.textContent('#currentversion'), { timeout: 10000 }).not.toBe('');
          // POSIX locks belong to the process, and closing any descriptor of a file drops all the
          // locks the process holds on it. One extra open and close inside the client would
          // therefore leave this list empty.
          expect(locksOn(storeFile(machine), client.proc.pid!)).not.toEqual([]);

          // This has to come before the second sign-in: the write at stake is the one made after
          // the outside program has closed the file.
          outsideOpenAndClose(storeFile(machine));
          await login.click('#oauthLogin');
          const portal = await client.page(env.server.url);
          await portal.selectOption('#account', A);
          await portal.click('button[type=submit]');
          await expect.poll(() => users(machine).length, { timeout: 10000 }).toBe(1);
          // SIGKILL cannot be caught, so the client gets no chance to close the store; whatever is
          // read afterwards had already reached the files.
          client.proc.kill('SIGKILL');
          await client.exited;
        } finally {
          await client.stop();
          // A killed client cannot end its own browsers, and they still use the machine's folder,
          // which is removed next.
          await endLeftBrowsers(machine);
        }
        // Read with the client and its browsers gone: the account written after the outside close
        // must still be there.
        expect(users(machine).map((u) => u.subscriber)).toEqual([A]);
      } finally {
        machine.cleanup();
      }
    },
    60_000,
  );

  it('a damaged key file is told on the sign-in window; nothing is deleted, and going on is the user’s choice', async () => {
    const machine = newMachine();
    const keyFolder = path.join(machine.appData, 'QUENDO', 'keys');
    try {
      const first = await startClient(machine, env.server);
      try {
        await portalSignIn(first, env.server, A);
        await expect.poll(() => messages(machine).length, { timeout: 10000 }).toBeGreaterThan(0);
      } finally {
        await first.stop();
      }
      const accountsBefore = users(machine);
      const messagesBefore = messages(machine);
      // A real key file holds 64 hex digits and a line break, as checked further down; this text
      // does not. It is written while no client runs, so the second start is the first to meet it.
      writeFileSync(path.join(keyFolder, 'store.key'), 'bozuk anahtar\n');

      const second = await startClient(machine, env.server);
      try {
        const login = await second.page('/view/login/index.html');
        await expect.poll(() => login.isVisible('#storeKeyNotice'), { timeout: 10000 }).toBe(true);
        expect(await login.textContent('#storeKeyTitle')).toBe('Yerel depo anahtar dosyası bozuk.');
        expect(await login.textContent('#storeKeyText')).toContain(
          'Saklı hesaplarınız ve gelen mesajlarınız bu bilgisayarda silinmeden duruyor.',
        );
        // Signing in stays blocked until the user has chosen to go on without the stored data.
        expect(await login.isDisabled('#oauthLogin')).toBe(true);
        expect(await login.isVisible('#overlay')).toBe(false);
        // The notice's button lies where it is drawn and nothing covers it; the footer stays in the window.
        const hit = await login.evaluate(() => {
          // Both calls use window coordinates, so the middle of the button can be probed directly:
          // at x 100 and width 80 that is 140. The topmost element there must be the button
          // itself; outside the window the probe gives null.
          const b = document.getElementById('continueWithoutStored')!.getBoundingClientRect();
          const at = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
          const footer = document.querySelector('.footer')!.getBoundingClientRect();
          return { hit: at?.id, footerInside: footer.bottom <= window.innerHeight };
        });
        expect(hit).toEqual({ hit: 'continueWithoutStored', footerInside: true });
        expect(users(machine)).toEqual(accountsBefore);
        expect(messages(machine)).toEqual(messagesBefore);

        await login.click('#continueWithoutStored');
        await expect.poll(() => login.isVisible('#storeKeyNotice'), { timeout: 10000 }).toBe(false);
        expect(await login.isEnabled('#oauthLogin')).toBe(true);
        // Sorted, the plain name comes before the longer one that starts with it, so index 0 is
        // the new key and index 1 the damaged one set aside.
        const kept = readdirSync(keyFolder).sort();
        expect(kept[0]).toBe('store.key');
        expect(kept[1]).toMatch(/^store\.key\.damaged-\d+$/);
        // The damaged file is kept with its content unchanged under the new name, and a fresh key
        // takes its place.
        expect(readFileSync(path.join(keyFolder, kept[1]), 'utf8')).toBe('bozuk anahtar\n');
        expect(readFileSync(path.join(keyFolder, 'store.key'), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);

        const main = await portalSignIn(second, env.server, A);
        await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);
        // The optional access covers a reading in which the table has no row yet. The token must
        // differ from the one stored under the old key.
        await expect
          .poll(() => users(machine)[0]?.access_token, { timeout: 10000 })
          .not.toBe(accountsBefore[0].access_token);
        // Neither the new key nor the new sign-in may alter the messages stored earlier.
        expect(messages(machine)).toEqual(messagesBefore);
      } finally {
        await second.stop();
      }
    } finally {
      machine.cleanup();
    }
  }, 60_000);

  it('a store written under a passphrase and opened without it shows no cipher text as a message', async () => {
    const machine = newMachine();
    try {
      const first = await startClient(machine, env.server, {
        env: { CLIENT_STORE_PASSPHRASE: 'kendi-parolam' },
      });
      try {
        await portalSignIn(first, env.server, A);
        await expect.poll(() => messages(machine).length, { timeout: 10000 }).toBeGreaterThan(0);
      } finally {
        await first.stop();
      }
      const stored = messages(machine);
      // On an empty list this check would pass by itself; the wait for at least one message above
      // gives it meaning.
      expect(stored.every((m) => m.message.startsWith('v1:'))).toBe(true);

      // No passphrase this time, so the stored messages cannot be read with the key now in use.
      const second = await startClient(machine, env.server);
      try {
        const main = await portalSignIn(second, env.server, A);
        await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);
        await expect.poll(() => main.isVisible('.swal2-container'), { timeout: 15000 }).toBe(false);
        await main.click('#incomingSMS');
        await main.waitForSelector('.incoming-table tbody tr[data-id]', { timeout: 15000 });
        const cells = await main.$$eval('.incoming-table tbody tr[data-id] td.message', (tds) =>
          tds.map((td) => td.textContent),
        );
        // The table shows at most 10 rows: 3 stored messages give 3 cells, 25 give 10.
        expect(cells).toHaveLength(Math.min(10, stored.length));
        // A set drops repeats, so equality with a set of one sentence means that each cell shows
        // exactly that sentence.
        expect(new Set(cells)).toEqual(new Set(['Bu mesaj bu anahtarla okunamıyor.']));
        expect(await main.textContent('.incoming-table')).not.toContain('v1:');
        // Showing unreadable messages must not rewrite them: the stored text stays as the first
        // client left it.
        expect(messages(machine)).toEqual(stored);
      } finally {
        await second.stop();
      }
    } finally {
      machine.cleanup();
    }
  }, 60_000);
});
