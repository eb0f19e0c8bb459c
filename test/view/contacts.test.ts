// The contacts and groups screens in headless Chromium at the main window's size, with a stand-in
// shell: the filter panel beside the list (its controls and the list's clicked where they are seen),
// failed list answers told as failures, and the contact window's fields typed with the keyboard.
import { describe, expect, it } from 'vitest';
import { useMainPage, type AnswerArgs, type OpenPage } from './harness';

/**
 * Filled by the open callback below; the helpers read it when they are called, so they work inside
 * tests and not while the file is loading.
 */
let p: OpenPage;
useMainPage({
  open: async (opened) => {
    p = opened;
    p.page.setDefaultTimeout(5000);
    // onTop judges by what lies inside this window, so another size changes which controls count
    // as reachable.
    await p.page.setViewportSize({ width: 1200, height: 852 });
  },
});

const SUBSCRIBER = '1040817';
const LONG_GROUP = 'Çağrı Merkezi Müşteri Şikâyetleri Takip Grubu İstanbul Anadolu Yakası Şubeleri';
/**
 * One short name, then 199 long ones with ids 100 to 298. The short one can be picked out by its
 * text, since no long name contains it.
 */
const GROUPS = [
  { groupid: '12', groupname: 'Tedarikçiler' },
  ...Array.from({ length: 199 }, (_, i) => ({ groupid: String(100 + i), groupname: `${LONG_GROUP} ${i}` })),
];

/**
 * The index fixes the id and a ten-digit number, so rows can be told apart: contact(7) has id 1007
 * and number 5321100007.
 */
function contact(i: number): Record<string, unknown> {
  return {
    id: 1000 + i,
    number: `53211${String(i).padStart(5, '0')}`,
    name: i === 0 ? 'Muhammed Abdurrahman Şükrüoğlu' : `Kişi ${i}`,
    surname: i === 0 ? 'Karamanlıoğulları-Çağlayangil' : 'Şahin',
    // The first contact is in many groups with long names: the widest row the table can get.
    groups: i === 0 ? GROUPS.slice(0, 12) : [GROUPS[0]],
  };
}

const goPage = (key: string) =>
  p.page.evaluate(
    (k) => (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage(k),
    key,
  );

/** The dialog on show (the please-wait one among them) has gone, its closing included. */
const dialogGone = () => p.page.waitForSelector('.swal2-container', { state: 'detached' });

/** Opens the contacts screen and answers its first request with the page (and the mark, if failed). */
async function openContacts(
  page: AnswerArgs<'contacts'>[0],
  paging: Record<string, unknown>,
  failed = false,
): Promise<void> {
  // State goes in before the page is opened, and the request is awaited before an answer is
  // delivered, so the answer meets a screen that has asked for it.
  await p.setState('SUBSCRIBER', SUBSCRIBER);
  await p.setState('MYGROUPLIST', { [SUBSCRIBER]: GROUPS });
  await goPage('myContacts');
  await p.waitSent('getContacts');
  // An empty paging object gives NaN here, which falls back to a count of 0.
  await p.deliver('contactCount', Number(paging.total) || 0);
  if (failed) await p.deliver('contacts', page, paging, true);
  else await p.deliver('contacts', page, paging);
  // A failed answer also produces a row, the one holding its message, so this wait ends in that
  // case too.
  await p.page.waitForSelector('#contactsTable tbody tr');
  await dialogGone();
}

/**
 * 258 contacts at 50 a page make 6 pages, five full ones and 8 left over, so the pager has a link
 * to page 2.
 */
const FULL_PAGE = { currentPage: 1, totalPage: 6, total: 258, limit: 50 };

/** Whether the element under the centre of the selector's element is that element or inside it. */
function onTop(selector: string): Promise<boolean> {
  return p.page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // The coordinates are relative to the window, so a centre that is scrolled out of sight counts
    // as not reachable; nothing is scrolled to help it.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon in a button, counts. A hit on a parent or on something
    // lying over the element does not, as a click there would miss it.
    return !!hit && (hit === el || el.contains(hit));
  }, selector);
}

describe('contact filter panel', () => {
  it('stands beside the list: with its longest section open every control of both is reachable', async () => {
    await openContacts(
      Array.from({ length: 50 }, (_, i) => contact(i)),
      FULL_PAGE,
    );
    await p.page.click('#contactsFilter');
    await p.page.click('.contact-filter .panel-heading:has-text("Detaylı Bilgiler")');
    const controls = [
      '#contactsFilter',
      '#yeniKisi',
      '#contactsRefresh',
      '#contactsChosenMenu',
      '#contactsPager a[data-page="2"]',
      '#contactsAll',
      '#contactsTable tbody tr:first-child .row-tick',
      '#contactsTable tbody tr:first-child .contact-detail',
      '#contactFilterPanel .btn-close',
      '#filterContacts',
      '#clearFilter',
    ];
    // The selector is part of the compared pair so that a failure names the control.
    for (const selector of controls) expect([selector, await onTop(selector)]).toEqual([selector, true]);

    // "ARA" keeps the panel open; the list's pager still answers a click.
    await p.page.fill('#f_title', 'Bayi');
    await p.page.click('#filterContacts');
    // Opening the screen made the first request, so the search is the second and the pager click
    // below the third.
    const [query] = (await p.waitSent('getContacts', 2)) as [Record<string, unknown>];
    expect(query).toMatchObject({ title: 'Bayi', page: 1 });
    await p.deliver('contactCount', 258);
    await p.deliver('contacts', [contact(1), contact(2)], FULL_PAGE);
    await dialogGone();
    expect(await p.page.isVisible('#contactFilterPanel')).toBe(true);
    expect(await onTop('#contactsPager a[data-page="2"]')).toBe(true);
    await p.page.click('#contactsPager a[data-page="2"]');
    const [paged] = (await p.waitSent('getContacts', 3)) as [Record<string, unknown>];
    // The title is still there: turning the page repeats the search with a new page number.
    expect(paged).toMatchObject({ title: 'Bayi', page: 2 });
    await p.deliver('contactCount', 258);
    await p.deliver('contacts', [contact(3)], { ...FULL_PAGE, currentPage: 2 });
    await dialogGone();

    // Every section open in turn: the panel's close button and its two buttons stay in sight.
    for (const name of ['Genel Bilgiler', 'Adres Bilgisi', 'Not Bilgisi', 'Diğer']) {
      await p.page.click(`.contact-filter .panel-heading:has-text("${name}")`);
      for (const selector of ['#contactFilterPanel .btn-close', '#filterContacts', '#clearFilter']) {
        expect([name, selector, await onTop(selector)]).toEqual([name, selector, true]);
      }
    }
    await p.page.click('#contactFilterPanel .btn-close');
    expect(await p.page.isVisible('#contactFilterPanel')).toBe(false);
    expect(await onTop('#contactsTable tbody tr:first-child .contact-detail')).toBe(true);
  });

  it('long group names that wrap, beside it or not, keep their lines and their labels apart', async () => {
    // Contact 0 is in twelve groups, eleven of them with long names, and its row comes first,
    // where the labels are measured.
    await openContacts([contact(0), contact(1)], FULL_PAGE);
    /** Lines of the first row's group labels that touch the line above them, and labels that touch the one above. */
    const crowded = () =>
      p.page.evaluate(() => {
        const labels = [...document.querySelectorAll('#contactsTable tbody tr:first-child .group-label')];
        const lines: string[] = [];
        let wrapped = 0;
        labels.forEach((label, i) => {
          // The range measures the text itself, without the label's padding.
          const range = document.createRange();
          range.selectNodeContents(label);
          // One rectangle a line: the glyph boxes of a text that wraps.
          const rows = [...range.getClientRects()].filter(
            (r, k, all) => k === 0 || Math.abs(r.top - all[k - 1].top) > 1,
          );
          // Neighbouring boxes whose tops differ by at most 1px were merged above, so more than
          // one left means the text wrapped.
          if (rows.length > 1) wrapped++;
          for (let k = 1; k < rows.length; k++) {
            // Half a pixel of overlap is let through as rounding: after a line ending at 20, one
            // starting at 19.6 passes and one at 19.4 is reported.
            if (rows[k].top < rows[k - 1].bottom - 0.5) lines.push(`label ${i} line ${k}`);
          }
          const prev = labels[i - 1]?.getBoundingClientRect();
          const box = label.getBoundingClientRect();
          // Labels side by side share their height but not their width, so both directions are
          // compared and an overlap in one of them is not reported.
          if (prev && box.top < prev.bottom && box.left < prev.right && box.right > prev.left)
            lines.push(`label ${i} over label ${i - 1}`);
        });
        // wrapped guards the empty list: if no label wrapped, finding no touching lines would
        // prove nothing.
        return { wrapped: wrapped > 0, lines };
      });
    expect(await crowded()).toEqual({ wrapped: true, lines: [] });
    await p.page.click('#contactsFilter');
    await p.page.waitForSelector('#contactFilterPanel', { state: 'visible' });
    expect(await crowded()).toEqual({ wrapped: true, lines: [] });
  });

  it('a long group name in its group list wraps under the name, the tick box beside it and inside the list', async () => {
    await openContacts([contact(1)], FULL_PAGE);
    await p.page.click('#contactsFilter');
    // The text matches a single item: 'Şubeleri 0' is not part of 'Şubeleri 10' or 'Şubeleri 100'.
    // evaluate needs that, as a locator matching several elements throws.
    const item = p.page.locator('#contactFilterPanel .mp-item', { hasText: `${LONG_GROUP} 0` });
    await item.waitFor();
    const layout = await item.evaluate((row) => {
      const box = row.querySelector('input')!.getBoundingClientRect();
      const range = document.createRange();
      // The name is the text node after the tick box, so its range leaves the box out and gives a
      // rectangle for each line.
      range.selectNodeContents(row.lastChild!);
      const lines = [...range.getClientRects()];
      const list = row.closest('.multi-pick')!.getBoundingClientRect();
      return {
        lines: lines.length > 1,
        // Every line starts where the first starts, right of the tick box.
        aligned: lines.every((r) => Math.abs(r.left - lines[0].left) < 1),
        besideBox: lines[0].left >= box.right,
        boxInside: box.left >= list.left && box.right <= list.right,
      };
    });
    expect(layout).toEqual({ lines: true, aligned: true, besideBox: true, boxInside: true });
  });
});

describe('failed lists', () => {
  it('a contact page that could not be fetched says so; an empty one says there are none', async () => {
    await openContacts([], {}, true);
    expect(await p.page.textContent('#contactsTable tbody')).toBe(
      'Kişi listesi alınamadı. Lütfen tekrar deneyiniz.',
    );
    // A dash stands for an unknown total; the 0 further down is a count that was really received.
    expect(await p.page.textContent('#contactsTotal')).toBe('-');
    // The refresh asks again; an empty answer is told as an empty list.
    await p.page.click('#contactsRefresh');
    await p.waitSent('getContacts', 2);
    await p.deliver('contactCount', 0);
    await p.deliver('contacts', [], { currentPage: 1, totalPage: 1, total: 0, limit: 50 });
    // Polled because the failure row is already there, so waiting for a row would end before the
    // new answer is drawn.
    await expect.poll(() => p.page.textContent('#contactsTable tbody')).toBe('Hiç kaydınız yok.');
    expect(await p.page.textContent('#contactsTotal')).toBe('0');
  });

  it('a page of groups that could not be fetched says so', async () => {
    await p.setState('SUBSCRIBER', SUBSCRIBER);
    await goPage('myGroups');
    await p.waitSent('getGroupList');
    // The group list succeeds and the page of groups fails, so the message checked below comes
    // from the page answer.
    await p.deliver('groupList', { [SUBSCRIBER]: GROUPS }, 1, {});
    await p.waitSent('getGroupPage');
    await p.deliver('groupPage', [], {}, true);
    await expect
      .poll(() => p.page.textContent('#groupsTable tbody'))
      .toBe('Grup listesi alınamadı. Lütfen tekrar deneyiniz.');
    expect(await p.page.textContent('#groupsTotal')).toBe('-');
    expect((await p.dialog()).open).toBe(false);
  });
});

describe('from one screen to the next', () => {
  it('the contact page asked for from the groups loads the contacts screen, not the groups still in view', async () => {
    await p.setState('SUBSCRIBER', SUBSCRIBER);
    await goPage('myGroups');
    await p.waitSent('getGroupList');
    await p.deliver('groupList', { [SUBSCRIBER]: GROUPS }, 1, {});
    await p.waitSent('getGroupPage');
    await p.deliver('groupPage', [{ groupid: '12', groupname: 'Tedarikçiler', numbercount: 3 }], {});
    await p.page.waitForSelector('#groupsTable .group-people');
    // "Kişiler" of the group: the groups stay in view until the contacts come.
    await p.page.click('#groupsTable .group-people');
    await p.waitSent('getContacts');
    // No contactCount is delivered in this case, so the total of 2 below has to come with this
    // answer.
    await p.deliver('contacts', [contact(1), contact(2)], { currentPage: 1, totalPage: 1, total: 2 });
    await p.page.waitForSelector('#contactsTable tbody tr');
    expect(await p.page.$$('#mainContent #groupsTable')).toHaveLength(0);
    expect(await p.page.locator('#contactsTable tbody tr').count()).toBe(2);
    expect(await p.page.textContent('#contactsTotal')).toBe('2');
  });
});

describe('contact window fields', () => {
  // Leaves the window open with one group ticked, so a test can go straight to the fields it is
  // about.
  async function openNew(): Promise<void> {
    await openContacts([contact(1)], { currentPage: 1, totalPage: 1, total: 1, limit: 50 });
    await p.page.click('#yeniKisi');
    await p.page.waitForSelector('#contactWindow.show');
    await p.page.check('#cwGroups .mp-item:has-text("Tedarikçiler") input');
  }

  it('a formatted mobile number, typed or pasted, keeps all its digits', async () => {
    await openNew();
    await p.page.click('#cwNumber');
    // Seventeen characters with eleven digits: cut off at 13 characters the text would end as '0
    // (532) 999-8' and lose three digits, so separators have to give way while typing.
    await p.page.keyboard.type('0 (532) 999-88-77');
    const typed = await p.page.inputValue('#cwNumber');
    expect(typed.length).toBeLessThanOrEqual(13);
    expect(typed.replace(/\D/g, '')).toBe('05329998877');
    await p.page.fill('#cwNumber', '');
    // A paste arrives as one insertion.
    await p.page.keyboard.insertText('0 (532) 999-88-77');
    // insertText fires an input event without key events, so the cleaning cannot depend on
    // keydown. Here the result is bare digits, while the typed text above may keep some separators
    // within the limit.
    expect(await p.page.inputValue('#cwNumber')).toBe('05329998877');
    await p.page.click('#kriterkaydet');
    const [request] = (await p.waitSent('saveToGroup')) as [{ numbers: Array<Record<string, unknown>> }];
    expect(request.numbers[0]).toMatchObject({ number: '05329998877' });
  });

  it('an e-mail with a Turkish letter in its domain is refused as typed; the filter sends it as typed', async () => {
    await openNew();
    await p.page.fill('#cwNumber', '5329998877');
    await p.page.click('#showDetailRow');
    await p.page.click('#cw_email');
    await p.page.keyboard.type('deniz@örnek.com');
    await p.page.click('#kriterkaydet');
    await expect
      .poll(p.dialog)
      .toMatchObject({ title: 'İşlem Yapılamadı', text: 'Lütfen geçerli bir mail adresi giriniz.' });
    // Checked after the dialog has appeared, when the save click has been dealt with; any earlier,
    // an empty list would prove little.
    expect((await p.sent()).filter((m) => m.channel === 'saveToGroup')).toEqual([]);
    await p.page.click('.swal2-confirm');
    await p.page.click('#cwCancel');

    await p.page.click('#contactsFilter');
    await p.page.click('.contact-filter .panel-heading:has-text("Detaylı Bilgiler")');
    await p.page.click('#f_email');
    await p.page.keyboard.type(' deniz@örnek.com ');
    await p.page.click('#filterContacts');
    const [query] = (await p.waitSent('getContacts', 2)) as [Record<string, unknown>];
    // The blanks around it are trimmed, but the ö must survive: an email-type input in Chromium
    // would hand back the domain in its xn-- form.
    expect(query.email).toBe('deniz@örnek.com');
  });
});
