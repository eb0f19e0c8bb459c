// A send for a later day end to end: the real client signed in against the stand-in back end, the
// start day picked in the calendar of the send-message screen, a month on with the calendar's own
// arrow, and the dates checked in the submission as the back end logged it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillTypedListMessage, portalSignIn, startClient, useBackEndAndMachine, waitIdle } from './harness';

const env = useBackEndAndMachine();

const two = (n: number) => String(n).padStart(2, '0');
const serverForm = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

const dialogTitle = (main: Page) =>
  main.evaluate(
    () =>
      document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-title')?.textContent ?? '',
  );

/** The send submissions in the back end's own request log, as its admin interface gives them. */
async function loggedSends(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(env.server.url + '/__admin/requests');
  const log = (await res.json()) as Array<{ method: string; path: string; body: unknown }>;
  return log
    .filter((r) => r.method === 'POST' && r.path === '/vantorix/api/v1/sms/job/send-basket')
    .map((r) => r.body as Record<string, unknown>);
}

describe('scheduled send', () => {
  it('a start day of the next month picked in the calendar is the start the back end receives', async () => {
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, '1040817');
      await expect
        .poll(() => main.textContent('#accountSubscriber').catch(() => ''), { timeout: 15000 })
        .not.toBe('');
      await waitIdle(main);
      await fillTypedListMessage(main, { numbers: '5321000001', text: 'Kampanya haftaya', iys: '0' });

      await main.check('.send-sms .schedule-later');
      await main.click('.send-sms button[title="Başlangıç Tarihi Seç"]');
      const calendar = main.locator('.flatpickr-calendar.open');
      await calendar.waitFor();
      await calendar.locator('.flatpickr-next-month').click();
      await calendar
        .locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^12$/ })
        .click();
      await calendar.waitFor({ state: 'detached' });
      const now = new Date();
      const start = new Date(now.getFullYear(), now.getMonth() + 1, 12, 10, 30);
      const box = main.locator('.send-sms .schedule-start .schedule-date').first();
      expect(await box.inputValue()).toBe(`12/${two(start.getMonth() + 1)}/${start.getFullYear()}`);
      await main.fill('.send-sms .schedule-start .schedule-clock >> nth=0', '10:30');

      await main.click('.wizard-next');
      await main.waitForSelector('.preview-step:not([hidden])', { timeout: 15000 });
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await main.check('.iys-accept');
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect.poll(() => dialogTitle(main), { timeout: 20000 }).toBe('İşleminiz Başarılı');
      await expect.poll(loggedSends, { timeout: 20000 }).toHaveLength(1);
      // Without an end of its own, the send ends 21 hours after its start.
      const end = new Date(start.getTime());
      end.setHours(end.getHours() + 21);
      expect((await loggedSends())[0]).toMatchObject({
        numbers: ['5321000001'],
        startDate: serverForm(start),
        endDate: serverForm(end),
      });
    } finally {
      await client.stop();
    }
  }, 120000);
});
