// Sends that went out in part, end to end: the real client signed in against the stand-in back end,
// whose rules refuse a piece or drop the connection after a request's body came in. Sending the same
// record again asks first, and only what the stand-in did not accept goes out: from a recipient file
// (a piece refused), from the send-message screen and as a bulk reply from the incoming screen (a
// request without an answer, posted again only when the user says so).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fillTypedListMessage, portalSignIn, startClient, useBackEndAndMachine, waitIdle } from './harness';

const env = useBackEndAndMachine();
const dir = mkdtempSync(path.join(os.tmpdir(), 'partial-sends-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const A = '1040817';
const BASKET = '/vantorix/api/v1/sms/job/send-basket';
const ROWS = 200003;

function recipientFile(): string {
  const file = path.join(dir, 'aboneler.csv');
  const lines: string[] = ['Telefon;Ad'];
  for (let i = 0; i < ROWS - 1; i++) lines.push(`54${String(10000000 + i)};Kişi ${i}`);
  writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

const baskets = () =>
  env.server.state
    .requests()
    .filter((r) => r.method === 'POST' && r.path === BASKET)
    .map((r) => r.body as { numbers: string[]; messageText: string });

/** How often the stand-in accepted each number into a job since `before` jobs. */
function acceptedCounts(before: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const job of env.server.state.account(Number(A))!.jobs.slice(before))
    for (const n of job.numbers) counts.set(n.msisdn, (counts.get(n.msisdn) ?? 0) + 1);
  return counts;
}
const jobCount = () => env.server.state.account(Number(A))!.jobs.length;

const shown = (main: Page) =>
  main.evaluate(() => {
    const popup = document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-popup');
    const text = (sel: string) => {
      const el = popup?.querySelector<HTMLElement>(sel);
      return el && el.style.display !== 'none' ? (el.textContent ?? '') : '';
    };
    return { title: text('.swal2-title'), text: text('.swal2-html-container'), deny: text('.swal2-deny') };
  });
const title = async (main: Page) => (await shown(main)).title;

async function addIncoming(body: Record<string, unknown>): Promise<number> {
  const res = await fetch(env.server.url + '/__admin/incoming', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ subscriber: A, ...body }),
  });
  return ((await res.json()) as { id: number }).id;
}

/** Opens the send-from-file screen, chooses the file, checks its phone column and builds the record. */
async function buildFromFile(main: Page, file: string, text: string): Promise<void> {
  // The send screens open once the account's SMS settings are held.
  await expect
    .poll(
      async () => {
        await main.evaluate(() => document.getElementById('metis_smsFromFile')?.click());
        return main.isVisible('.sms-from-file .file-drop');
      },
      { timeout: 20000 },
    )
    .toBe(true);
  await waitIdle(main);
  const cdp = await main.context().newCDPSession(main);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '.file-drop input[type=file]',
  });
  await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
  await cdp.detach();
  await main.waitForSelector('.file-step .file-preview-table', { timeout: 30000 });
  await main.click('.wizard-next');
  await main.selectOption('#telephoneColumn', '1');
  await expect
    .poll(() => main.textContent('.message-foot .row-count-line'), { timeout: 20000 })
    .toContain('Geçerli');
  await main.fill('#columnTemplate', text);
  await main.selectOption('#iysTipi', '11');
  await main.click('.wizard-next');
  await main.waitForSelector('.preview-step:not([hidden]) .composer-preview', { timeout: 30000 });
}

describe('sends that went out in part', () => {
  it('goes on from where a file, a typed list and a bulk reply stopped, and asks first', async () => {
    const file = recipientFile();
    const now = Date.now();
    const first = await addIncoming({ number: '905551110001', message: 'Fiyat?', date: now - 1000 });
    const second = await addIncoming({ number: '905551110002', message: 'Adres?', date: now - 2000 });
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, A);
      await expect
        .poll(() => main.textContent('#accountSubscriber').catch(() => ''), { timeout: 15000 })
        .toBe(A);
      await expect
        .poll(() => main.textContent('#totalCredit').catch(() => ''), { timeout: 15000 })
        .not.toBe('');
      await waitIdle(main);

      // ---- A recipient file whose second piece is refused ----
      await buildFromFile(main, file, 'Yeni sezon');

      const jobsBefore = jobCount();
      env.server.state.clearRequests();
      // The first piece is held a moment, long enough to have the next one refused.
      env.server.state.addRule({ method: 'POST', path: BASKET, times: 1, delay: 1500 });
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect.poll(() => baskets().length, { timeout: 20000 }).toBe(1);
      env.server.state.addRule({ method: 'POST', path: BASKET, times: 1, status: 500 });
      await expect.poll(() => title(main), { timeout: 60000 }).toBe('Gönderim Başarısız');
      expect((await shown(main)).text).toBe(
        '200.000 / 200.002 SMS gönderildi. Hata: Sunucuda beklenmeyen bir hata oluştu.',
      );
      await main.click('.swal2-confirm');

      env.server.state.clearRequests();
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect.poll(() => title(main), { timeout: 20000 }).toBe('Gönderim Tamamlanmadı');
      expect((await shown(main)).text).toBe(
        'Bu mesaj daha önce 200.000 / 200.002 numaraya gönderildi.Kalan 2 numaraya gönderilsin mi?',
      );
      expect(baskets()).toHaveLength(0);
      await main.click('.swal2-confirm');
      await expect.poll(() => title(main), { timeout: 20000 }).toBe('Mesaj gönderme işleminiz başlamıştır.');
      expect(baskets().map((b) => b.numbers)).toEqual([
        [`54${10000000 + ROWS - 3}`, `54${10000000 + ROWS - 2}`],
      ]);
      const counts = acceptedCounts(jobsBefore);
      expect(counts.size).toBe(ROWS - 1);
      expect([...counts.values()].every((n) => n === 1)).toBe(true);
      // A record whose every piece was accepted is not sent again.
      await main.click('.swal2-close');
      await waitIdle(main);

      // ---- A typed list whose only request gets no answer ----
      await fillTypedListMessage(main, {
        numbers: '5321000001\n5321000002\n5321000003',
        text: 'Toplantı yarın',
        iys: '11',
      });
      await main.click('.wizard-next');
      await main.waitForSelector('.preview-step:not([hidden])');
      env.server.state.clearRequests();
      env.server.state.addRule({ method: 'POST', path: BASKET, times: 1, fail: true });
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect
        .poll(() => title(main), { timeout: 20000 })
        .toBe('Sunucuyla bağlantı koptu. Lütfen tekrar deneyiniz.');
      await main.click('.swal2-confirm');

      const unanswered =
        'Listenin 1. numarası (5321000001) ile 3. numarası (5321000003) arasındaki 3 numaraya gönderim ' +
        'isteğinin yanıtı gelmedi; servis bu isteği almış olabilir. Yeniden gönderirseniz bu numaralara ' +
        'mesaj iki kez gidebilir.Bu istek yeniden gönderilsin mi?';
      for (const answer of ['.swal2-cancel', '.swal2-confirm']) {
        await main.click('.wizard-finish');
        await main.click('.swal2-confirm');
        await expect.poll(() => title(main), { timeout: 20000 }).toBe('Gönderim Tamamlanmadı');
        expect(await shown(main)).toMatchObject({ text: unanswered, deny: '' });
        // Nothing goes out again before the user has answered.
        expect(baskets()).toHaveLength(1);
        await main.click(answer);
      }
      await expect.poll(() => title(main), { timeout: 20000 }).toBe('Mesaj gönderme işleminiz başlamıştır.');
      expect(baskets().map((b) => b.numbers)).toEqual([
        ['5321000001', '5321000002', '5321000003'],
        ['5321000001', '5321000002', '5321000003'],
      ]);
      await main.click('.swal2-close');
      await waitIdle(main);

      // ---- A bulk reply from the incoming screen whose request gets no answer ----
      await main.click('#incomingSMS');
      await main.waitForSelector(`.incoming-table tbody tr[data-id="${first}"]`, { timeout: 15000 });
      await waitIdle(main);
      env.server.state.clearRequests();
      env.server.state.addRule({ method: 'POST', path: BASKET, times: 1, fail: true });
      const bulkReply = async (): Promise<void> => {
        for (const id of [first, second]) await main.check(`tr[data-id="${id}"] input.row-check`);
        await main.click('#incomingActions');
        await main.click('.incoming-screen .dropdown-item:text-is("Mesaj Gönder")');
        await main.waitForSelector('#incomingReplyWindow.show');
        await main.selectOption('#incomingReplySender', { label: 'AYLINTEKS' });
        await main.fill('#incomingReplyText', 'Bilgi için teşekkürler');
        await main.click('.reply-send');
        await main.click('.swal2-confirm');
      };
      await bulkReply();
      await expect
        .poll(() => title(main), { timeout: 20000 })
        .toBe('Sunucuyla bağlantı koptu. Lütfen tekrar deneyiniz.');
      await main.click('.swal2-confirm');
      await waitIdle(main);
      await bulkReply();
      await expect.poll(() => title(main), { timeout: 20000 }).toBe('Gönderim Tamamlanmadı');
      expect((await shown(main)).text).toContain(
        'Listenin 1. numarası (5551110001) ile 2. numarası (5551110002)',
      );
      expect(baskets()).toHaveLength(1);
      await main.click('.swal2-confirm');
      await expect.poll(() => title(main), { timeout: 20000 }).toBe('Mesaj gönderme işleminiz başlamıştır.');
      expect(baskets().map((b) => [b.numbers, b.messageText])).toEqual([
        [['5551110001', '5551110002'], 'Bilgi için teşekkürler'],
        [['5551110001', '5551110002'], 'Bilgi için teşekkürler'],
      ]);
      await main.click('.swal2-close');
      await waitIdle(main);

      // ---- The session ends between the two pieces of a file: the sign-in window says what went ----
      await buildFromFile(main, file, 'Son gün');
      env.server.state.clearRequests();
      // Both pieces are held a moment; the session expires while the second one waits.
      env.server.state.addRule({ method: 'POST', path: BASKET, times: 2, delay: 1500 });
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect.poll(() => baskets().length, { timeout: 20000 }).toBe(2);
      env.server.state.expireTokens();
      // Every refresh is refused from now on: the automatic sign-in of the sign-in window as well.
      env.server.state.addRule({ path: '/vantorix/api/v1/auth/refresh-token', status: 401 });
      await expect
        .poll(
          async () =>
            (await client.page('/view/login/index.html')).textContent('#signInNotice').catch(() => null),
          { timeout: 30000 },
        )
        .toBe('Oturumunuz kapandı: 200.000 / 200.002 SMS gönderildi.');
      // The second piece met the expired session and was not taken; nothing went again.
      expect(baskets()).toHaveLength(2);
    } finally {
      await client.stop();
    }
  }, 180000);
});
