// The two send wizards end to end: the real client signed in against the stand-in back end. A
// recipient file is chosen in the browser's own file chooser, the shell hands its path to the
// application process, which parses, checks, builds and sends it in pieces; a typed list goes out
// from the send-message screen. The submissions are checked as the back end received them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fillTypedListMessage, portalSignIn, startClient, useBackEndAndMachine, waitIdle } from './harness';

const env = useBackEndAndMachine();
const dir = mkdtempSync(path.join(os.tmpdir(), 'wizards-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ROWS = 200003;

function recipientFile(): string {
  const file = path.join(dir, 'müşteriler.csv');
  const lines: string[] = ['Telefon;Ad'];
  for (let i = 0; i < ROWS - 1; i++) lines.push(`53${String(10000000 + i)};Kişi ${i}`);
  writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

const submissions = (kind: string) =>
  env.server.state
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/vantorix/api/v1/sms/job/${kind}`)
    .map((r) => r.body as Record<string, unknown>);

const dialogTitle = (main: Page) =>
  main.evaluate(
    () =>
      document.querySelector('.swal2-container:not(.swal2-backdrop-hide) .swal2-title')?.textContent ?? '',
  );

describe('send wizards', () => {
  it('sends a chosen file of 200003 rows in two pieces, and a typed list', async () => {
    const file = recipientFile();
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, '1040817');
      await expect
        .poll(() => main.textContent('#totalCredit').catch(() => ''), { timeout: 15000 })
        .not.toBe('');
      // The send screens open only once the account information (with the e-signature right) is in;
      // it comes apart from the credit figures, so a busy machine may bring it later.
      await expect
        .poll(() => main.textContent('#accountSubscriber').catch(() => ''), { timeout: 15000 })
        .not.toBe('');
      await waitIdle(main);

      // The file wizard: the file through the file chooser, its path through the shell.
      await main.evaluate(() => document.getElementById('metis_smsFromFile')?.click());
      await main.waitForSelector('.sms-from-file .file-drop', { timeout: 15000 });
      await waitIdle(main);
      // A client that drives the browser from outside gets files without a path from the file
      // chooser, so the file goes into the input as the system's own dialog puts it there.
      const cdp = await main.context().newCDPSession(main);
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '.file-drop input[type=file]',
      });
      await cdp.send('DOM.setFileInputFiles', { nodeId, files: [file] });
      await main.waitForSelector('.file-step .file-preview-table', { timeout: 30000 });
      expect(await main.textContent('.file-step .row-count-line')).toBe(
        `(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : ${ROWS} )`,
      );
      await main.click('.wizard-next');
      await main.selectOption('#telephoneColumn', '1');
      // The heading row fails the number rules.
      await expect
        .poll(() => main.textContent('.message-foot .row-count-line'), { timeout: 20000 })
        .toBe(`Hatalı numaralar vardır. (Geçerli: ${ROWS - 1} / Toplam: ${ROWS})`);
      await main.fill('#columnTemplate', 'Sezon indirimi başladı');
      await main.selectOption('#iysTipi', '11');
      await main.click('.wizard-next');
      await main.waitForSelector('.preview-step:not([hidden]) .composer-preview', { timeout: 30000 });
      expect(await main.textContent('.preview-numbers')).toBe(String(ROWS - 1));
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect
        .poll(() => dialogTitle(main), { timeout: 60000 })
        .toBe('Mesaj gönderme işleminiz başlamıştır.');
      const pieces = submissions('send-basket');
      expect(pieces.map((b) => (b.numbers as string[]).length)).toEqual([200000, ROWS - 200001]);
      expect(pieces[0]).toMatchObject({
        subscriber: '1040817',
        messageText: 'Sezon indirimi başladı',
        encoding: 0,
        sendingType: '11',
        identifier: 52,
      });
      expect((pieces[0].numbers as string[])[0]).toBe('5310000000');
      expect((pieces[1].numbers as string[]).at(-1)).toBe(`53${10000000 + ROWS - 2}`);

      // "Yeni Mesaj Gönder" opens the file screen afresh; the send-message screen sends a typed list.
      await main.click('.swal2-confirm');
      await main.waitForSelector('.sms-from-file .file-drop', { timeout: 15000 });
      await waitIdle(main);
      await fillTypedListMessage(main, {
        numbers: '0532 100 00 01\n905321000002\n5321000001',
        text: 'Toplantı yarın\nsaat 10:00',
        iys: '0',
      });
      await main.click('.wizard-next');
      await main.waitForSelector('.preview-step:not([hidden])');
      await main.click('.wizard-finish');
      expect(await main.textContent('.swal2-html-container')).toBe(
        'İçerik türünü "Ticari Olmayan İçerik" olarak seçtiğinizi kabul etmeniz gerekmektedir.',
      );
      await main.click('.swal2-confirm');
      await main.check('.iys-accept');
      await main.click('.wizard-finish');
      await main.click('.swal2-confirm');
      await expect
        .poll(() => dialogTitle(main), { timeout: 20000 })
        .toBe('Mesaj gönderme işleminiz başlamıştır.');
      const typed = submissions('send-basket').at(-1)!;
      expect(typed).toMatchObject({
        // Sorted as texts; a leading 0 with eleven digits stays as typed. Standard letters only.
        numbers: ['05321000001', '5321000001', '5321000002'],
        messageText: 'Toplanti yarin\\nsaat 10:00',
        sendingType: '0',
      });
    } finally {
      await client.stop();
    }
  }, 180000);
});
