// Ending the client by a signal (Ctrl+C in its terminal, a service manager's stop) while the sign-in
// portal is open: the browsers close in order and nothing of them is left behind.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newMachine, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

/** Processes whose command line names the folder (a Chromium of the client's profile or temp folder). */
function processesUsing(folder: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder)) found.push(pid);
    } catch {}
  }
  return found;
}

describe('an end by signal', () => {
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    '%s with the portal open leaves no browser and no temporary folder behind',
    async (signal, code) => {
      const machine = newMachine();
      const temp = path.join(machine.dir, 'tmp');
      const run = path.join(machine.dir, 'run');
      mkdirSync(temp);
      mkdirSync(run, { mode: 0o700 });
      // The single-instance lock lives in the runtime folder, so that the temporary folder holds
      // only what the browsers put there.
      const client = await startClient(machine, env.server, {
        env: { TMPDIR: temp, XDG_RUNTIME_DIR: run },
      });
      try {
        const login = await client.page('/view/login/index.html');
        await login.click('#oauthLogin');
        await client.page(env.server.url);
        // The portal's browser keeps its profile in a temporary folder of its own.
        expect(readdirSync(temp).length).toBeGreaterThan(0);

        client.proc.kill(signal);
        const exitCode = await client.exited;
        expect(readdirSync(temp)).toEqual([]);
        expect(processesUsing(machine.dir)).toEqual([]);
        // The process ends as a program ended by that signal does.
        expect(exitCode).toBe(code);
      } finally {
        await client.stop();
        machine.cleanup();
      }
    },
  );
});
