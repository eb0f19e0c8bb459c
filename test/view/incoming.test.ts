// The incoming messages screen in headless Chromium with a stand-in shell: the list answers are handed
// to the page as the application process sends them from its store.
import { describe, expect, it } from 'vitest';
import { expectNoDialogLeft, slowDialogs, useMainPage, watchDialogEnd, type OpenPage } from './harness';

/**
 * Filled by the open callback below, so the helpers are functions that read it when called, not
 * when the module loads.
 */
let p: OpenPage;

useMainPage({
  open: (opened) => {
    p = opened;
  },
});

const dialog = () => p.dialog();
const waitClosed = () => expect.poll(async () => (await dialog()).open).toBe(false);
const waitTitle = (title: string) => expect.poll(async () => (await dialog()).title).toBe(title);

const HOUR = 3600_000;
/**
 * Taken once, so that a row's date and an expectation worked out later in a test, such as NOW - 7
 * * HOUR, agree to the millisecond.
 */
const NOW = Date.now();

interface Seed {
  number?: string;
  message?: string;
  hoursAgo?: number;
  isRead?: number;
  name?: string | null;
  surname?: string | null;
}

/** A stored message as the list answer carries it. */
function row(id: number, seed: Seed = {}): Record<string, unknown> {
  // Without a given age a row is as many hours old as its id, so rows 1, 2, 3 are already newest
  // first.
  const date = NOW - (seed.hoursAgo ?? id) * HOUR;
  const d = new Date(date);
  const two = (n: number) => String(n).padStart(2, '0');
  // The ?? defaults leave a given 0 or empty text alone, which isRead: 0 and name: '' rely on. Id
  // 7 without a number becomes 905320000007. The date is milliseconds as text, beside its written
  // form in local time.
  return {
    _id: id,
    number: seed.number ?? `90532000${String(id).padStart(4, '0')}`,
    message: seed.message ?? `Mesaj ${id}`,
    date: String(date),
    formattedDate: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`,
    subscriber: '8503001122',
    isRead: seed.isRead ?? 1,
    is_active: 1,
    name: seed.name ?? null,
    surname: seed.surname ?? null,
  };
}

/** Opens the screen from the side menu and answers its list request with the rows. */
async function openWith(rows: Array<Record<string, unknown>>): Promise<void> {
  // The page asks for the credits at its start, and its dialog has to be gone before the side menu
  // is clicked.
  await p.waitSent('getCredits');
  await p.deliver('credits', [], []);
  await waitClosed();
  // Counted before the click, so the wait below is for the request of this click and not for an
  // earlier one.
  const before = (await p.sent()).filter((m) => m.channel === 'getIncomingFirstPage').length;
  await p.page.click('#incomingSMS');
  await p.waitSent('getIncomingFirstPage', before + 1);
  await p.deliver('incomingList', rows, 1, false);
  await p.page.waitForSelector('.incoming-screen');
  await waitClosed();
}

/**
 * The identifiers come back in the order of the table rows, so comparing them checks the sorting
 * and the paging as well as the content.
 */
const shownIds = () =>
  p.page.$$eval('.incoming-table tbody tr[data-id]', (trs) => trs.map((t) => t.getAttribute('data-id')));
const total = () => p.page.textContent('#incomingTotal');
/**
 * A hidden badge reads as empty text, whatever it still holds inside.
 */
const badge = async () =>
  (await p.page.isVisible('#showNotReadedmessagecount'))
    ? await p.page.textContent('#showNotReadedmessagecount')
    : '';

/**
 * Ticks one box after the other: the requests carry the identifiers in the order of ticking, so
 * the order of the arguments matters.
 */
async function tick(...ids: number[]): Promise<void> {
  for (const id of ids) await p.page.check(`tr[data-id="${id}"] input.row-check`);
}

/**
 * The menu has to be open before its item can be clicked. The label must match the item's whole
 * text, not a part of it.
 */
async function action(label: string): Promise<void> {
  await p.page.click('#incomingActions');
  await p.page.click(`.incoming-screen .dropdown-item:text-is("${label}")`);
}

/**
 * Reads what has been sent up to now without waiting, which suits checks that nothing more went
 * out.
 */
async function sentOn(channel: string): Promise<unknown[][]> {
  return (await p.sent()).filter((m) => m.channel === channel).map((m) => m.args);
}

describe('the incoming list', () => {
  it('shows unread messages first, each group newest first, ten a page, with a pager', async () => {
    const rows = [
      row(1, { hoursAgo: 1 }),
      row(2, { hoursAgo: 2, isRead: 0 }),
      row(3, { hoursAgo: 3 }),
      row(4, { hoursAgo: 0.5, isRead: 0 }),
      ...Array.from({ length: 8 }, (_, i) => row(10 + i, { hoursAgo: 10 + i })),
    ];
    await openWith(rows);
    // Unread 4 (half an hour old) and 2 (two hours) lead, then the read ones by age. Twelve rows
    // fill one page of ten and leave 16 and 17 for the second.
    expect(await shownIds()).toEqual(['4', '2', '1', '3', '10', '11', '12', '13', '14', '15']);
    expect(await p.page.getAttribute('#incomingSMS', 'class')).toContain('active');
    expect(await total()).toBe('12');
    expect(await badge()).toBe('2');
    expect(await p.page.$$eval('.incoming-table tr.unread', (trs) => trs.length)).toBe(2);
    expect(await p.page.textContent('tr[data-id="4"] td.sender')).toMatch(/^●\u00a0/);
    expect(await p.page.isVisible('.chosen-line')).toBe(false);

    await p.page.click('.incoming-pager a.page-link[data-page="2"]');
    expect(await shownIds()).toEqual(['16', '17']);
    expect(await p.page.textContent('.incoming-pager .page-item.active')).toBe('2');
  });

  it('has one page and no pager for ten messages, and an empty table that refuses every action', async () => {
    // The null and the text are no rows and are dropped. Had they counted, there would be twelve
    // entries and a pager.
    await openWith([...Array.from({ length: 10 }, (_, i) => row(i + 1)), null as never, 'x' as never]);
    expect(await shownIds()).toHaveLength(10);
    expect(await p.page.isVisible('.incoming-pager')).toBe(false);

    await p.page.click('#incomingRefresh');
    await p.waitSent('getIncomingFirstPage', 2);
    await p.deliver('incomingList', [], 1, false);
    await expect.poll(() => p.page.textContent('.incoming-table tbody')).toBe('Hiç kaydınız yok.');
    expect(await total()).toBe('0');
    // The warning is closed in each round, so that the next match is for a new dialog and not the
    // one left from the label before.
    for (const label of ['Sil', 'Okundu olarak işaretle', 'Mesaj Gönder', "Excel'e çıkart"]) {
      await action(label);
      await expect.poll(dialog).toMatchObject({ title: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
      await p.page.click('.swal2-confirm');
      await waitClosed();
    }
  });

  it('draws every stored text as plain text, names over numbers, long texts cut, and letters as sender greyed', async () => {
    // The doubled backslash makes two characters, a backslash and an n, which is how stored texts
    // mark a line break. The length is 150 + 10 + 20 = 180, beyond the 160 shown at first.
    const long = 'A'.repeat(150) + 'line\\nnext' + 'B'.repeat(20);
    await openWith([
      row(1, {
        message: '<img src=x onerror="window.__x=1">bir\\niki',
        name: '<b>Ayşe</b>',
        surname: 'Çelik',
      }),
      row(2, { message: 'C'.repeat(160), name: '', surname: '' }),
      row(3, { message: long, number: 'FIRMA' }),
      row(4, { number: '532-11223', name: '  ', surname: null }),
      row(5, { number: '532-111' }),
    ]);
    // textContent gives markup drawn as text literally and passes over br elements, so "bir" and
    // "iki" read as "biriki". The breaks are therefore counted separately.
    const cell = (id: number, td: string) => p.page.textContent(`tr[data-id="${id}"] td.${td}`);
    expect(await p.page.$$('.incoming-screen img, .incoming-screen b:text("Ayşe")')).toHaveLength(0);
    expect(await cell(1, 'sender')).toBe('<b>Ayşe</b> Çelik(905320000001)');
    expect(await p.page.$$eval('tr[data-id="1"] td.message br', (b) => b.length)).toBe(1);
    expect(await cell(1, 'message')).toBe('<img src=x onerror="window.__x=1">biriki');
    // An empty name, like the blank one in row 4, falls back to the bare number without brackets.
    expect(await cell(2, 'sender')).toBe('905320000002');
    // Exactly 160 characters are still shown uncut.
    expect(await cell(2, 'message')).toBe('C'.repeat(160));
    expect(await cell(4, 'sender')).toBe('532-11223');

    // 161 and more characters: 160 shown, then the link; the rest keeps its line break.
    expect(await p.page.isVisible('tr[data-id="3"] .more-link')).toBe(true);
    expect(await p.page.isVisible('tr[data-id="3"] .message-rest')).toBe(false);
    await p.page.click('tr[data-id="3"] .more-link');
    expect(await p.page.isVisible('tr[data-id="3"] .more-link')).toBe(false);
    expect(await cell(3, 'message')).toBe('A'.repeat(150) + 'linenext' + 'B'.repeat(20));
    expect(await p.page.$$eval('tr[data-id="3"] td.message br', (b) => b.length)).toBe(1);

    // A name of letters, and a number that fails the number rules once its "-" is "00", cannot be answered.
    expect(await p.page.isDisabled('tr[data-id="3"] button.reply')).toBe(true);
    // "532-11223" becomes 5320011223, ten digits, and can be answered; "532-111" becomes 53200111,
    // only eight, and cannot.
    expect(await p.page.isDisabled('tr[data-id="4"] button.reply')).toBe(false);
    expect(await p.page.isDisabled('tr[data-id="5"] button.reply')).toBe(true);
    // The onerror handler in the first message would have set this, had its text ever been parsed
    // as markup.
    expect(await p.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});

describe('read marks and the selection', () => {
  it('toggles one message both ways, and marks the chosen ones read with one request', async () => {
    await openWith([row(1, { isRead: 0 }), row(2, { isRead: 0 }), row(3), row(4, { isRead: 0 })]);
    expect(await badge()).toBe('3');
    await p.page.click('tr[data-id="1"] button.read-toggle');
    // Identifiers travel as texts in a list, even a single one; the flag is true for read and
    // false for unread.
    expect(await p.waitSent('markIncomingRead')).toEqual([['1'], true]);
    expect(await badge()).toBe('2');
    // The button now offers the opposite step.
    expect(await p.page.getAttribute('tr[data-id="1"] button.read-toggle', 'data-bs-title')).toBe(
      'Okunmadı olarak işaretle',
    );
    expect(await p.page.$$('tr[data-id="1"].unread, tr[data-id="1"] .unread-dot')).toHaveLength(0);
    // Row 3 was read already, so the same button sends false and the badge rises from 2 to 3.
    await p.page.click('tr[data-id="3"] button.read-toggle');
    expect(await p.waitSent('markIncomingRead', 2)).toEqual([['3'], false]);
    expect(await badge()).toBe('3');
    expect(await p.page.textContent('tr[data-id="3"] td.sender')).toMatch(/^●/);

    // The chosen ones, in the order ticked, also one already read.
    await tick(4, 1);
    expect(await p.page.textContent('.chosen-line')).toBe('Seçilen 2');
    // Two of the four rows are ticked, so the tick-all box is neither on nor off. That state
    // exists only as a property of the element, not as an attribute, and has to be read in the
    // page.
    expect(
      await p.page.evaluate(
        () => (document.getElementById('incomingCheckAll') as HTMLInputElement).indeterminate,
      ),
    ).toBe(true);
    await action('Okundu olarak işaretle');
    await expect.poll(dialog).toMatchObject({
      title: 'Okundu olarak işaretlemek istediğinize emin misiniz?',
      text: '(Seçilen kayıt sayısı: 2 adet)',
    });
    await p.page.click('.swal2-cancel');
    await waitClosed();
    // Cancelling sends nothing: the two requests are those of the single toggles.
    expect(await sentOn('markIncomingRead')).toHaveLength(2);
    // The ticks survive the cancelled question, so nothing is ticked again here.
    await action('Okundu olarak işaretle');
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('markIncomingRead', 3)).toEqual([['4', '1'], true]);
    // The badge falls by one, not by two, since message 1 was read before.
    expect(await badge()).toBe('2');
    const list = await p.state<Array<{ _id: number; isRead: number }>>('fullIncomingSMS');
    // Message 3 is among the unread because its toggle above turned it back.
    expect(list.filter((r) => r.isRead === 0).map((r) => r._id)).toEqual([2, 3]);

    // The tick-all box chooses the page; unticking it empties the choice.
    await p.page.check('#incomingCheckAll');
    expect(await p.page.textContent('.chosen-line')).toBe('Seçilen 4');
    await p.page.uncheck('#incomingCheckAll');
    expect(await p.page.isVisible('.chosen-line')).toBe(false);
  });

  it('counts new messages of a notice at once and lists them at the next load', async () => {
    await openWith([row(1, { isRead: 0 }), row(2)]);
    // Message 2 is already in the list and message 7 is not. Only 7 raises the badge, from 1 to 2,
    // although both entries say unread; counting the length of the notice would give 3.
    await p.deliver('newIncomingNotice', [
      {
        id: 2,
        number: '905320000002',
        message: 'x',
        date: String(NOW),
        formattedDate: 'a b',
        isReading: false,
      },
      {
        id: 7,
        number: '905551112233',
        message: 'yeni',
        date: String(NOW),
        formattedDate: 'a b',
        isReading: false,
      },
    ]);
    await expect.poll(badge).toBe('2');
    expect(await shownIds()).toEqual(['1', '2']);
    // A search without criteria loads the screen again: the new message joins ahead of the list.
    await p.page.click('#incomingFilterToggle');
    await p.page.click('#incomingFilterSearch');
    // Message 7 is unread and the newest, so it stands before the unread 1 and the read 2.
    await expect.poll(shownIds).toEqual(['7', '1', '2']);
    expect(await p.state('ifFilter')).toBe(false);
    // The waiting messages are emptied once they have joined the list, and the badge stays at 2:
    // message 7 is not counted a second time.
    expect(await p.state('haveNewIncomingSMS')).toEqual([]);
    expect(await badge()).toBe('2');
  });
});

describe('delete and export', () => {
  it('deletes the chosen messages after 500 ms, recounts, and waits for the list answer', async () => {
    await openWith([row(1, { isRead: 0 }), row(2, { isRead: 0 }), row(3)]);
    await tick(1, 3);
    await action('Sil');
    await waitTitle('Silmek istediğinize emin misiniz?');
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('deleteIncoming')).toEqual([['1', '3']]);
    // The rows leave the table before any list answer has come. Of the two deleted only message 1
    // was unread, so the total falls to 1 and the badge from 2 to 1.
    expect(await shownIds()).toEqual(['2']);
    expect(await total()).toBe('1');
    expect(await badge()).toBe('1');
    // The please-wait dialog stays up until the list answer, delivered next, closes it.
    expect((await dialog()).pleaseWait).toBe(true);
    await p.deliver('incomingList', [row(2, { isRead: 0 })], 1, false);
    await waitClosed();
    expect(await shownIds()).toEqual(['2']);
  });

  it('exports the chosen messages highest identifier first, numbered, with the stored values', async () => {
    await openWith([
      row(7, { number: '532-11', name: 'Ali', message: 'a\\nb' }),
      row(12, { name: 'Veli', surname: 'Kaya' }),
      row(9),
    ]);
    // Ticked as 7, 12, 9 but exported as 12, 9, 7. The identifiers are compared as numbers; as
    // texts, "9" and "7" would come before "12".
    await tick(7, 12, 9);
    await action("Excel'e çıkart");
    await waitTitle("Excel'e çıkartmak istediğinize emin misiniz?");
    await p.page.click('.swal2-confirm');
    const [rows, source] = (await p.waitSent('exportIncoming')) as [Array<Record<string, unknown>>, string];
    expect(source).toBe('showIncomingSMS');
    // In the number the "-" is written as "00", so 532-11 leaves as 5320011, and missing names
    // become empty texts.
    expect(rows.map((r) => [r.SIRA, r.GONDEREN, r.AD, r.SOYAD])).toEqual([
      [1, '905320000012', 'Veli', 'Kaya'],
      [2, '905320000009', '', ''],
      [3, '5320011', 'Ali', ''],
    ]);
    // Unlike the table, the export keeps the backslash and n of a line break as they are stored.
    expect(rows[2].MESAJ).toBe('a\\nb');
    // Row 7 has no given age, so it is seven hours old; the date goes out as the stored
    // milliseconds, not in its written form.
    expect(rows[2].TARİH).toBe(String(NOW - 7 * HOUR));
    expect((await dialog()).pleaseWait).toBe(true);
  });
});

describe('the search', () => {
  it('finds by the normalised number and by the days, keeps the criteria, and shows the whole list when opened again', async () => {
    await openWith([
      row(1, { number: '905321112233', hoursAgo: 24 * 3 }),
      row(2, { number: '5321112233', hoursAgo: 1 }),
      row(3, { number: '905559998877', hoursAgo: 2 }),
      row(4, { number: 'FIRMA', hoursAgo: 3 }),
    ]);
    await p.page.click('#incomingFilterToggle');
    await p.page.fill('#incomingFilterNumber', '0090 532 111 22 33');
    await p.page.click('#incomingFilterSearch');
    // The typed number loses its spaces and the leading 0090. It then finds the message stored
    // with 90 in front as well as the one without, newest first.
    await expect.poll(shownIds).toEqual(['2', '1']);
    await waitClosed();
    expect(await p.page.inputValue('#incomingFilterNumber')).toBe('5321112233');
    expect(await p.state('ifFilter')).toBe(true);
    expect(await p.state('filterNumberIncomingSMS')).toBe('5321112233');
    // The whole list is kept beside the found rows, so the next search is not confined to these
    // two.
    expect(await p.state<unknown[]>('fullIncomingSMSnoFilter')).toHaveLength(4);

    // Days: today only (both pickers), by number none.
    const today = await p.page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
    });
    // The panel is hidden again at each load.
    expect(await p.page.isVisible('#incomingFilterNumber')).toBe(false);
    await p.page.click('#incomingFilterToggle');
    // The criteria are kept between searches; left in place, the number would narrow the search by
    // days as well.
    await p.page.fill('#incomingFilterNumber', '');
    // The day is set through the flatpickr object attached to each field. The true asks it to fire
    // its change event, as a day picked by hand would.
    await p.page.evaluate((day) => {
      for (const id of ['incomingFilterStart', 'incomingFilterEnd']) {
        (
          document.getElementById(id) as unknown as { _flatpickr: { setDate(d: string, e: boolean): void } }
        )._flatpickr.setDate(day, true);
      }
    }, today);
    await p.page.click('#incomingFilterSearch');
    await waitClosed();
    // Worked out rather than fixed, because shortly after midnight some or all of the messages of
    // the last three hours belong to yesterday. The rows are listed newest first, so the result
    // needs no sorting.
    const expected = [
      row(1, { hoursAgo: 72 }),
      row(2, { hoursAgo: 1 }),
      row(3, { hoursAgo: 2 }),
      row(4, { hoursAgo: 3 }),
    ]
      .filter((r) => new Date(Number(r.date)).toDateString() === new Date().toDateString())
      .map((r) => String(r._id));
    await expect.poll(shownIds).toEqual(expected);
    expect(await p.page.inputValue('#incomingFilterStart')).toBe(today);
    expect(await p.state('filterStartDateIncomingSMS')).toBe(today);

    // Opened again from the side menu: the whole list, no criteria.
    await p.page.click('#incomingSMS');
    // Opening the screen from the menu asks for the list anew; the checks that follow hold before
    // that request is answered.
    await p.waitSent('getIncomingFirstPage', 2);
    expect(await p.state('ifFilter')).toBe(false);
    expect(await p.state<unknown[]>('fullIncomingSMSnoFilter')).toEqual([]);
  });
});

describe('a list request that was not served', () => {
  it('gives the please-wait dialog way to a warning', async () => {
    // The steps of openWith are written out here, because that helper would answer the list
    // request and this test needs it left open.
    await p.waitSent('getCredits');
    await p.deliver('credits', [], []);
    await waitClosed();
    await p.page.click('#incomingSMS');
    await p.waitSent('getIncomingFirstPage');
    await expect.poll(async () => (await dialog()).pleaseWait).toBe(true);
    // Sent in place of the list answer. Without it the please-wait dialog would have nothing to
    // end it.
    await p.deliver('incomingListDropped');
    await expect.poll(dialog).toMatchObject({
      pleaseWait: false,
      title: 'Uyarı',
      text: 'Gelen mesajlar şu anda getirilemedi. Lütfen tekrar deneyiniz.',
    });
  });
});

// ---- The reply window --------------------------------------------------------------------------

const LENGTH_ROWS = [
  { channel: 70, language: 0, startCharacter: 0, stopCharacter: 160, messageOrder: 1 },
  { channel: 70, language: 0, startCharacter: 161, stopCharacter: 306, messageOrder: 2 },
  { channel: 70, language: 11, startCharacter: 0, stopCharacter: 70, messageOrder: 1 },
  { channel: 70, language: 11, startCharacter: 71, stopCharacter: 134, messageOrder: 2 },
];
/**
 * The characters common to both permitted sets; settings() adds the Turkish letters to one and
 * their plain counterparts to the other.
 */
const BASE = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,!';

/** The account's sender names and SMS settings, as the start-up answers bring them. */
async function settings(): Promise<void> {
  // The default sender is given by its identifier, 42, which is FIRMAM in the list that follows.
  // The other name carries markup, to show that names are drawn as plain text.
  await p.deliver('accountInfo', { subscriber: '8503001122', defaultsendername: 42, eimzaGiris: 1 });
  await p.deliver('senderNames', [
    { sendernameid: 41, sendername: '<i>MAGAZA</i>' },
    { sendernameid: 42, sendername: 'FIRMAM' },
  ]);
  // By these rows a standard text fills one part up to 160 characters and two up to 306; for
  // language 11 the borders are 70 and 134. The end of the last row is the longest text the window
  // takes.
  await p.deliver('messageLengths', LENGTH_ROWS);
  await p.deliver('turkishLetters', 'çğıöşüÇĞİÖŞÜ');
  // The first two texts belong together by position: ç stands opposite c, ğ opposite g, and so on.
  // Adding a letter to one needs its partner at the same place in the other.
  await p.deliver(
    'characterRules',
    'çğıöşüÇĞİÖŞÜ',
    'cgiosuCGIOSU',
    BASE + 'çğıöşüÇĞİÖŞÜ',
    BASE + 'cgiosuCGIOSU',
  );
}

const replyShown = () => p.page.isVisible('#incomingReplyWindow');
const counter = () => p.page.textContent('.reply-counter');

describe('the reply window', () => {
  it('answers one message: marks it read, counts, refuses a blank text and a missing sender, and sends the record', async () => {
    // The settings go in before the window opens, since the sender list, the preselected name and
    // the counter are checked as soon as it shows.
    await settings();
    await openWith([row(1, { number: '532-11223', isRead: 0, message: 'Merhaba\\n<b>dünya</b>' })]);
    await p.page.click('tr[data-id="1"] button.reply');
    await expect.poll(replyShown).toBe(true);
    // Opening the window is enough to mark the message read; nothing has been sent to its sender
    // yet.
    expect(await p.waitSent('markIncomingRead')).toEqual([['1'], true]);
    expect(await p.page.$$('tr[data-id="1"].unread')).toHaveLength(0);
    expect(await p.page.textContent('#incomingReplyTitle')).toBe('5320011223 Nolu Numaraya Mesaj Gönder');
    expect(await p.page.textContent('.reply-received')).toBe('Merhaba<b>dünya</b>');
    expect(await p.page.$$eval('.reply-received br', (b) => b.length)).toBe(1);
    expect(await p.page.$$eval('#incomingReplySender option', (o) => o.map((x) => x.textContent))).toEqual([
      'Seçiniz ...',
      '<i>MAGAZA</i>',
      'FIRMAM',
    ]);
    expect(
      await p.page.$eval('#incomingReplySender', (s: HTMLSelectElement) => s.selectedOptions[0].textContent),
    ).toBe('FIRMAM');
    // The counter shows characters and then parts; an empty text already stands at one part.
    expect(await counter()).toBe('( 0 / 1 Boy )');

    // Blank text: refused before any question.
    await p.page.fill('#incomingReplyText', '   ');
    await p.page.click('.reply-send');
    await expect.poll(dialog).toMatchObject({ title: 'Hata', text: 'Boş mesaj gönderemezsiniz.' });
    await p.page.click('.swal2-confirm');
    await waitClosed();

    // Turkish letters count twice and make the text Turkish; "Hayır" comes back to the window.
    await p.page.fill('#incomingReplyText', 'Görüşürüz\nyarın');
    // The text has 15 characters with the line break, six of them Turkish (ö, ü, ş, ü, ü, ı), so
    // the count is 15 + 6 = 21.
    expect(await counter()).toBe('( 21 / 1 Boy )');
    await p.page.click('.reply-send');
    await expect.poll(dialog).toMatchObject({
      title: 'Mesaj göndermek istediğinize emin misiniz?',
      text: '(Seçilen kayıt sayısı: 1 adet)',
    });
    await p.page.click('.swal2-cancel');
    await waitClosed();
    expect(await replyShown()).toBe(true);

    // No sender name: asked first, then refused; the text stays.
    await p.page.selectOption('#incomingReplySender', '');
    await p.page.click('.reply-send');
    await p.page.click('.swal2-confirm');
    await expect.poll(dialog).toMatchObject({ title: 'Hata', text: 'Lütfen mesaj başlığı seçiniz.' });
    await p.page.click('.swal2-confirm');
    await waitClosed();
    expect(await p.page.inputValue('#incomingReplyText')).toBe('Görüşürüz\nyarın');
    // Neither the blank text, nor the cancelled question, nor the missing sender has let a message
    // out.
    expect(await sentOn('sendSMS')).toHaveLength(0);

    await p.page.selectOption('#incomingReplySender', { label: '<i>MAGAZA</i>' });
    await p.page.click('.reply-send');
    await p.page.click('.swal2-confirm');
    // The record carries the number with "00" for "-", the sender's name rather than its
    // identifier, and br tags for the line breaks. The Turkish letters set the language.
    expect(await p.waitSent('sendSMS')).toEqual([
      {
        selectedNumbers: ['5320011223'],
        language: 'Türkçe',
        header: '<i>MAGAZA</i>',
        message: 'Görüşürüz<br>yarın',
        type: '1:n',
      },
    ]);
    // The window closes at once, while the please-wait dialog remains until the sending is
    // answered.
    await expect.poll(replyShown).toBe(false);
    expect((await dialog()).pleaseWait).toBe(true);

    // Opened again: an empty box and the first count.
    await p.deliver('sendSMSresponse', false, 'Kalan bakiyeniz yetersiz.', '');
    await waitTitle('Kalan bakiyeniz yetersiz.');
    await p.page.click('.swal2-confirm');
    await waitClosed();
    await p.page.click('tr[data-id="1"] button.reply');
    await expect.poll(replyShown).toBe(true);
    expect(await p.page.inputValue('#incomingReplyText')).toBe('');
    expect(await counter()).toBe('( 0 / 1 Boy )');
  });

  it('a quick double click on "Gönder" opens the question once and leaves it open; "Evet" sends once', async () => {
    // The main window's size: the second click of the pair lands beside the question, on its backdrop.
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await settings();
    // A received text of several lines: the window is high, and its "Gönder" lies below the question.
    await openWith([row(1, { message: Array.from({ length: 8 }, (_, i) => `Satır ${i + 1}`).join('\\n') })]);
    await p.page.click('tr[data-id="1"] button.reply');
    await expect.poll(replyShown).toBe(true);
    await p.page.fill('#incomingReplyText', 'Teşekkürler');
    // Notes every question that starts to close.
    await p.page.evaluate(() => {
      const w = window as unknown as { __closings: number };
      w.__closings = 0;
      new MutationObserver(() => {
        if (document.querySelector('.swal2-popup.swal2-hide')) w.__closings++;
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const closings = () => p.page.evaluate(() => (window as unknown as { __closings: number }).__closings);
    await p.page.dblclick('.reply-send');
    await expect.poll(dialog).toMatchObject({ title: 'Mesaj göndermek istediğinize emin misiniz?' });
    // The second click of this pair must not send the message again.
    await p.page.dblclick('.swal2-confirm');
    await expect.poll(replyShown).toBe(false);
    expect((await dialog()).pleaseWait).toBe(true);
    expect(await sentOn('sendSMS')).toHaveLength(1);
    // The question closed once: by "Evet", not by the second click.
    expect(await closings()).toBe(1);
  });

  it('cuts a standard text at the standard maximum and rebuilds a Turkish one within the Turkish maximum', async () => {
    await settings();
    await openWith([row(1)]);
    await p.page.click('tr[data-id="1"] button.reply');
    await expect.poll(replyShown).toBe(true);
    const box = '#incomingReplyText';
    await p.page.fill(box, 'x'.repeat(306));
    // 306 is the end of the last standard row, so the text just fits, in two parts.
    expect(await counter()).toBe('( 306 / 2 Boy )');
    expect(await p.page.$eval(box, (b: HTMLTextAreaElement) => b.maxLength)).toBe(306);
    await p.page.fill(box, 'x'.repeat(307));
    expect((await p.page.inputValue(box)).length).toBe(306);
    await p.page.fill(box, 'ç'.repeat(70));
    // Each ç counts twice: 70 would make 140, beyond 134, so 67 remain, which is exactly 134.
    expect(await p.page.inputValue(box)).toBe('ç'.repeat(67));
    expect(await counter()).toBe('( 134 / 2 Boy )');
    // The limit of the box follows the kind of text and falls from 306 to 134.
    expect(await p.page.$eval(box, (b: HTMLTextAreaElement) => b.maxLength)).toBe(134);
  });

  it('sends one text to the senders of the chosen messages, once per number, and refuses a sender name among them', async () => {
    await settings();
    // Rows 1 and 2 hold one number, with and without the leading 90, and row 4 has letters for a
    // sender, which cannot be answered.
    await openWith([
      row(1, { number: '905321112233', isRead: 0 }),
      row(2, { number: '5321112233', isRead: 0 }),
      row(3, { number: '905559998877' }),
      row(4, { number: 'FIRMA', isRead: 0 }),
    ]);
    // A sender name among the chosen: refused, and every chosen message is marked read all the same.
    await tick(1, 4, 3);
    await action('Mesaj Gönder');
    await expect.poll(dialog).toMatchObject({
      title: 'İşlem Yapılamadı',
      text: 'Başlıklı Numaraya Mesaj Gönderemezsiniz.',
    });
    expect(await p.waitSent('markIncomingRead')).toEqual([['1', '4', '3'], true]);
    expect(await replyShown()).toBe(false);
    await p.page.click('.swal2-confirm');
    await waitClosed();
    // Messages 1, 2 and 4 were unread; the refused action marked 1 and 4, so only 2 is left.
    expect(await badge()).toBe('1');

    // Two messages of one number: the window for one, with the number and the text as stored.
    await p.page.uncheck('tr[data-id="4"] input.row-check');
    await p.page.uncheck('tr[data-id="3"] input.row-check');
    await tick(2);
    await action('Mesaj Gönder');
    await expect.poll(replyShown).toBe(true);
    expect(await p.page.textContent('#incomingReplyTitle')).toBe('905321112233 Nolu Numaraya Mesaj Gönder');
    await p.page.click('#incomingReplyWindow .btn-secondary');
    await expect.poll(replyShown).toBe(false);

    // Closing the window has kept the ticks on 1 and 2. With 3 there are three messages but two
    // different numbers, and the window for several opens, without a received text.
    await tick(3);
    await action('Mesaj Gönder');
    await expect.poll(replyShown).toBe(true);
    expect(await p.page.textContent('#incomingReplyTitle')).toBe('2 Numaraya Mesaj Gönder');
    expect(await p.page.isVisible('.reply-received')).toBe(false);
    await p.page.fill('#incomingReplyText', 'Kampanya\nbaşladı');
    await p.page.click('.reply-send');
    // The question counts the numbers to send to, 2, not the three ticked messages.
    await expect.poll(async () => (await dialog()).text).toBe('(Seçilen kayıt sayısı: 2 adet)');
    await p.page.click('.swal2-confirm');
    // The leading 90 is dropped before the numbers are compared; otherwise 905321112233 and
    // 5321112233 would count as two and the same person would get the text twice.
    expect(await p.waitSent('sendSMS')).toEqual([
      {
        selectedNumbers: ['5321112233', '5559998877'],
        language: 'Türkçe',
        header: 'FIRMAM',
        message: 'Kampanya<br>başladı',
        type: '1:n',
      },
    ]);
  });

  it('refuses a chosen number that fails the number rules', async () => {
    await settings();
    await openWith([row(1, { number: '5321112233' }), row(2, { number: '12345' })]);
    await tick(1, 2);
    await action('Mesaj Gönder');
    // One number that fails stops the whole action, though the other is valid, and the warning
    // names it.
    await expect.poll(dialog).toMatchObject({
      title: 'İşlem Yapılamadı',
      text: '12345 geçerli bir telefon numarası değil.',
    });
    expect(await replyShown()).toBe(false);
  });
});

describe('long names and words at the main window size', () => {
  it('keep every column usable beside the filter panel, and the received text inside the reply window', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await settings();
    // A word of 140 letters without a space offers no place to break, so it would push its column
    // or window wider unless the layout breaks it by force.
    const word = 'Ş'.repeat(140);
    await openWith([
      row(1, { number: 'ÇAĞLAYANGÖKSOYOĞULLARI', message: word }),
      row(2, { name: 'Şükrüye Gülçiçek Çağlayangöksoyoğulları', surname: 'Karamehmetoğlu', message: word }),
    ]);
    // The open filter panel takes width from the table, which makes this the narrowest case.
    await p.page.click('#incomingFilterToggle');
    await expect.poll(() => p.page.isVisible('.incoming-filter')).toBe(true);
    const layout = await p.page.evaluate(() => {
      const box = document.querySelector('.incoming-table') as HTMLElement;
      // The cells of the first row stand for their columns: index 1 is the sender and 2 the
      // message.
      const widths = Array.from(document.querySelectorAll('.incoming-table tbody tr:first-child td')).map(
        (td) => td.getBoundingClientRect().width,
      );
      // The element found at the middle of the reply button has to be the button or something
      // inside it. This fails when a neighbouring cell covers it or it is pushed out of sight,
      // which a mere visibility check would not notice.
      const reply = document.querySelector('tr[data-id="2"] button.reply') as HTMLElement;
      const r = reply.getBoundingClientRect();
      return {
        overflow: box.scrollWidth - box.clientWidth,
        message: widths[2],
        sender: widths[1],
        replyHit:
          document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('button') === reply,
      };
    });
    expect(layout.overflow).toBe(0);
    expect(layout.message).toBeGreaterThanOrEqual(200);
    expect(layout.sender).toBeGreaterThanOrEqual(140);
    expect(layout.replyHit).toBe(true);

    await p.page.click('tr[data-id="2"] button.reply');
    await expect.poll(replyShown).toBe(true);
    // Gives false when the text sticks out sideways and its length otherwise, so the single
    // comparison with 140 checks that it fits and that it is complete.
    expect(
      await p.page.$eval(
        '.reply-received',
        (el) => el.scrollWidth <= el.clientWidth && el.textContent!.length,
      ),
    ).toBe(140);
  });
});

describe('the reply window when the screen is loaded again', () => {
  it('leaves no backdrop behind after a new-message notice leads to the screen while it is open', async () => {
    await settings();
    await openWith([row(1)]);
    await p.page.click('tr[data-id="1"] button.reply');
    await expect.poll(replyShown).toBe(true);
    // The notice leads back to the screen while the reply window is open. Bootstrap hangs a
    // modal's backdrop on the body, outside the screen, so redrawing the screen alone would not
    // remove it.
    await p.deliver('pushPopup', true, '8503001122');
    await waitTitle('Oturumunuza gelen yeni mesajınız var');
    await p.page.click('.swal2-confirm');
    await p.waitSent('getIncomingFirstPage', 2);
    await p.deliver('incomingList', [row(1), row(2)], 1, false);
    await expect.poll(shownIds).toEqual(['1', '2']);
    await expectNoDialogLeft(p.page);
    expect(await replyShown()).toBe(false);
    // Opening the window once more shows that the freshly drawn screen can still be used after the
    // clearing.
    await p.page.click('tr[data-id="2"] button.reply');
    await expect.poll(replyShown).toBe(true);
  });

  it('takes the window away whole when the screen is loaded again half-way through its opening', async () => {
    await settings();
    await openWith([row(1)]);
    // A slow opening animation, so the next load comes while the window is still opening.
    await slowDialogs(p.page);
    // No wait for the window to show: the notice has to arrive while the opening still runs.
    await p.page.click('tr[data-id="1"] button.reply');
    // The watch starts before the reload, and its end is awaited only after the checks on the new
    // screen, so leftovers of the interrupted opening have had their time before the last two
    // checks.
    const settled = await watchDialogEnd(p.page, '#incomingReplyWindow');
    await p.deliver('pushPopup', true, '8503001122');
    await waitTitle('Oturumunuza gelen yeni mesajınız var');
    await p.page.click('.swal2-confirm');
    await p.waitSent('getIncomingFirstPage', 2);
    await p.deliver('incomingList', [row(1), row(2)], 1, false);
    await expect.poll(shownIds).toEqual(['1', '2']);
    await expectNoDialogLeft(p.page);
    await settled();
    // The new screen brings its own window; a second one would be the old window left behind.
    expect(await p.page.$$('#incomingReplyWindow')).toHaveLength(1);
    expect(await replyShown()).toBe(false);
  });
});
