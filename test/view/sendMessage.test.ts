// The send-message wizard in headless Chromium with a stand-in shell: step by step with a typed list,
// a group send with extra numbers, a scheduled send, the number hand-over from the contacts screen,
// and the send record exactly as the screen hands it to the application process.
import { describe, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

/**
 * Set by the open callback below and read by the helpers at the moment they run, so none of them
 * may be called before the page has been opened.
 */
let p: OpenPage;
useMainPage({
  open: (opened) => {
    p = opened;
    // Caps each page action or wait that names no timeout of its own at 5 seconds, so a missing
    // button or a dialog lying over it fails near its cause.
    p.page.setDefaultTimeout(5000);
  },
});

type PageHandle = { __page: { goPage(k: string): void } };
/**
 * Must be the same value in ACCOUNTINFO and as the key inside MYGROUPLIST: the groups are filed
 * under the subscriber.
 */
const SUBSCRIBER = '8503001122';

/**
 * Puts the account, the message rules, the senders and the groups in place before going to the
 * screen, then waits until the form can be used. The values in "over" are whole state entries by
 * name, such as IYS or MYGROUPLIST.
 */
async function openScreen(over: Record<string, unknown> = {}): Promise<void> {
  // The default sender 7 is deliberately second in HEADERLIST, and its name has spaces around it.
  // The first test never touches the sender and still expects 'QUENDO', which proves both the
  // preselection and the trimming.
  await p.setState('ACCOUNTINFO', { subscriber: SUBSCRIBER, eimzaGiris: 1, defaultsendername: 7 });
  await p.deliver('smsSettings', { incomingsmsmode: 0, messagelength: ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.setState('HEADERLIST', [
    { sendernameid: 3, sendername: 'BAŞKA' },
    { sendernameid: 7, sendername: ' QUENDO ' },
  ]);
  await p.setState('MYGROUPLIST', {});
  // Set after the defaults, so a test that passes its own MYGROUPLIST replaces the empty one.
  for (const [k, v] of Object.entries(over)) await p.setState(k, v);
  await p.page.evaluate(() => (window as unknown as PageHandle).__page.goPage('sms'));
  await p.page.waitForSelector('.send-sms #mesaj');
  // The tree is built (and any dialog of the opening closed) a moment after the screen.
  await p.page.waitForSelector('.recipient-tree-waiting', { state: 'hidden' });
}

/**
 * Number of text checks answered since the last toPreview, which sets it back to 0. Going to the
 * preview takes one and each accepted press of the finish button takes another, so toPreview
 * followed by send ends at 2. A test that presses either button by itself must call
 * answerTextCheck too, or the count falls behind.
 */
let checks = 0;
/**
 * Stays in force after toPreview, so the check made on sending gets the same answer. The record's
 * message is therefore this text and not what was typed.
 */
let cleanedText = '';

/** Answers the preview's text check with the cleaned text, as the application process does. */
async function answerTextCheck(): Promise<void> {
  checks += 1;
  // Waits with the running count and not just the channel name, so a later check is not mistaken
  // for one that was already answered.
  const [language] = await p.waitSent('filterMessageText', checks);
  expect(language).toBe(0);
  await p.deliver('filteredMessageText', cleanedText, '');
}

/**
 * Needs a first step that passes validation; otherwise a warning or a required mark appears and
 * the preview is never reached. The argument is the text the check hands back, not the one in the
 * box.
 */
async function toPreview(cleaned: string): Promise<void> {
  checks = 0;
  cleanedText = cleaned;
  await p.page.click('.wizard-next');
  await answerTextCheck();
  await p.page.waitForSelector('.preview-step:not([hidden])');
}

/**
 * Starts from the preview. The finish button has the text checked once more before the question
 * appears, hence the answer between the click and the dialog. It returns with the please-wait
 * dialog still open, so a test that goes on using the screen must first deliver sendSMSresponse.
 */
async function send(): Promise<Record<string, unknown>> {
  await p.page.click('.wizard-finish');
  await answerTextCheck();
  expect((await p.dialog()).title).toBe('Mesajı göndermek istediğinize emin misiniz ?');
  await p.page.click('.swal2-confirm');
  const [record] = (await p.waitSent('sendSMS')) as [Record<string, unknown>];
  expect((await p.dialog()).pleaseWait).toBe(true);
  return record;
}

const dialogText = async () => (await p.dialog()).text;
/**
 * Clicks the confirm button, so on a plain warning it closes it, but on the send question it would
 * mean yes.
 */
const closeDialog = () => p.page.click('.swal2-confirm');

/**
 * Waiting for the total makes sure the check has finished before a test reads the count or moves
 * on.
 */
async function checkNumbers(): Promise<void> {
  await p.page.click('.numaraekleacik');
  await p.page.waitForSelector('.numaratoplamsay', { state: 'visible' });
}

describe('send-message wizard', () => {
  it('typed numbers: the check is asked for again after any change, and every number is sent', async () => {
    await openScreen();
    await p.page.check('#gonderimTipi0');
    // Has a line break, Turkish letters and an ampersand. The cleaned answer given further down
    // differs from it in the letters and the break, so the record shows which of the two is sent.
    await p.page.fill('#mesaj', 'İlk satır\nİkinci & son');
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Lütfen numara ekleme yapınız');
    await closeDialog();

    // Four lines that make two numbers: the second is the first again with country code and
    // spaces, 12 is too short, and 05441234567 counts as it stands.
    await p.page.fill('[id="kriter[numaralistesi]"]', '5321112233\n+90 532 111 22 33\n12\n05441234567');
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Lütfen numara kontrolu yapınız');
    await closeDialog();
    await checkNumbers();
    expect(await p.page.textContent('.numaratoplamsay')).toBe('Toplam Telefon Sayısı : 2');

    // Typing after the check makes it void; so does a paste.
    await p.page.focus('[id="kriter[numaralistesi]"]');
    await p.page.keyboard.press('End');
    // insertText raises an input event without key events, as a paste does, so a screen that
    // listened for keys alone would keep the old total in sight. The total of 3 afterwards shows
    // that the number landed on a line of its own.
    await p.page.keyboard.insertText('5051234567');
    expect(await p.page.isHidden('.numaratoplamsay')).toBe(true);
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Lütfen numara kontrolu yapınız');
    await closeDialog();
    await checkNumbers();
    expect(await p.page.textContent('.numaratoplamsay')).toBe('Toplam Telefon Sayısı : 3');

    await toPreview('Ilk satir<br>Ikinci & son');
    expect(await p.page.textContent('.preview-count-row')).toContain('3 Numaraya / 1 Boy SMS');
    const record = await send();
    // The typed list arrives sorted as text, which puts 05441234567 first because of its leading
    // zero; the zero is kept. The total and the length are strings, not numbers.
    expect(record).toEqual({
      type: '1:n',
      selectedNumbers: ['05441234567', '5051234567', '5321112233'],
      message: 'Ilk satir<br>Ikinci & son',
      header: 'QUENDO',
      language: 'Standart',
      total: '3',
      length: '1',
    });
  });

  it('typed numbers: the check says which lines it left out, until the list changes', async () => {
    await openScreen();
    await p.page.check('#gonderimTipi0');
    await p.page.click('[id="kriter[numaralistesi]"]');
    // Typed key by key, unlike the fill in the test above. Of the three lines, 12345 breaks the
    // rules and the last repeats the first, which leaves 1 number and a note with both reasons.
    await p.page.keyboard.type('5321112233\n12345\n+90 532 111 22 33\n');
    await checkNumbers();
    expect(await p.page.textContent('.numaratoplamsay')).toBe('Toplam Telefon Sayısı : 1');
    // The box keeps its ten rows as the user types in it.
    expect(
      await p.page.locator('[id="kriter[numaralistesi]"]').evaluate((el: HTMLTextAreaElement) => el.rows),
    ).toBe(10);
    expect(await p.page.textContent('.numaraelenen')).toBe(
      'Numara kurallarına uymayan 1 satır listeden çıkarıldı: 12345 Tekrarlanan 1 numara bir kez alındı.',
    );
    await p.page.click('[id="kriter[numaralistesi]"]');
    await p.page.keyboard.type('5051234567');
    expect(await p.page.isHidden('.numaraelenen')).toBe(true);
    await checkNumbers();
    // The second check has nothing to report, which shows that the first one took the refused
    // lines out of the box as well as out of the count.
    expect(await p.page.isHidden('.numaraelenen')).toBe(true);
  });

  it('groups: extra numbers with their warnings, ticked groups, a required sender, an empty message', async () => {
    await openScreen({
      MYGROUPLIST: { [SUBSCRIBER]: [{ groupid: '12', groupname: 'Bayiler', numbercount: 40 }] },
    });
    const add = async (n: string) => {
      await p.page.fill('.extra-number', n);
      await p.page.press('.extra-number', 'Enter');
    };
    await add('123');
    // Polled because the key press can return before the warning is up, or while the one before it
    // is still going away.
    await expect.poll(dialogText).toBe('Numarayı kontrol ediniz.');
    expect((await p.dialog()).title).toBe('Uyarı');
    await closeDialog();
    await add('5321112233');
    // The same number in another form: the comparison must be made on the normalised number, not
    // on the text entered.
    await add('+90 532 111 22 33');
    await expect.poll(dialogText).toBe('Numara mevcut.');
    await closeDialog();
    expect(await p.page.$$eval('.extra-badge', (b) => b.map((x) => x.textContent))).toEqual(['5321112233']);

    // Spaces and line breaks alone count as an empty message.
    await p.page.fill('#mesaj', '  \n\n ');
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Boş mesaj gönderemezsiniz.');
    await closeDialog();
    // A lone zero is a real message. A loose emptiness test would refuse it, so it is carried
    // through to the record.
    await p.page.fill('#mesaj', '0');
    await p.page.selectOption('#senderName', '');
    await p.page.click('.wizard-next');
    // A missing sender is marked next to the field and not in a dialog, so there is nothing to
    // close before going on.
    expect(await p.page.textContent('#senderName + .required-mark')).toBe('Bu alan zorunludur.');
    await p.page.selectOption('#senderName', '3');

    // One ticked group of 40 members.
    await p.page
      .locator('.wb-row', { has: p.page.locator('.wb-title', { hasText: 'Bayiler' }) })
      .locator('.wb-checkbox')
      .click();
    // Recorded without its 90 prefix. With the 40 group members and the other extra number the
    // total becomes 42.
    await add('905051234567');
    await toPreview('0');
    expect(await p.page.textContent('.preview-count-row')).toContain('42 Numaraya / 1 Boy SMS');
    const record = await send();
    // The extra numbers keep the order in which they were added, while the typed list is sorted.
    // The group travels as its id; its members are only counted in the total.
    expect(record).toEqual({
      type: '1:n',
      selectedGroups: ['12'],
      selectedNumbers: ['5321112233', '5051234567'],
      message: '0',
      header: 'BAŞKA',
      language: 'Standart',
      total: '42',
      length: '1',
    });
  });

  it('a double click on "Gönder" opens the question once and leaves it open; one send follows', async () => {
    await openScreen();
    await p.page.fill('.extra-number', '5321112233');
    await p.page.click('.extra-add');
    await p.page.fill('#mesaj', 'Merhaba');
    await toPreview('Merhaba');
    // Two kinds of double press: dblclick goes through the mouse, while the two click() calls run
    // in one go inside the page, leaving no time for an answer to the text check between them.
    for (const press of ['double click', 'two clicks']) {
      if (press === 'double click') await p.page.dblclick('.wizard-finish');
      else
        await p.page.evaluate(() => {
          const finish = document.querySelector<HTMLElement>('.wizard-finish')!;
          finish.click();
          finish.click();
        });
      await answerTextCheck();
      await expect
        .poll(async () => (await p.dialog()).title)
        .toBe('Mesajı göndermek istediğinize emin misiniz ?');
      // Not closing (a dialog on its way out no longer counts as open), with nothing sent; the
      // second press did not check the step again either.
      expect((await p.dialog()).title).toBe('Mesajı göndermek istediğinize emin misiniz ?');
      expect((await p.sent()).filter((m) => m.channel === 'sendSMS')).toHaveLength(0);
      // The count is 2 in the first round and 3 in the second: one check for the preview and one
      // for each round, although the button was pressed twice each time.
      expect((await p.sent()).filter((m) => m.channel === 'filterMessageText')).toHaveLength(checks);
      await p.page.click('.swal2-cancel');
      // The next round needs the old dialog fully gone, since its title would satisfy the poll and
      // its overlay would take the clicks.
      await p.page.waitForSelector('.swal2-container', { state: 'detached' });
    }
    // Another dialog taking the question's place does not leave the button dead.
    await p.page.click('.wizard-finish');
    await answerTextCheck();
    // Fired without waiting for its promise, which settles only when the dialog closes. The
    // confirm click that follows belongs to this dialog and must not send anything; the single
    // sendSMS at the end proves it.
    await p.page.evaluate(() => {
      void (window as unknown as { __page: { swal: { fire(o: object): void } } }).__page.swal.fire({
        titleText: 'Başka',
      });
    });
    await p.page.click('.swal2-confirm');
    await p.page.waitForSelector('.swal2-container', { state: 'detached' });
    await p.page.dblclick('.wizard-finish');
    await answerTextCheck();
    await p.page.click('.swal2-confirm');
    await p.waitSent('sendSMS');
    expect((await p.sent()).filter((m) => m.channel === 'sendSMS')).toHaveLength(1);
  });

  it('at most 10 extra numbers; the limit warning wins over the repeat warning; none ticked counts 0', async () => {
    await openScreen();
    // No groups: the note, and no empty box pushing the form down.
    expect(await p.page.isVisible('.recipient-tree-none')).toBe(true);
    expect(await p.page.isHidden('.recipient-tree')).toBe(true);
    // Fills the list to its limit with 5321112200 to 5321112209; padStart keeps each at ten
    // digits.
    for (let i = 0; i < 10; i++) {
      await p.page.fill('.extra-number', `53211122${String(i).padStart(2, '0')}`);
      await p.page.click('.extra-add');
    }
    // Both the eleventh number and a repeat of the first, so either warning would fit.
    await p.page.fill('.extra-number', '5321112200');
    await p.page.click('.extra-add');
    await expect.poll(dialogText).toBe('En fazla 10 numara ekleyebilirsiniz.');
    await closeDialog();
    // The selector matches several badges and the click takes the first, so ten rounds empty the
    // list.
    for (let i = 0; i < 10; i++) await p.page.click('.extra-badge .extra-remove');
    await p.page.fill('#mesaj', 'Merhaba');
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Lütfen numara seçimi yapınız');
  });

  it('a scheduled send: the start and 21 hours later; an end already past is refused', async () => {
    await openScreen({ IYS: { iysmode: 1 } });
    await p.page.fill('.extra-number', '5321112233');
    await p.page.click('.extra-add');
    await p.page.fill('#mesaj', 'Yarın');
    await p.page.locator('.schedule-later').check();
    // Writes the value by script and raises the change event itself, because a value set by script
    // raises none and the screen would not learn of the new date.
    const setBox = (selector: string, value: string) =>
      p.page.locator(selector).evaluate((el: HTMLInputElement, v) => {
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    await setBox('#ileritar1', '05/01/2031');
    await p.page.locator('#ileritar1Clock').fill('23:30');
    await p.page.click('.wizard-next');
    expect(await p.page.textContent('.iys-field .required-mark')).toBe('Bu alan zorunludur.');
    // The mark stands under the select and its information button, which stay side by side.
    const select = (await p.page.locator('#iysTipi').boundingBox())!;
    const info = (await p.page.locator('.iys-info').boundingBox())!;
    expect(info.y).toBe(select.y);
    await p.page.selectOption('#iysTipi', '11');
    await toPreview('Yarin');
    const record = await send();
    // Dates run day, month, year, hour, minute. 05/01/2031 at 23:30 plus 21 hours is 20:30 on the
    // next day, so the stop date also proves the step over midnight.
    expect(record).toMatchObject({ iys: '11', startdate: '050120312330', stopdate: '060120312030' });

    // Replaces the please-wait dialog that send left open; without an answer the wizard header
    // could not be clicked.
    await p.deliver('sendSMSresponse', false, 'Kalan bakiyeniz yetersiz.', null);
    expect((await p.dialog()).title).toBe('Kalan bakiyeniz yetersiz.');
    await closeDialog();
    // The end box ticked with an end that has passed by the time of sending.
    await p.page.click('.step-wizard-head:first-child a');
    await p.page.locator('.schedule-with-end').check();
    await p.page.click('.wizard-next');
    await answerTextCheck();
    // Set after the first step has been passed, so it is the check at sending that has to catch
    // the past date.
    await setBox('#bittar1', '05/01/2020');
    await p.page.click('.wizard-finish');
    await answerTextCheck();
    await p.page.click('.swal2-confirm');
    await expect
      .poll(dialogText)
      .toBe('SMS bitiş tarihiniz geçti. Lütfen tarihleri kontrol ederek tekrar deneyiniz.');
    // The one send is the earlier successful record; the refused attempt added none.
    expect((await p.sent()).filter((m) => m.channel === 'sendSMS')).toHaveLength(1);
  });

  it('numbers handed over from the contacts screen need the check; "Hayır" sends nothing', async () => {
    // Handed over in descending order, to tell the order in the box, which is kept, from the order
    // in the record, which is sorted.
    await openScreen({ SELECTEDNUMBERLISTFROMCONTACTS: ['5321112235', '5321112234', '5321112233'] });
    await p.page.waitForFunction(
      () => (document.getElementById('gonderimTipi0') as HTMLInputElement).checked,
    );
    expect(await p.page.inputValue('[id="kriter[numaralistesi]"]')).toBe(
      '5321112235\n5321112234\n5321112233\n',
    );
    await p.page.fill('#mesaj', 'Selam');
    await p.page.click('.wizard-next');
    expect(await dialogText()).toBe('Lütfen numara kontrolu yapınız');
    await closeDialog();
    await checkNumbers();
    await toPreview('Selam');
    await p.page.click('.wizard-finish');
    await answerTextCheck();
    await p.page.click('.swal2-cancel');
    expect((await p.sent()).filter((m) => m.channel === 'sendSMS')).toEqual([]);
    expect(await p.page.isVisible('.preview-step')).toBe(true);
    // Saying no leaves the preview usable: the same step can be sent again without going back.
    const record = await send();
    expect(record.selectedNumbers).toEqual(['5321112233', '5321112234', '5321112235']);
    // Back to step 1 with the header of step 1.
    await p.deliver('sendSMSresponse', false, 'Hata', 'x');
    await closeDialog();
    await p.page.click('.step-wizard-head:first-child a');
    expect(await p.page.isVisible('.send-sms-form')).toBe(true);
  });
});

describe('the screen at the main window size, driven as a user does', () => {
  // Builds ten-digit numbers from 5321000000 upwards. The shared surname matters to the row
  // lookup: "Bayi5 Yılmaz" matches one member, while "Bayi5" would also match Bayi50.
  const members = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: 700 + i,
      number: `532${String(1000000 + i)}`,
      name: `Bayi${i}`,
      surname: 'Yılmaz',
    }));
  const groups = (n: number, name: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => ({ groupid: String(100 + i), groupname: name(i), numbercount: 3 }));
  const LONG = 'Şanlıurfa Büyükşehir Belediyesi Kültür ve Sosyal İşler Daire Başkanlığı Çalışanları';
  // Finds a row by part of its title, so a title that begins another one matches several rows and
  // needs first().
  const row = (title: string | RegExp) =>
    p.page.locator('.wb-row', { has: p.page.locator('.wb-title', { hasText: title }) });

  /** Each field below the tree, scrolled into sight, is what a click at its middle reaches. */
  async function fieldsReachable(): Promise<Record<string, string>> {
    // A dialog on its way out still covers the page and would make the fields look blocked.
    await p.page.waitForSelector('.swal2-container', { state: 'detached' });
    return p.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (const sel of [
        '.extra-number',
        '#senderName',
        '#iysTipi',
        '#mesaj',
        '.composer-parts .noUi-handle',
      ]) {
        const el = document.querySelector<HTMLElement>(sel)!;
        // elementFromPoint works in window coordinates and finds nothing outside the window, so
        // the field is brought into view before it is measured.
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // A hit on a child of the field counts as reached. Otherwise the class of the covering
        // element goes into the result, so a failed comparison names what is in the way.
        out[sel] = hit && (hit === el || el.contains(hit)) ? 'reached' : `covered by ${hit?.className}`;
      }
      return out;
    });
  }
  const ALL_REACHED = {
    '.extra-number': 'reached',
    '#senderName': 'reached',
    '#iysTipi': 'reached',
    '#mesaj': 'reached',
    '.composer-parts .noUi-handle': 'reached',
  };

  it('the largest group opened scrolls inside its box: every field below it takes clicks and keys', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await openScreen({
      IYS: { iysmode: 1 },
      MYGROUPLIST: {
        [SUBSCRIBER]: [
          { groupid: '11', groupname: 'Müşteriler', numbercount: 4 },
          { groupid: '15', groupname: 'Bayiler', numbercount: 250 },
        ],
      },
    });
    await row('Bayiler').locator('.wb-expander').click();
    expect(await p.waitSent('getGroupMembers')).toEqual([{ groupID: '15', page: 1 }]);
    // The first of three pages, 100 of 250 members: far more rows than the box can show, so it has
    // to scroll.
    await p.deliver('groupMembers', '15', members(100), { currentPage: 1, totalPage: 3, total: 250 });
    await row('Bayi5 Yılmaz').waitFor();
    const box = await p.page.locator('.recipient-tree').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(330);
    expect(await fieldsReachable()).toEqual(ALL_REACHED);

    // The user ticks a member and the group next to it, then works in the fields below.
    await row('Bayi0 Yılmaz').locator('.wb-checkbox').click();
    await row('Müşteriler').locator('.wb-checkbox').click();
    await p.page.click('#mesaj');
    await p.page.keyboard.type('Merhaba');
    expect(await p.page.inputValue('#mesaj')).toBe('Merhaba');
    await p.page.click('.extra-number');
    await p.page.keyboard.type('5321112299');
    await p.page.keyboard.press('Enter');
    await p.page.waitForSelector('.extra-badge');
    // Only the check box shows a tick: a ticked row looks like any other.
    await p.page.mouse.move(1100, 800);
    const shade = (title: string) => row(title).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await shade('Bayi0 Yılmaz')).toBe(await shade('Bayi1 Yılmaz'));
    expect(await shade('Müşteriler')).toBe(await shade('Bayi1 Yılmaz'));
  });

  it('a group list that comes while the screen is shown draws the tree again, in sight', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await openScreen({ MYGROUPLIST: { [SUBSCRIBER]: groups(3, (i) => `Grup ${i}`) } });
    await row('Grup 2').waitFor();
    // Another screen's request for the group list is answered now, with one group more.
    await p.deliver('groupList', { [SUBSCRIBER]: groups(4, (i) => `Grup ${i}`) }, 1, {});
    await row('Grup 3').waitFor();
    // What a click at the middle of the new group's row reaches, once the tree has settled.
    const reached = async () => {
      const box = await row('Grup 3').boundingBox();
      // A row that is being redrawn has no box; the empty text lets the poll try again instead of
      // failing.
      if (!box) return '';
      return p.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.wb-row')?.textContent ?? '',
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    await expect.poll(reached).toContain('Grup 3');
  });

  it('200 groups with long Turkish names: the tree keeps its box, names are cut with the count in sight', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await openScreen({
      IYS: { iysmode: 1 },
      MYGROUPLIST: { [SUBSCRIBER]: groups(200, (i) => `${LONG} ${i + 1}`) },
      MYGROUPLIST_PAGINATION: { currentPage: 1, totalPage: 2 },
    });
    // The title ending in 1 is also the start of those ending in 10 or 100, hence first().
    await row(`${LONG} 1`).first().waitFor();
    expect(await fieldsReachable()).toEqual(ALL_REACHED);
    await p.page.click('#mesaj');
    await p.page.keyboard.type('Kampanya');
    expect(await p.page.inputValue('#mesaj')).toBe('Kampanya');
    const first = row(`${LONG} 1`).first();
    // The badge stays inside the box; the whole name shows on hover.
    const tree = (await p.page.locator('.recipient-tree').boundingBox())!;
    const badge = (await first.locator('.badge').boundingBox())!;
    // The right edge of the count must not pass that of the box; a long name gives way, not the
    // badge.
    expect(badge.x + badge.width).toBeLessThanOrEqual(tree.x + tree.width);
    expect(await first.locator('.wb-title').getAttribute('title')).toBe(`${LONG} 1`);
  });

  it('the preview keeps each label on one line and its column as wide, whatever the length of the text', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    /** The labels drawn on more than one line, and the width of the label column. */
    const labels = () =>
      p.page.$$eval('.composer-preview th', (ths) => ({
        wrapped: ths
          .filter((th) => {
            const range = document.createRange();
            range.selectNodeContents(th);
            // The text range yields a rectangle for each line drawn, so more than one distinct top
            // means a wrapped label. Rounding keeps fractions of a pixel from counting as another
            // line.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return tops.size > 1;
          })
          .map((th) => th.textContent),
        width: Math.round(ths[0].getBoundingClientRect().width),
      }));
    const widths: number[] = [];
    // A short text and a long one: LONG with its full stop and space is 85 characters, so 11
    // copies give 935, cut to 918.
    for (const text of ['Kısa bir mesaj', `${LONG}. `.repeat(11).slice(0, 918)]) {
      await openScreen();
      await p.page.check('#gonderimTipi0');
      await p.page.fill('[id="kriter[numaralistesi]"]', '5321112233');
      await checkNumbers();
      await p.page.fill('#mesaj', text);
      await toPreview(text);
      const seen = await labels();
      // The length stands on both sides only so that a failure tells which of the two texts
      // wrapped.
      expect([text.length, seen.wrapped]).toEqual([text.length, []]);
      widths.push(seen.width);
      // Returns to the first step, because openScreen waits for the message box to be visible in
      // the next round.
      await p.page.click('.step-wizard-head:first-child a');
    }
    expect(widths[1]).toBe(widths[0]);
  });
});
