// Runs the built client as a user would: its own process, headless Chromium with a debugging port,
// clean data folders, against the stand-in back end started in this test process.
import { afterAll, beforeAll } from 'vitest';
import { newMachine, startDevServer, type DevServer, type Machine } from './client';

export * from './client';

/**
 * One stand-in back end and one clean computer for the tests of a file: started before them, closed
 * and removed after them. The fields are set once the tests run.
 */
export function useBackEndAndMachine(): { server: DevServer; machine: Machine } {
  const env = {} as { server: DevServer; machine: Machine };
  beforeAll(async () => {
    env.server = await startDevServer({ port: 0 });
    env.machine = newMachine();
  });
  afterAll(async () => {
    await env.server?.close();
    env.machine?.cleanup();
  });
  return env;
}

/** The local store of a computer's client. */
