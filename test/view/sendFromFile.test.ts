// The send-from-file wizard in headless Chromium with a stand-in shell: the file is chosen through
// the browser's file chooser, the shell's answers are handed in as the application process sends
// them, and the requests the screen sends are checked field by field.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoDialogLeft, useMainPage, type OpenPage } from './harness';
import { BASE, ROWS as LENGTH_ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

let p: OpenPage;
useMainPage({
  open: (opened) => {
    p = opened;
    // Makes Playwright's waits on this page give up after five seconds where a call sets no
    // timeout of its own.
    p.page.setDefaultTimeout(5000);
  },
});

/**
 * Created when the module loads, since the CSV fixture below is written at that moment too. The
 * folder is removed after the last test.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'from-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the full path, which the tests compare with the path in the requests. A second call with
 * the same name overwrites the file.
 */
function fixture(name: string, content: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
}

const CSV = fixture('alicilar.csv', '5321112233,Ali,Merhaba Ali\n5321112234,Ayşe,\n12,Can,Selam\n');
/**
 * The cells of the CSV above, line by line. The second row has an empty message, and the third has
 * a phone value of two digits, which matches the 2 valid and 1 faulty numbers that parsed answers
 * with by default.
 */
const ROWS = [
  ['5321112233', 'Ali', 'Merhaba Ali'],
  ['5321112234', 'Ayşe', ''],
  ['12', 'Can', 'Selam'],
];
/**
 * The longest cell of each column, delivered along with the preview. The second is Ayşe with four
 * letters against three in the other two rows. The screen fills the tags with these to measure the
 * longest possible message.
 */
const MAX = ['5321112233', 'Ayşe', 'Merhaba Ali'];

/**
 * Puts the account, message lengths, character rules and senders in place before it opens the
 * screen. The default sender is 7, the id of the second header, which is why the build request
 * later carries QUENDO without a choice by the user.
 */
async function openScreen(): Promise<void> {
  await p.setState('ACCOUNTINFO', { subscriber: '8503001122', eimzaGiris: 1, defaultsendername: 7 });
  await p.deliver('smsSettings', { incomingsmsmode: 0, messagelength: LENGTH_ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.setState('HEADERLIST', [
    { sendernameid: 3, sendername: 'BAŞKA' },
    { sendernameid: 7, sendername: 'QUENDO' },
  ]);
  await p.page.evaluate(() =>
    (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage('smsFromFile'),
  );
  await p.page.waitForSelector('.sms-from-file .file-drop', { timeout: 5000 });
}

/** Chooses a file in the drop area's file chooser; the shell then tells its path. */
async function choose(file: string, size?: number): Promise<void> {
  // The wait for the chooser is started together with the click. Awaiting the click first could
  // miss the event, as the chooser may open before anybody listens.
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), p.page.click('.file-drop')]);
  await chooser.setFiles(file);
  const { statSync } = await import('node:fs');
  await p.deliver('recipientFileChosen', file, size ?? statSync(file).size);
}

/** A chosen and parsed file with the phone column checked. */
async function parsed(check = { validCount: 2, errorCount: 1, hasDup: false }): Promise<void> {
  await openScreen();
  await choose(CSV);
  expect(await p.waitSent('checkRecipientFile')).toEqual([CSV]);
  // The separator found by the check is handed on to the parse request. A workbook is answered
  // with a list of sheets in its place.
  await p.deliver('fileCheckResult', { separator: ',' });
  expect(await p.waitSent('parseTextFile')).toEqual([CSV, ',']);
  // The last argument is the total number of rows in the file, which the count line later shows
  // after the valid numbers.
  await p.deliver('filePreview', ROWS, MAX, 3);
  await p.page.waitForSelector('.file-area:not([hidden]) .file-preview-table');
  await p.page.click('.wizard-next');
  // The option values count from 1, while the request counts columns from 0: option 1 is sent as
  // 0. The message column below follows the same rule, 3 becoming 2.
  await p.page.selectOption('#telephoneColumn', '1');
  expect(await p.waitSent('checkPhoneColumn')).toEqual([0]);
  await p.deliver('columnCheckResult', check);
}

/**
 * Limited to the foot of the message step, because the file step has a line with the same class.
 */
const countLine = () => p.page.textContent('.message-foot .row-count-line');

describe('send-from-file wizard', () => {
  it('one text to every row: parse, check, build and send with the record of the last build', async () => {
    await parsed();
    expect(await countLine()).toBe('Hatalı numaralar vardır. (Geçerli: 2 / Toplam: 3)');
    expect(await p.page.$$eval('#telephoneColumn option', (o) => o.map((x) => x.textContent))).toEqual([
      'Telefon Sütununu Seçiniz',
      '1.Sütun',
      '2.Sütun',
      '3.Sütun',
    ]);
    // The file has three columns, so [9] names none of them. It must stay in the text as typed,
    // and haveColumnInMessage must be false.
    await p.page.fill('#columnTemplate', 'Kampanya [9] başladı');
    await p.page.click('.wizard-next');
    const [params] = (await p.waitSent('buildSendRecord')) as [Record<string, unknown>];
    expect(params).toEqual({
      telephoneColIndex: 0,
      messageColIndex: -1,
      haveColumnInMessage: false,
      ifselectcolumnTemplate: 'Kampanya [9] başladı',
      message: 'Kampanya [9] başladı',
      header: 'QUENDO',
      iys: '',
      language: 'Standart',
      length: '1',
      startdate: null,
      stopdate: null,
    });
    expect((await p.dialog()).pleaseWait).toBe(true);
    // The summary ends the please-wait dialog and brings the send button. Nothing can be sent
    // before it, because the button is still hidden.
    await p.deliver('sendRecordSummary', {
      type: '1:n',
      totalCount: 2,
      firstMessage: 'Kampanya [9] başladı',
      hasDup: false,
    });
    await p.page.waitForSelector('.wizard-finish:not([hidden])');
    expect((await p.dialog()).open).toBe(false);
    // A double click asks once and leaves the question open.
    await p.page.dblclick('.wizard-finish');
    expect((await p.dialog()).title).toBe('Mesajı göndermek istediğinize emin misiniz ?');
    await p.page.click('.swal2-confirm');
    // The request carries no arguments: what is sent is the record built before, not something the
    // screen passes along again.
    expect(await p.waitSent('sendBuiltRecord')).toEqual([]);
    expect((await p.sent()).filter((m) => m.channel === 'sendBuiltRecord')).toHaveLength(1);
  });

  it('text per row from a template and from a message column', async () => {
    // Here all three numbers count as valid but some repeat, so the line speaks of duplicates and
    // not of faulty numbers.
    await parsed({ validCount: 3, errorCount: 0, hasDup: true });
    expect(await countLine()).toBe(
      'Seçtiğiniz sütunda tekrarlayan numaralar vardır. (Geçerli: 3 / Toplam: 3)',
    );
    // The add-column select appends tags; the hidden message box counts the longest cells.
    await p.page.fill('#columnTemplate', 'Sayın');
    await p.page.selectOption('#addColumn', '2');
    expect(await p.page.inputValue('#columnTemplate')).toBe('Sayın [2]');
    expect(await p.page.inputValue('#mesaj')).toBe('Sayın Ayşe');
    // One pass: a longest cell that reads like a tag is not filled again.
    await p.page.fill('#columnTemplate', '[1] [2]');
    // A new preview while the message step is open. It replaces the longest cells and sets the
    // phone column back to -1, so the test waits for that reset before it types the template and
    // picks the column again.
    await p.deliver('filePreview', ROWS, ['[2]', 'Ayşe', 'x'], 3);
    await p.page.waitForFunction(
      () => (document.getElementById('telephoneColumn') as HTMLSelectElement).value === '-1',
    );
    await p.page.fill('#columnTemplate', '[1] [2]');
    // [1] becomes the cell text [2], and that result must not be taken for a tag. A second pass
    // over the text would give Ayşe Ayşe.
    expect(await p.page.inputValue('#mesaj')).toBe('[2] Ayşe');
    await p.page.selectOption('#telephoneColumn', '1');
    await p.deliver('columnCheckResult', { validCount: 3, errorCount: 0, hasDup: false });
    await p.page.click('.wizard-next');
    const [template] = (await p.waitSent('buildSendRecord')) as [Record<string, unknown>];
    // The message field holds the text filled with the longest cells and not the bare template,
    // and with tags in use haveColumnInMessage is true.
    expect(template).toMatchObject({ messageColIndex: -1, haveColumnInMessage: true, message: '[2] Ayşe' });
    // A refused build ends in an error dialog and leaves the user on the message step, where the
    // test goes on to pick a message column.
    await p.deliver('buildError', 'Lütfen seçilen sütunları kontrol ediniz.');
    expect(await p.dialog()).toMatchObject({
      title: 'Hata',
      text: 'Lütfen seçilen sütunları kontrol ediniz.',
    });
    await p.page.click('.swal2-confirm');

    // A message column: the template box says so and is read-only; the blank cells are warned about.
    await p.page.selectOption('#messageColumn', '3');
    expect(await p.page.inputValue('#columnTemplate')).toBe("Dosyadan 3.Sütun 'u seçtiniz. ");
    expect(await p.waitSent('checkMessageColumn')).toEqual([2]);
    // One blank cell, as in the second row of the file. It is a warning and not a refusal: the
    // next click still builds.
    await p.deliver('messageColumnResult', { nullCount: 1 });
    expect((await p.dialog()).text).toBe(
      'Seçtiğiniz sütunda boş değerler vardır. Bu kişilere mesaj gönderilmeyecektir.',
    );
    await p.page.click('.swal2-confirm');
    await p.page.click('.wizard-next');
    const [column] = (await p.waitSent('buildSendRecord', 2)) as [Record<string, unknown>];
    // The x is the longest cell of the third column from the latest preview, not from the one that
    // parsed delivered.
    expect(column).toMatchObject({ messageColIndex: 2, haveColumnInMessage: true, message: 'x' });
    await p.deliver('sendRecordSummary', {
      type: 'n:n',
      totalCount: 2,
      firstMessage: 'Merhaba Ali',
      hasDup: false,
    });
    await p.page.waitForSelector(
      '.preview-step:not([hidden]), .step-wizard-body:not([hidden]) .preview-step',
    );
    expect(await p.page.textContent('.preview-step')).toContain('[3]');
    expect(await p.page.textContent('.preview-step')).toContain('Merhaba Ali');
  });

  it('the preview shows exactly the text that goes out, one text for all and per row', async () => {
    await parsed();
    await p.page.fill('#columnTemplate', 'Yılbaşı indirimi\nbaşladı');
    await p.page.click('.wizard-next');
    await p.waitSent('buildSendRecord');
    // The built text keeps the Turkish letters in standard mode: so does the preview.
    await p.deliver('sendRecordSummary', {
      type: '1:n',
      totalCount: 2,
      firstMessage: 'Yılbaşı indirimi<br>başladı',
      hasDup: false,
    });
    await p.page.waitForSelector('.wizard-finish:not([hidden])');
    const clean = p.page.locator('.preview-clean');
    // textContent has no character for a br element, so the two lines run together here. The count
    // of br elements below is what proves the break.
    expect(await clean.textContent()).toBe('Yılbaşı indirimibaşladı');
    expect(await clean.locator('br').count()).toBe(1);
    expect(await p.page.locator('.preview-typed .mark-changed, .preview-typed .mark-removed').count()).toBe(
      0,
    );
    // The preview relies on the text that came with the build, so no separate request to filter
    // the text may go out.
    expect((await p.sent()).some((m) => m.channel === 'filterMessageText')).toBe(false);

    await p.page.click('.wizard-previous');
    await p.page.fill('#columnTemplate', 'Sayın [2], yılbaşı indirimi');
    await p.page.click('.wizard-next');
    await p.waitSent('buildSendRecord', 2);
    // For one text per row the break comes as a backslash followed by the letter n, two
    // characters, and not as a br tag. The preview must turn this form into a break as well.
    await p.deliver('sendRecordSummary', {
      type: 'n:n',
      totalCount: 2,
      firstMessage: 'Sayın Ayşe, yılbaşı\\nindirimi',
      hasDup: false,
    });
    await p.page.waitForSelector('.wizard-finish:not([hidden])');
    expect(await clean.textContent()).toBe('Sayın Ayşe, yılbaşıindirimi');
    expect(await clean.locator('br').count()).toBe(1);
    // The typed side keeps the template with its tag, while the clean side shows the first row
    // filled in.
    expect(await p.page.textContent('.preview-typed')).toBe('Sayın [2], yılbaşı indirimi');
  });

  it('a typed text over the maximum: the note under the box says how much of what goes out is cut', async () => {
    await parsed();
    await p.page.click('#columnTemplate');
    // Inserts the text in one go with a single input event and no key events, so the note has to
    // react to input and not to keys.
    await p.page.keyboard.insertText('a'.repeat(500));
    const note = p.page.locator('.composer-cut-note');
    expect(await note.textContent()).toBe(
      'Mesaj en fazla 459 karakter olabilir: mesajın son 42 karakteri kesildi.',
    );
    // The user's own text stays; the note stands right under it.
    expect((await p.page.inputValue('#columnTemplate')).length).toBe(500);
    // Both boxes are measured against the same viewport. The note must start at or below the lower
    // edge of the text box and less than 40 pixels from it.
    const box = (await p.page.locator('#columnTemplate').boundingBox())!;
    const line = (await note.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(line.y).toBeLessThan(box.y + box.height + 40);
    await p.page.fill('#columnTemplate', 'Kısa metin');
    expect(await note.isHidden()).toBe(true);
  });

  it('refuses to move on without a phone column, without a valid number and with an empty message', async () => {
    await parsed({ validCount: 0, errorCount: 3, hasDup: false });
    // Spaces and a line break count as an empty message. This complaint comes first, although the
    // column has no valid number either.
    await p.page.fill('#columnTemplate', ' \n ');
    await p.page.click('.wizard-next');
    expect(await p.dialog()).toMatchObject({ title: 'Hata', text: 'Boş mesaj gönderemezsiniz.' });
    await p.page.click('.swal2-confirm');
    // The text 0 is a real message. A check that treats it as empty would repeat the previous
    // complaint and not go on to the phone column.
    await p.page.fill('#columnTemplate', '0');
    await p.page.click('.wizard-next');
    expect((await p.dialog()).text).toBe('Lütfen telefon sütununu kontrol ediniz.');
    await p.page.click('.swal2-confirm');
    await p.page.selectOption('#telephoneColumn', '-1');
    await p.page.click('.wizard-next');
    expect((await p.dialog()).text).toBe('Lütfen telefon sütununu seçiniz.');
    await p.page.click('.swal2-confirm');
    // No sender: the required mark, and no build.
    await p.page.selectOption('#telephoneColumn', '1');
    await p.deliver('columnCheckResult', { validCount: 1, errorCount: 0, hasDup: false });
    await p.page.selectOption('#senderName', '');
    await p.page.click('.wizard-next');
    expect(await p.page.textContent('#senderName + .required-mark')).toBe('Bu alan zorunludur.');
    // Looks at the whole log, so it covers each of the refused attempts above and not just the
    // last one.
    expect((await p.sent()).filter((m) => m.channel === 'buildSendRecord')).toEqual([]);
  });

  it('refuses a file of another kind or too large without a request; a file without a separator ends the wait', async () => {
    await openScreen();
    const pdf = fixture('liste.pdf', 'x');
    await choose(pdf);
    expect(await p.dialog()).toMatchObject({ title: 'İşlem Yapılamadı', text: 'Dosya tipi uygun değil.' });
    // A refused file must not stay in the drop area as if it had been taken.
    expect(await p.page.isHidden('.file-drop-held')).toBe(true);

    await p.page.click('.swal2-confirm');
    await choose(CSV);
    await p.waitSent('checkRecipientFile');
    await p.deliver('fileCheckResult', { separator: '' });
    expect(await p.dialog()).toMatchObject({
      pleaseWait: false,
      title: 'İşlem Yapılamadı',
      text: 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.',
    });
    // Without a separator there is nothing to parse by, so the flow has to stop at the failure
    // dialog and send no parse request.
    expect((await p.sent()).filter((m) => m.channel === 'parseTextFile')).toEqual([]);
  });

  it('a workbook: the sheet dialog parses the chosen sheet; removing the file resets the screen', async () => {
    await openScreen();
    // The content need not be a real workbook, since the test hands in the answers about sheets
    // and rows itself. What matters here is the file name extension.
    const book = fixture('liste.xlsx', 'PK');
    await choose(book);
    await p.waitSent('checkRecipientFile');
    // A sheet name with markup must appear as text in the select and go back unchanged in the
    // request, or the sheet could not be found by its name.
    await p.deliver('fileCheckResult', { sheets: ['Alıcılar', '<b>Notlar</b>'] });
    await p.page.waitForSelector('#sheetDialog.show');
    expect(await p.page.$$eval('#sheetSelect option', (o) => o.map((x) => x.textContent))).toEqual([
      'Alıcılar',
      '<b>Notlar</b>',
    ]);
    await p.page.selectOption('#sheetSelect', '<b>Notlar</b>');
    await p.page.click('#sheetLoad');
    expect(await p.waitSent('parseWorkbookSheet')).toEqual([book, '<b>Notlar</b>']);
    // One row is delivered with a total of 11. The line about the first 10 records therefore
    // depends on the total and not on the number of rows received.
    await p.deliver('sheetPreview', ROWS.slice(0, 1), MAX, 11);
    await p.page.waitForSelector('.file-area:not([hidden])');
    expect(await p.page.textContent('.file-step .row-count-line')).toBe(
      '(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : 11 )',
    );
    await p.page.click('.file-drop-remove');
    expect(await p.page.isHidden('.file-area')).toBe(true);
    expect(await p.state('totalRows')).toBe(0);
    // With the file gone, the head of the second step must not lead to the message step.
    await p.page.click('.step-wizard-head:nth-child(2) a');
    expect(await p.page.isHidden('.message-step')).toBe(true);
  });

  it('a double click on "Dosyayı Yükle" parses once and leaves nothing over the screen', async () => {
    await openScreen();
    const book = fixture('liste2.xlsx', 'PK');
    // Three rounds on the same screen, so anything a round leaves behind gets in the way of the
    // next. The round number also serves as the expected count of requests so far.
    for (let round = 1; round <= 3; round++) {
      await choose(book);
      await p.waitSent('checkRecipientFile', round);
      await p.deliver('fileCheckResult', { sheets: ['Alıcılar', 'Notlar'] });
      await p.page.waitForSelector('#sheetDialog.show');
      // A user's double click, and two clicks that come before the page has drawn anything.
      if (round === 1) await p.page.dblclick('#sheetLoad');
      else
        await p.page.evaluate(() => {
          // Both clicks run in one script call, so the page gets no chance to draw between them. A
          // guard that relies on the dialog being seen to close would let the second one through.
          const load = document.getElementById('sheetLoad')!;
          load.click();
          load.click();
        });
      expect(await p.waitSent('parseWorkbookSheet', round)).toEqual([book, 'Alıcılar']);
      await p.deliver('sheetPreview', ROWS, MAX, 3);
      await p.page.waitForSelector('.file-area:not([hidden]) .file-preview-table');
      // The sheet dialog, the please-wait dialog and the backdrop each end in their own time, so
      // each is awaited before the screen is checked for leftovers.
      await p.page.waitForSelector('#sheetDialog', { state: 'hidden' });
      await p.page.waitForSelector('.swal2-container', { state: 'detached' });
      await p.page.waitForSelector('.modal-backdrop', { state: 'detached' });
      await expectNoDialogLeft(p.page);
      expect((await p.sent()).filter((m) => m.channel === 'parseWorkbookSheet')).toHaveLength(round);
      // What lies under the spot of the dialog takes the click.
      const box = (await p.page.locator('.file-drop-remove').boundingBox())!;
      // Asks which element is on top in the middle of the remove button. An invisible layer left
      // over the screen would be returned in its place, even though the button counts as visible.
      expect(
        await p.page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.classList.contains('file-drop-remove'),
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      ).toBe(true);
      // Puts the screen back to its state without a file, so the next round can choose the same
      // workbook again.
      await p.page.click('.file-drop-remove');
    }
  });
});
