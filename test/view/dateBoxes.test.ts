// Every date box with a calendar, driven as a user does: the calendar opened with its button, a day
// clicked, clock and time boxes typed with the keyboard, and the value checked where it reaches the
// request. The day picked must stay in its box, masked or not, and no box may fall out of step with
// its mask.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

let p: OpenPage;
let warnings: string[] = [];
useMainPage({
  open: async (opened) => {
    p = opened;
    p.page.setDefaultTimeout(5000);
    await p.page.setViewportSize({ width: 1200, height: 852 });
    warnings = [];
    p.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
  },
  // A box changed behind its mask's back is what wiped the picked days.
  check: () => expect(warnings.filter((w) => /mask/i.test(w))).toEqual([]),
});

const two = (n: number) => String(n).padStart(2, '0');
/** The day `day` of the month `shift` months from now. */
const dayOf = (shift: number, day: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + shift, day);
};
const slashed = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const dotted = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
const dashed = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const digits = (d: Date) => slashed(d).replace(/\//g, '');

/**
 * Opens a calendar with its button, turns it with its arrows to the month of the day and clicks the
 * day; then the focus leaves the box, as it does when the user goes on to the next field.
 */
async function pickDay(button: string, day: Date): Promise<void> {
  await p.page.click(button);
  const calendar = p.page.locator('.flatpickr-calendar.open');
  await calendar.waitFor();
  const shown = await calendar.evaluate((el) => {
    const month = el.querySelector<HTMLSelectElement>('.flatpickr-monthDropdown-months')!;
    const year = el.querySelector<HTMLInputElement>('.cur-year')!;
    return Number(year.value) * 12 + Number(month.value);
  });
  const moves = day.getFullYear() * 12 + day.getMonth() - shown;
  for (let i = 0; i < Math.abs(moves); i++) {
    await calendar.locator(moves > 0 ? '.flatpickr-next-month' : '.flatpickr-prev-month').click();
  }
  await calendar
    .locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', {
      hasText: new RegExp(`^${day.getDate()}$`),
    })
    .click();
  await calendar.waitFor({ state: 'detached' });
  await p.page.keyboard.press('Tab');
}

/** Sets a clock box (the browser's own time field, whose key order follows the machine's language). */
const setClock = (selector: string, hhmm: string) => p.page.fill(selector, hhmm);

async function composerSettings(): Promise<void> {
  await p.setState('ACCOUNTINFO', { subscriber: '8503001122', eimzaGiris: 1, defaultsendername: 7 });
  await p.deliver('smsSettings', { incomingsmsmode: 0, messagelength: ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.setState('HEADERLIST', [{ sendernameid: 7, sendername: 'QUENDO' }]);
  await p.setState('MYGROUPLIST', {});
}

const goPage = (key: string) =>
  p.page.evaluate(
    (k) => (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage(k),
    key,
  );

/** The home page of the start has its balances: its please-wait dialog is gone. */
async function homeShown(): Promise<void> {
  await p.waitSent('getCredits');
  await p.deliver('credits', [], []);
  await expect.poll(async () => (await p.dialog()).open).toBe(false);
}

/** The send-message screen with one typed number and a text, its schedule box ticked. */
async function openSendMessage(): Promise<void> {
  await composerSettings();
  await goPage('sms');
  await p.page.waitForSelector('.send-sms #mesaj');
  await p.page.waitForSelector('.recipient-tree-waiting', { state: 'hidden' });
  await p.page.fill('.extra-number', '5321112233');
  await p.page.click('.extra-add');
  await p.page.fill('#mesaj', 'Yarın');
  await p.page.locator('.schedule-later').check();
}

/** The reports screen with its filter open on the month before this one, whose days its calendars show. */
async function openReportFilter(): Promise<void> {
  await p.deliver('accountInfo', { subscriber: '1040817', name: 'Aylin', surname: 'Demir', eimzaGiris: 1 });
  await homeShown();
  // Opened from the page rather than by a click on its menu entry: the please-wait dialog of the
  // opening would give the focus back to that entry a moment after it closes, away from a calendar
  // driven with the keys.
  await goPage('outgoingSMS');
  await p.waitSent('getOutgoingsms');
  await p.deliver('outgoingsms', [], {});
  await p.waitSent('getScheduledJobs');
  await p.deliver('scheduledJobs', [], {});
  await p.waitSent('getStatistics');
  await p.deliver('statistics', {}, []);
  await p.page.waitForSelector('#mainContent .raporlar');
  await p.page.click('#reportFilterToggle');
  await p.page.selectOption('#filterMonth', { index: 2 });
}

const SUBSCRIBER = '1040817';
const contact = {
  id: 77,
  number: '5321112233',
  name: 'Deniz',
  surname: 'Şahin',
  groups: [{ groupid: '12', groupname: 'Tedarikçiler' }],
};

/** The contacts screen listing one contact. */
async function openContacts(): Promise<void> {
  await p.setState('SUBSCRIBER', SUBSCRIBER);
  await p.setState('MYGROUPLIST', { [SUBSCRIBER]: [{ groupid: '12', groupname: 'Tedarikçiler' }] });
  await goPage('myContacts');
  await p.waitSent('getContacts');
  await p.deliver('contactCount', 1);
  await p.deliver('contacts', [contact], { currentPage: 1, totalPage: 1, total: 1, limit: 50 });
  await p.page.waitForSelector('#contactsTable .contact-detail');
}

describe('scheduling of the send screens', () => {
  it('send-message wizard: picked start and end days stay and reach the send record', async () => {
    await openSendMessage();

    // Another day than today, first over today's date that the tick put in, then once more.
    const first = dayOf(1, 3);
    await pickDay('button[title="Başlangıç Tarihi Seç"]', first);
    expect(await p.page.inputValue('#ileritar1')).toBe(slashed(first));
    const start = dayOf(1, 10);
    await pickDay('button[title="Başlangıç Tarihi Seç"]', start);
    expect(await p.page.inputValue('#ileritar1')).toBe(slashed(start));
    await setClock('#ileritar1Clock', '10:30');

    // The end: its calendar opens on the default end, the day after; the start day is picked.
    await p.page.locator('.schedule-with-end').check();
    expect(await p.page.inputValue('#bittar1')).toBe(slashed(dayOf(1, 11)));
    await pickDay('button[title="Bitiş Tarihi Seç"]', start);
    expect(await p.page.inputValue('#bittar1')).toBe(slashed(start));
    await setClock('#bittar1Clock', '12:00');

    await p.page.click('.wizard-next');
    const [language] = await p.waitSent('filterMessageText');
    expect(language).toBe(0);
    await p.deliver('filteredMessageText', 'Yarin', '');
    await p.page.waitForSelector('.preview-step:not([hidden])');
    expect(await p.page.textContent('.preview-start-row td')).toBe(`${slashed(start)} 10:30`);
    await p.page.click('.wizard-finish');
    await p.waitSent('filterMessageText', 2);
    await p.deliver('filteredMessageText', 'Yarin', '');
    await p.page.click('.swal2-confirm');
    const [record] = (await p.waitSent('sendSMS')) as [Record<string, unknown>];
    expect(record).toMatchObject({ startdate: `${digits(start)}1030`, stopdate: `${digits(start)}1200` });
  });

  it('send-from-file wizard: the picked start day reaches the build request', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'date-boxes-'));
    try {
      const file = path.join(dir, 'alicilar.csv');
      writeFileSync(file, '5321112233,Ali\n');
      await composerSettings();
      await goPage('smsFromFile');
      await p.page.waitForSelector('.sms-from-file .file-drop');
      const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), p.page.click('.file-drop')]);
      await chooser.setFiles(file);
      await p.deliver('recipientFileChosen', file, statSync(file).size);
      await p.waitSent('checkRecipientFile');
      await p.deliver('fileCheckResult', { separator: ',' });
      await p.waitSent('parseTextFile');
      await p.deliver('filePreview', [['5321112233', 'Ali']], ['5321112233', 'Ali'], 1);
      await p.page.waitForSelector('.file-area:not([hidden]) .file-preview-table');
      await p.page.click('.wizard-next');
      await p.page.selectOption('#telephoneColumn', '1');
      await p.waitSent('checkPhoneColumn');
      await p.deliver('columnCheckResult', { validCount: 1, errorCount: 0, hasDup: false });
      await p.page.fill('#columnTemplate', 'Kampanya');

      await p.page.locator('.schedule-later').check();
      const start = dayOf(2, 12);
      await pickDay('.sms-from-file button[title="Başlangıç Tarihi Seç"]', start);
      const box = p.page.locator('.sms-from-file .schedule-start .schedule-date').first();
      expect(await box.inputValue()).toBe(slashed(start));
      const clockId = await p.page
        .locator('.sms-from-file .schedule-start .schedule-clock')
        .first()
        .getAttribute('id');
      await setClock(`[id="${clockId}"]`, '08:05');
      await p.page.click('.wizard-next');
      const [params] = (await p.waitSent('buildSendRecord')) as [Record<string, unknown>];
      expect(params).toMatchObject({ startdate: `${digits(start)}0805`, stopdate: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('report filter', () => {
  it('picked days and typed times of an earlier month go into the filter', async () => {
    await openReportFilter();
    await pickDay('#filterStartCalendar', dayOf(-1, 5));
    await pickDay('#filterEndCalendar', dayOf(-1, 20));
    expect(await p.page.inputValue('#filterStartDate')).toBe(slashed(dayOf(-1, 5)));
    expect(await p.page.inputValue('#filterEndDate')).toBe(slashed(dayOf(-1, 20)));
    await p.page.click('#filterStartTime');
    await p.page.keyboard.type('0930');
    await p.page.click('#filterEndTime');
    await p.page.keyboard.type('17:45');
    expect(await p.page.inputValue('#filterStartTime')).toBe('09:30');
    await p.page.click('#filterSearch');
    const [, filter] = await p.waitSent('getOutgoingsms', 2);
    expect(filter).toEqual({
      startdate: `${dotted(dayOf(-1, 5))} 09:30`,
      stopdate: `${dotted(dayOf(-1, 20))} 17:45`,
    });
  });
});

describe('incoming search', () => {
  it('the picked days narrow the list and are remembered', async () => {
    const at = (d: Date, hour: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour);
    const message = (id: number, when: Date) => ({
      _id: id,
      number: `90532000000${id}`,
      message: `Mesaj ${id}`,
      date: String(when.getTime()),
      formattedDate: `${dotted(when)} 12:00`,
      subscriber: '8503001122',
      isRead: 1,
      is_active: 1,
    });
    await homeShown();
    // Opened from the page, for the reason the reports screen is.
    await goPage('incomingSMS');
    await p.waitSent('getIncomingFirstPage');
    await p.deliver(
      'incomingList',
      [message(1, at(dayOf(-1, 9), 23)), message(2, at(dayOf(-1, 15), 12)), message(3, at(dayOf(-1, 21), 1))],
      1,
      false,
    );
    await p.page.waitForSelector('.incoming-screen');
    await p.page.click('#incomingFilterToggle');
    const buttons = '.incoming-filter button[aria-label="Takvim"]';
    await pickDay(`${buttons} >> nth=0`, dayOf(-1, 10));
    await pickDay(`${buttons} >> nth=1`, dayOf(-1, 20));
    expect(await p.page.inputValue('#incomingFilterStart')).toBe(slashed(dayOf(-1, 10)));
    await p.page.click('#incomingFilterSearch');
    await expect
      .poll(() => p.page.$$eval('.incoming-table tbody tr[data-id]', (t) => t.map((r) => r.dataset.id)))
      .toEqual(['2']);
    expect(await p.state('filterStartDateIncomingSMS')).toBe(slashed(dayOf(-1, 10)));
    expect(await p.state('filterEndDateIncomingSMS')).toBe(slashed(dayOf(-1, 20)));
  });
});

describe('contacts screen', () => {
  it('the contact window saves the picked birthday as year-month-day', async () => {
    await openContacts();
    await p.page.click('#contactsTable .contact-detail');
    await p.page.waitForSelector('#contactWindow.show');
    await p.page.click('#showDetailRow');
    await p.page.click('#contactWindow .nav-link:has-text("Diğer")');
    await pickDay('#contactWindow button[aria-label="Doğum günü takvimini aç"]', dayOf(-1, 7));
    expect(await p.page.inputValue('#cwBirthdayShown')).toBe(dotted(dayOf(-1, 7)));
    await p.page.click('#kriterkaydet');
    const [request] = (await p.waitSent('saveToGroup')) as [{ numbers: Array<Record<string, unknown>> }];
    expect(request.numbers[0]).toMatchObject({ showid: 77, ddate: dashed(dayOf(-1, 7)) });
  });

  it('the filter panel asks for the picked wedding day', async () => {
    await openContacts();
    await p.page.click('#contactsFilter');
    await p.page.click('.contact-filter .panel-heading:has-text("Diğer")');
    await pickDay('#contactFilterPanel button[aria-label="Evlilik yıldönümü takvimini aç"]', dayOf(-2, 25));
    expect(await p.page.inputValue('#f_marriageShown')).toBe(dotted(dayOf(-2, 25)));
    await p.page.click('#filterContacts');
    const [query] = (await p.waitSent('getContacts', 2)) as [Record<string, unknown>];
    expect(query).toMatchObject({ marriageday: dashed(dayOf(-2, 25)), page: 1 });
  });
});

/**
 * Picks a day with the keyboard alone: Enter on the box opens its calendar, the first arrow puts the
 * focus on the day it shows, Ctrl with an arrow turns a month (the focus on its first day), the arrows
 * walk to the day and Enter takes it.
 */
async function keyPick(box: string, day: Date): Promise<void> {
  await p.page.focus(box);
  await p.page.keyboard.press('Enter');
  const calendar = p.page.locator('.flatpickr-calendar.open');
  await calendar.waitFor();
  await p.page.keyboard.press('ArrowDown');
  const focused = async () => {
    const [y, m, d] = await p.page.evaluate(() => {
      const at = (document.activeElement as HTMLElement & { dateObj?: Date }).dateObj!;
      return [at.getFullYear(), at.getMonth(), at.getDate()];
    });
    return new Date(y, m, d);
  };
  const months = (on: Date) =>
    day.getFullYear() * 12 + day.getMonth() - (on.getFullYear() * 12 + on.getMonth());
  const turns = months(await focused());
  for (let i = 0; i < Math.abs(turns); i++) {
    await p.page.keyboard.press(turns > 0 ? 'Control+ArrowRight' : 'Control+ArrowLeft');
  }
  // The first day a turned month offers may be one of the days of the month before that it shows.
  const steps = Math.round((day.getTime() - (await focused()).getTime()) / 86400000);
  for (let i = 0; i < Math.abs(steps); i++)
    await p.page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  await p.page.keyboard.press('Enter');
  await calendar.waitFor({ state: 'detached' });
  await p.page.keyboard.press('Tab');
}

/**
 * Types a day into the box as a user would, digit by digit, then pastes it whole; the calendar the
 * click opened is closed with Escape and the focus goes on. The box must still hold `keeps`.
 */
async function typeInto(box: string, day: Date, keeps: string): Promise<void> {
  await p.page.click(box);
  await p.page.keyboard.type(digits(day));
  await p.page.keyboard.insertText(slashed(day));
  expect(await p.page.inputValue(box)).toBe(keeps);
  await p.page.keyboard.press('Escape');
  await p.page.locator('.flatpickr-calendar.open').waitFor({ state: 'detached' });
  await p.page.keyboard.press('Tab');
}

describe('date boxes driven with the keyboard', () => {
  /** A date box of a screen, two days its calendar offers, and how the user goes on with the day. */
  interface KeyedBox {
    name: string;
    open(): Promise<void>;
    /** The box the user sees, and the button of its calendar. */
    box: string;
    button: string;
    shows(day: Date): string;
    days: [Date, Date];
    /** Goes on as the user does and checks that the day reached the request. */
    goOn(day: Date): Promise<void>;
  }

  const boxes: KeyedBox[] = [
    {
      name: 'send-message wizard start',
      open: openSendMessage,
      box: '#ileritar1',
      button: 'button[title="Başlangıç Tarihi Seç"]',
      shows: slashed,
      days: [dayOf(1, 5), dayOf(2, 14)],
      goOn: async (day) => {
        await setClock('#ileritar1Clock', '10:30');
        await p.page.click('.wizard-next');
        await p.waitSent('filterMessageText');
        await p.deliver('filteredMessageText', 'Yarin', '');
        await p.page.waitForSelector('.preview-step:not([hidden])');
        expect(await p.page.textContent('.preview-start-row td')).toBe(`${slashed(day)} 10:30`);
        await p.page.click('.wizard-finish');
        await p.waitSent('filterMessageText', 2);
        await p.deliver('filteredMessageText', 'Yarin', '');
        await p.page.click('.swal2-confirm');
        const [record] = (await p.waitSent('sendSMS')) as [Record<string, unknown>];
        expect(record).toMatchObject({ startdate: `${digits(day)}1030` });
      },
    },
    {
      name: 'report filter start',
      open: openReportFilter,
      box: '#filterStartDate',
      button: '#filterStartCalendar',
      shows: slashed,
      days: [dayOf(-1, 6), dayOf(-1, 23)],
      goOn: async (day) => {
        await p.page.click('#filterSearch');
        const [, filter] = (await p.waitSent('getOutgoingsms', 2)) as [unknown, Record<string, unknown>];
        expect(filter.startdate).toBe(`${dotted(day)} `);
      },
    },
    {
      name: 'contacts filter wedding day',
      open: async () => {
        await openContacts();
        await p.page.click('#contactsFilter');
        await p.page.click('.contact-filter .panel-heading:has-text("Diğer")');
      },
      box: '#f_marriageShown',
      button: '#contactFilterPanel button[aria-label="Evlilik yıldönümü takvimini aç"]',
      shows: dotted,
      days: [dayOf(-2, 25), dayOf(3, 2)],
      goOn: async (day) => {
        await p.page.click('#filterContacts');
        const [query] = (await p.waitSent('getContacts', 2)) as [Record<string, unknown>];
        expect(query).toMatchObject({ marriageday: dashed(day) });
      },
    },
  ];
  const ways = {
    keyboard: (c: KeyedBox, day: Date) => keyPick(c.box, day),
    calendar: (c: KeyedBox, day: Date) => pickDay(c.button, day),
  };
  const both = boxes.flatMap((c) => [
    { ...c, first: 'keyboard' as const, then: 'calendar' as const },
    { ...c, first: 'calendar' as const, then: 'keyboard' as const },
  ]);

  it.each(boxes)('$name: typed and pasted days leave the box as its calendar set it', async (c) => {
    await c.open();
    const before = await p.page.inputValue(c.box);
    await typeInto(c.box, c.days[1], before);
    expect(await p.page.inputValue(c.box)).toBe(before);
    await pickDay(c.button, c.days[0]);
    await typeInto(c.box, c.days[1], c.shows(c.days[0]));
    expect(await p.page.inputValue(c.box)).toBe(c.shows(c.days[0]));
    await c.goOn(c.days[0]);
    expect(await p.page.inputValue(c.box)).toBe(c.shows(c.days[0]));
  });

  it.each(both)(
    '$name: a day taken with the $first, then one with the $then, reaches the request',
    async (c) => {
      await c.open();
      await ways[c.first](c, c.days[0]);
      expect(await p.page.inputValue(c.box)).toBe(c.shows(c.days[0]));
      await ways[c.then](c, c.days[1]);
      expect(await p.page.inputValue(c.box)).toBe(c.shows(c.days[1]));
      await c.goOn(c.days[1]);
      expect(await p.page.inputValue(c.box)).toBe(c.shows(c.days[1]));
    },
  );
});
