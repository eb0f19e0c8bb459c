// Runs the built client as a user would: its own process, headless Chromium with a debugging port,
// clean data folders, against the stand-in back end started in this test process.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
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

/** Waits until no dialog (please-wait, message or question) is over the main window. */
export const waitIdle = (main: Page, timeout = 20000) =>
  expect
    .poll(() => main.evaluate(() => !document.querySelector('.swal2-container:not(.swal2-backdrop-hide)')), {
      timeout,
    })
    .toBe(true);

/**
 * Opens "SMS Gönder" from its menu entry and fills its first step as a user does: a typed list of
 * numbers added, the message and the content type.
 */
export async function fillTypedListMessage(
  main: Page,
  { numbers, text, iys }: { numbers: string; text: string; iys: string },
): Promise<void> {
  await main.evaluate(() => document.getElementById('metis_sms')?.click());
  await main.waitForSelector('.send-sms #mesaj', { timeout: 15000 });
  await waitIdle(main);
  await main.check('#gonderimTipi0');
  await main.fill('[id="kriter[numaralistesi]"]', numbers);
  await main.click('.numaraekleacik');
  await main.waitForSelector('.numaratoplamsay', { state: 'visible' });
  await main.fill('#mesaj', text);
  await main.selectOption('#iysTipi', iys);
}
