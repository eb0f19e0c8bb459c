// The home page and the notices end to end: the real client signed in against the stand-in back end.
import { describe, expect, it } from 'vitest';
import { portalSignIn, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

// One request of a period is its first page; a long period's further pages follow it.
const statisticsRequests = () =>
  env.server.state
    .requests()
    .filter(
      (r) => r.method === 'GET' && r.path === '/vantorix/api/v1/statistics/sms' && r.query.page === '1',
    );

describe('home page', () => {
  it('shows balances, statistics by period and the notices of the signed-in account', async () => {
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, '1040817');

      // Balances of the seeded corporate account: credit 123.455 is shown rounded half away from zero.
      await expect
        .poll(() => main.textContent('#totalCredit').catch(() => ''), { timeout: 15000 })
        .toBe('123,46');
      await expect.poll(() => main.textContent('.balance-tabs .nav-link.active')).toBe('Kampanya');

      // Statistics of the default period are drawn once their answer is in.
      await expect
        .poll(() => main.evaluate(() => !!document.querySelector('#statisticsPanel:not(.stats-loading)')))
        .toBe(true);
      await expect.poll(() => main.textContent('#statSent')).not.toBe('');

      // Another period: exactly one more request, for that period's days.
      // The load asks once, for the remembered period (today at first), and its answer is drawn.
      await expect.poll(() => statisticsRequests().length, { timeout: 5000 }).toBe(1);
      const before = statisticsRequests().length;
      await main.selectOption('#getStatisticsDate', '5');
      await expect.poll(() => statisticsRequests().length).toBe(before + 1);
      // Once the answer of that request is drawn, no further request has gone out.
      await expect
        .poll(() => main.evaluate(() => !!document.querySelector('#statisticsPanel:not(.stats-loading)')))
        .toBe(true);
      expect(statisticsRequests().length).toBe(before + 1);
      const asked = statisticsRequests().at(-1)!;
      const now = new Date();
      const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const ym = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
      expect(JSON.stringify(asked.query)).toContain(`${ym}-01`);
      await expect
        .poll(() => main.evaluate(() => !!document.querySelector('#statisticsPanel:not(.stats-loading)')))
        .toBe(true);

      // Announcements 7 (unread), 9 (read) and 8 (unread): 8, 7, 9 with two unread.
      const titles = () =>
        main.$$eval('#dropdownNotification > li .notice-title', (els) => els.map((e) => e.textContent));
      await expect.poll(titles).toEqual([
        'Kurumsal paketiniz yenilendi',
        'Masaüstü uygulamamızın yeni ...', // long titles are cut in the drop-down
        'Planlı bakım çalışması',
      ]);
      const badge = () => main.textContent('#labelNotification');
      expect(await badge()).toBe('2');

      await main.click('#bellToggle');
      await main.click('#dropdownNotification li:first-child a');
      await expect.poll(badge).toBe('1');
      await expect
        .poll(() =>
          env.server.state
            .requests()
            .some((r) => r.method === 'PATCH' && r.path === '/vantorix/api/v1/utils/announcement/8'),
        )
        .toBe(true);
      // The description's markup is reduced to text formatting: the link is gone, its words stay.
      await main.waitForSelector('#webbannerpopup.show');
      expect(await main.locator('#webbannerpopup a[href*="example.com"]').count()).toBe(0);
    } finally {
      await client.stop();
    }
  });
});
