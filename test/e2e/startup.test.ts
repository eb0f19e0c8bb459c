// What a start says on its terminal: a second start, a start without a display, a taken port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  builtClient,
  clientEntry,
  clientEnv,
  freePort,
  newMachine,
  startClient,
  useBackEndAndMachine,
} from './harness';

const env = useBackEndAndMachine();
/** The stand-in back end of the same build as the client. */
const devserverEntry = path.resolve(path.dirname(clientEntry), '../../devserver/index.js');

/** Runs a program to its end; its exit code and what it printed. */
function run(
  args: string[],
  environment: NodeJS.ProcessEnv,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Runs under the same Node.js binary as the tests. Input is closed off, and both outputs are
    // piped so that they can be collected.
    const proc = spawn(process.execPath, args, { env: environment, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    proc.stdout.on('data', (d) => (stdout += d));
    proc.stderr.on('data', (d) => (stderr += d));
    // A failing program resolves too, so each caller checks the code itself; it is null when a
    // signal ended the program.
    proc.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('start-up messages', () => {
  it('a second start says the client is running already and ends with code 0', async () => {
    const first = await startClient(env.machine, env.server);
    try {
      // Waiting for the sign-in page makes sure the first client is up before the second one
      // starts.
      await first.page('/view/login/index.html');
      // Same machine but two fresh ports, so a port clash with the first client cannot be what
      // ends this start.
      const second = await run(
        [clientEntry],
        clientEnv(env.machine, env.server, await freePort(), await freePort()),
      );
      expect(second.code).toBe(0);
      expect(second.stdout).toContain('already running');
    } finally {
      await first.stop();
    }
  });

  it('a second `npm start` finds the running client before it starts a stand-in back end', async () => {
    const machine = newMachine();
    // What `npm start` runs, with its own stand-in (no back end address) on a port of this test.
    const script = path.resolve(path.dirname(clientEntry), '../../../scripts/start.mjs');
    const settings = {
      CLIENT_API_HOST: undefined,
      DEVSERVER_PORT: String(await freePort()),
      DEVSERVER_SESSION_FILE: path.join(machine.dir, 'sessions.json'),
      BUILD_OUT_DIR: builtClient,
    };
    const first = await startClient(machine, env.server, { script, env: settings });
    try {
      await first.page('/view/login/index.html');
      const environment: NodeJS.ProcessEnv = {
        ...clientEnv(machine, env.server, await freePort(), await freePort()),
        ...settings,
      };
      // Spreading the settings leaves this key present with the value undefined; deleting it takes
      // the key itself out.
      delete environment.CLIENT_API_HOST;
      const second = await run([script], environment);
      expect(second.stderr).not.toMatch(/taken/);
      expect(second.stdout.trim()).toBe(
        'The client is already running: its window was brought to the front. This start ends.',
      );
      expect(second.code).toBe(0);
      // The first one's stand-in still answers on its port.
      const rules = await fetch(`http://127.0.0.1:${settings.DEVSERVER_PORT}/__admin/rules`);
      expect(rules.ok).toBe(true);
    } finally {
      await first.stop();
      machine.cleanup();
    }
  });

  it('a start without a display says that it runs headless and how to reach it', async () => {
    const machine = newMachine();
    const environment = clientEnv(machine, env.server, await freePort(), await freePort());
    // With neither the headless setting nor a display variable of X11 or Wayland, the client has
    // to find out by itself that there is no display.
    delete environment.CLIENT_HEADLESS;
    delete environment.DISPLAY;
    delete environment.WAYLAND_DISPLAY;
    const proc = spawn(process.execPath, [clientEntry], {
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output arrives in chunks that may split a word, so the search runs over all the text so
      // far. Once this has resolved, the reject raised by the later exit has no effect.
      const said = await new Promise<string>((resolve, reject) => {
        let out = '';
        proc.stdout.on('data', (d) => {
          out += d;
          if (out.includes('headless')) resolve(out);
        });
        proc.on('exit', () => reject(new Error('ended without a word:\n' + out)));
      });
      // Both browsers can be reached: the client's windows, and the portal in a browser of its own.
      expect(said).toMatch(/No display was found.*CLIENT_CDP_PORT=\d+.*CLIENT_PRIVATE_CDP_PORT=\d+/s);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
      const ended = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await ended;
      machine.cleanup();
    }
  });

  it('a stand-in back end whose port is taken ends with one clear line', async () => {
    // The shared back end already listens on this port, so the program started here must find it
    // occupied.
    const port = new URL(env.server.url).port;
    const result = await run([devserverEntry, '--port', port], {
      ...process.env,
      DEVSERVER_SESSION_FILE: path.join(env.machine.dir, 'sessions.json'),
    });
    expect(result.code).toBe(1);
    // Without the trim, the final line break would count as a second, empty line.
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`port ${port} of 127\\.0\\.0\\.1 is taken.*DEVSERVER_PORT`));
  });
});
