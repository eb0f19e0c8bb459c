// The file-to-group screen in headless Chromium with a stand-in shell: the file chosen, its preview,
// the column choices, the clean and the save that the application process runs on every row, and
// the retry that goes on from the batch that failed, or starts over when the user changed the target.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';

let p: OpenPage;
useMainPage({
  open: (opened) => {
    p = opened;
    p.page.setDefaultTimeout(5000);
  },
});

const dir = mkdtempSync(path.join(os.tmpdir(), 'file-to-group-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const CSV = path.join(dir, 'kisiler.csv');
const ROWS = Array.from({ length: 25 }, (_, i) => [String(5321110000 + i), `Ad${i}`, '19.05.1990']);
writeFileSync(CSV, ROWS.map((r) => r.join(';')).join('\n'));

const dialogTitle = () => p.page.textContent('.swal2-title').catch(() => '');

/** Opens the screen for a subscriber with one group, as the menu entry does. */
async function openScreen(): Promise<void> {
  await p.setState('SUBSCRIBER', '1040817');
  await p.setState('MYGROUPLIST', { '1040817': [{ groupid: '11', groupname: 'Müşteriler' }] });
  await p.page.evaluate(() =>
    (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage('fileToGroup'),
  );
  await p.page.waitForSelector('.file-to-group-screen .file-drop');
}

/** Chooses the file through the drop area's file dialog; gives what the screen asked to examine. */
async function chooseFile(file: string) {
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), p.page.click('.file-drop')]);
  await chooser.setFiles(file);
  await p.deliver('recipientFileChosen', file, statSync(file).size);
  return p.waitSent('checkRecipientFile');
}

it('saves the cleaned rows with the chosen columns and goes on from the failed batch on a retry', async () => {
  await openScreen();
  // The drop area has its frame here too, with its texts in the middle.
  expect(
    await p.page.$eval('.file-to-group-screen .file-drop', (el) => {
      const style = getComputedStyle(el);
      return [style.borderTopStyle, style.textAlign];
    }),
  ).toEqual(['dashed', 'center']);
  expect(await chooseFile(CSV)).toEqual([CSV]);
  await p.deliver('fileCheckResult', { separator: ';' });
  expect(await p.waitSent('parseTextFile')).toEqual([CSV, ';']);
  await p.deliver('filePreview', ROWS.slice(0, 10), ROWS[0], 25);
  await p.page.waitForSelector('#groupFilePreview');
  expect(await p.page.locator('#groupFilePreview tbody tr').count()).toBe(10);
  expect(await p.page.textContent('.file-to-group-screen .small.mb-1')).toBe(
    '(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : 25 )',
  );

  // Columns: the phone column is cleaned by the application process over every row. The preview
  // stays in sight while the columns are chosen.
  await p.page.click('.wizard-next');
  const shownPreview = p.page
    .locator('.file-to-group-screen .preview-scroll table')
    .filter({ visible: true });
  expect(await shownPreview.locator('tbody tr').count()).toBe(10);
  expect(await shownPreview.locator('thead th').allTextContents()).toEqual(['Sütun1', 'Sütun2', 'Sütun3']);
  await p.page.selectOption('#groupColumn_number', '1');
  expect(await p.waitSent('cleanGroupPhoneColumn')).toEqual([0]);
  await p.deliver('groupPhoneColumnCleaned', { keptCount: 12000, dropped: true });
  expect(await p.page.isHidden('#groupDroppedMark')).toBe(false);
  await p.page.selectOption('#groupColumn_name', '2');
  await p.page.selectOption('#groupColumn_description', '2');
  await p.page.selectOption('#groupColumn_ddate', '3');
  await p.page.check('#groupDoto');
  await p.page.click('.wizard-next');
  expect(await p.page.textContent('#groupFileTotal')).toBe('TOPLAM 12000 KAYIT');

  await p.page.check('#filePickGroup');
  await p.page.check('#fileGroups .mp-item input');
  await p.page.click('.wizard-finish');
  await expect.poll(dialogTitle).toBe('Kişileri eklemek istediğinize emin misiniz ?');
  await p.page.click('.swal2-confirm');
  // More than 5000 rows: the progress window, then the save request a second later.
  await expect.poll(dialogTitle).toBe('Lütfen Bekleyiniz');
  expect(await p.waitSent('saveFileToGroup')).toEqual([
    {
      target: { groupid: '11' },
      from: 0,
      columns: { number: 0, name: 1, description: 1, ddate: 2 },
      doto: 1,
    },
  ]);
  await p.deliver('fileGroupSaveProgress', 41);
  expect(await p.page.textContent('#groupProgressValue')).toBe('41');
  await p.deliver('fileGroupSaveResult', {
    ok: false,
    position: 5000,
    target: { groupid: '11' },
    total: 12000,
  });
  await expect.poll(dialogTitle).toBe('İşlem Başarısız');
  expect((await p.dialog()).text).toBe(
    'Bir sorunla karşılaşıldı lütfen tekrar deneyiniz. Gruba kaydedilen: 5.000 / 12.000 kişi. ' +
      'Aynı grupla tekrar denediğinizde kalan 7.000 kişi kaydedilir.',
  );
  await p.page.click('.swal2-confirm');

  // Another target before the retry: the user is told that the saved contacts stay where they went.
  await p.page.check('#fileNewGroup');
  await p.page.fill('#fileGroupName', 'Fuar Listesi');
  await p.page.click('.wizard-finish');
  await expect.poll(dialogTitle).toBe('Kişileri eklemek istediğinize emin misiniz ?');
  expect((await p.dialog()).text).toBe(
    'Daha önce kaydedilen 5.000 kişi ilk seçtiğiniz gruplarda kalır; ' +
      'yeni seçtiğiniz hedefe listenin tamamı baştan kaydedilir.',
  );
  await p.page.click('.swal2-cancel');

  // "Yükle" again with the same target: from the batch that failed, the ring where it stood.
  await p.page.check('#filePickGroup');
  await p.page.click('.wizard-finish');
  await expect.poll(dialogTitle).toBe('Kişileri eklemek istediğinize emin misiniz ?');
  expect((await p.dialog()).text).toBe('');
  await p.page.click('.swal2-confirm');
  const again = (await p.waitSent('saveFileToGroup', 2))[0] as { from: number };
  expect(again.from).toBe(5000);
  expect(await p.page.textContent('#groupProgressValue')).toBe('41');
  const asked = (await p.sent()).filter((m) => m.channel === 'getGroupList').length;
  await p.deliver('fileGroupSaveResult', {
    ok: true,
    position: 12000,
    target: { groupid: '11' },
    total: 12000,
  });
  await p.waitSent('getGroupList', asked + 1);
  expect(await p.state('SITUATIONOPERATION')).toBe(1);
});

it('a new named group renamed after a failed batch: the note names the first group, and the new name starts over', async () => {
  await openScreen();
  await chooseFile(CSV);
  await p.deliver('fileCheckResult', { separator: ';' });
  await p.waitSent('parseTextFile');
  await p.deliver('filePreview', ROWS.slice(0, 10), ROWS[0], 25);
  await p.page.waitForSelector('#groupFilePreview');
  await p.page.click('.wizard-next');
  await p.page.selectOption('#groupColumn_number', '1');
  await p.waitSent('cleanGroupPhoneColumn');
  await p.deliver('groupPhoneColumnCleaned', { keptCount: 12000, dropped: false });
  await p.page.click('.wizard-next');
  expect(await p.page.textContent('#groupFileTotal')).toBe('TOPLAM 12000 KAYIT');

  // The first save goes to a new group by name; the application process made the group and then a
  // batch failed.
  expect(await p.page.isChecked('#fileNewGroup')).toBe(true);
  const name = p.page.locator('#fileGroupName');
  await name.fill('Fuar Listesi');
  await p.page.click('.wizard-finish');
  await expect.poll(dialogTitle).toBe('Kişileri eklemek istediğinize emin misiniz ?');
  await p.page.click('.swal2-confirm');
  expect(((await p.waitSent('saveFileToGroup')) as [{ target: unknown; from: number }])[0]).toMatchObject({
    target: { group: 'Fuar Listesi' },
    from: 0,
  });
  await p.deliver('fileGroupSaveResult', {
    ok: false,
    position: 5000,
    target: { groupid: '27' },
    total: 12000,
  });
  await expect.poll(dialogTitle).toBe('İşlem Başarısız');
  await p.page.click('.swal2-confirm');

  // The user renames the group before the retry: the saved contacts stay in the group of the first
  // name, and the new name gets the whole list from its first contact.
  await name.fill('Bahar Fuarı');
  await p.page.click('.wizard-finish');
  await expect.poll(dialogTitle).toBe('Kişileri eklemek istediğinize emin misiniz ?');
  expect((await p.dialog()).text).toBe(
    'Daha önce kaydedilen 5.000 kişi "Fuar Listesi" grubunda kalır; ' +
      'yeni seçtiğiniz hedefe listenin tamamı baştan kaydedilir.',
  );
  await p.page.click('.swal2-confirm');
  expect(((await p.waitSent('saveFileToGroup', 2)) as [{ target: unknown; from: number }])[0]).toMatchObject({
    target: { group: 'Bahar Fuarı' },
    from: 0,
  });
});

it('the sheet dialog: two quick presses of "Dosyayı Yükle" parse once and leave nothing over the screen', async () => {
  await openScreen();
  const book = path.join(dir, 'kisiler.xlsx');
  writeFileSync(book, 'PK');
  await chooseFile(book);
  await p.deliver('fileCheckResult', { sheets: ['Kişiler', 'Eski'] });
  await p.page.waitForSelector('#groupSheetDialog.show');
  await p.page.selectOption('#groupSheetSelect', 'Eski');
  await p.page.evaluate(() => {
    const load = document.getElementById('groupSheetLoad')!;
    load.click();
    load.click();
  });
  expect(await p.waitSent('parseWorkbookSheet')).toEqual([book, 'Eski']);
  await p.deliver('sheetPreview', ROWS.slice(0, 10), ROWS[0], 25);
  await p.page.waitForSelector('#groupFilePreview');
  await p.page.waitForSelector('#groupSheetDialog', { state: 'hidden' });
  await p.page.waitForSelector('.modal-backdrop', { state: 'detached' });
  expect(await p.page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);
  expect((await p.sent()).filter((m) => m.channel === 'parseWorkbookSheet')).toHaveLength(1);
});

it('answers that come after the user left the screen act on nothing', async () => {
  await openScreen();
  await chooseFile(CSV);

  // A new message is offered meanwhile and the user goes to see it; the incoming screen waits for its
  // list under the please-wait dialog, while the file screen is still in view.
  await p.deliver('pushPopup', true, '1040817');
  await p.page.click('.swal2-confirm');
  await p.waitSent('getIncomingFirstPage');
  await p.deliver('fileCheckResult', { separator: ';' });
  await p.deliver('filePreview', ROWS.slice(0, 10), ROWS[0], 25);
  await p.deliver('fileGroupSaveResult', { ok: true, position: 25, target: { groupid: '11' }, total: 25 });
  expect((await p.sent()).filter((m) => m.channel === 'parseTextFile')).toHaveLength(0);
  expect(await p.page.$$('#groupFilePreview')).toHaveLength(0);
  expect(await p.page.getAttribute('.swal2-popup', 'class')).toContain('islemloading');
});

it('an import screen left, or opened afresh, lets the rows of its file go', async () => {
  await p.setState('SUBSCRIBER', '1040817');
  await p.setState('MYGROUPLIST', { '1040817': [{ groupid: '11', groupname: 'Müşteriler' }] });
  await p.setState('ACCOUNTINFO', { subscriber: '1040817', eimzaGiris: 1 });
  await p.setState('smsinformationBody', { incomingsmsmode: 1 });
  const released = async () => (await p.sent()).filter((m) => m.channel === 'releaseRecipientFile').length;
  const go = (key: string) =>
    p.page.evaluate(
      (k) => (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage(k),
      key,
    );
  await go('fileToGroup');
  await p.page.waitForSelector('.file-to-group-screen');
  expect(await released()).toBe(0);
  await go('fileToGroup');
  await p.page.waitForSelector('.file-to-group-screen');
  expect(await released()).toBe(1);
  await go('smsFromFile');
  await p.page.waitForSelector('.sms-from-file');
  expect(await released()).toBe(2);
  await go('quickNumbersToGroup');
  await p.page.waitForSelector('.quick-numbers-screen');
  expect(await released()).toBe(3);
  await go('fileToGroup');
  await p.page.waitForSelector('.file-to-group-screen');
  expect(await released()).toBe(3);
});
