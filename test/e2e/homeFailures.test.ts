// The home page end to end with the stand-in back end failing: each panel whose request failed says
// so, and nothing of it is drawn as the account's figures.
import { describe, expect, it } from 'vitest';
import { portalSignIn, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

describe('home page with a failing back end', () => {
  it('shows a note in each panel whose request answered 500, not "no package" and zero usage', async () => {
    for (const path of [
      '/vantorix/api/v1/billing/*',
      '/vantorix/api/v1/statistics/sms',
      '/vantorix/api/v1/utils/web-banner',
    ]) {
      env.server.state.addRule({ path, status: 500 });
    }
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, '1040817');
      const notes = () =>
        main.$$eval('#mainContent .home-failure', (els) =>
          els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent),
        );
      await expect
        .poll(notes, { timeout: 15000 })
        .toEqual(['Bakiye bilgileri alınamadı.', 'Bannerlar alınamadı.', 'İstatistikler alınamadı.']);
      expect(await main.isVisible('#noPackage')).toBe(false);
      expect(await main.isVisible('#statSent')).toBe(false);
    } finally {
      env.server.state.clearRules();
      await client.stop();
    }
  });
});
