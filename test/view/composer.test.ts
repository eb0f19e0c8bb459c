// The composer pieces in headless Chromium with a stand-in send screen: the counter and the part
// slider, the option panels and insertion at the caret, the preview with marked characters, the
// recipient tree with lazy members and "load more", and answers after leaving the screen.
import { describe, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

let p: OpenPage;
useMainPage({ open: (opened) => void (p = opened) });

/**
 * Serves as the account number, as the own-number choice in the sender list and as the owner of
 * the first groups in the tree.
 */
const SUBSCRIBER = '8503001122';

/**
 * Delivers the settings before it shows the screen, so that the composer is drawn from them.
 * `opts` replaces the consent settings, the links or the length rows; what is left out gets a
 * default with which the composer works in full.
 */
async function openComposer(
  opts: { iys?: Record<string, unknown>; links?: unknown[]; rows?: unknown[] } = {},
) {
  await p.deliver('accountInfo', { subscriber: SUBSCRIBER, name: 'Ali', surname: 'Veli', eimzaGiris: 1 });
  await p.deliver('senderNames', [{ sendernameid: 1, sendername: 'FIRMA', status: 1 }], 1);
  await p.deliver('smsSettings', { incomingsmsmode: 1, messagelength: opts.rows ?? ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.deliver('iysSettings', opts.iys ?? { iysmode: 1, iysaccount: 0 });
  // Of the default links, type 1 is drawn as approved and type 0 as waiting. The tags in the first
  // description are there as plain data.
  await p.deliver(
    'approvedLinks',
    opts.links ?? [
      { type: 1, description: 'Web <b>sitemiz</b>', messageurl: 'https://ornek.com.tr' },
      { type: 0, description: 'Bekliyor', messageurl: 'https://bekleyen.example' },
    ],
  );
  await p.page.evaluate(() => {
    const page = (window as unknown as { __page: { mountComposerHost(): void; goPage(k: string): void } })
      .__page;
    // The host has to be mounted before `goPage`, which then draws the composer inside it.
    page.mountComposerHost();
    page.goPage('sms');
  });
  // The slider's base element is the sign that the pieces are drawn; tests may use the fields from
  // here on.
  await p.page.waitForSelector('#mainContent .composer-host .noUi-base');
}

type Host = import('./fixtures/composerHost').ComposerHost;
/** Runs a function on the stand-in screen's composer handles, in the page. */
async function onHost<T, A = undefined>(fn: (h: Host, arg: A) => T, arg?: A): Promise<T> {
  // A handle is taken because the composer object has methods and cannot be copied out of the
  // page. `fn` runs in the page as well: it sees no variable of the test, and both `arg` and the
  // result must be serializable.
  const handle = await p.page.evaluateHandle(() => (window as unknown as { __composer: Host }).__composer);
  return (await handle.evaluate(fn as never, arg as never)) as T;
}

describe('message box and part slider', () => {
  it('counts, cuts at the maximum and follows the Turkish box and the sender kind', async () => {
    await openComposer();
    const box = p.page.locator('.composer-message');
    // One character more than a single standard SMS of 160 holds, so the count moves to two parts.
    await box.fill('a'.repeat(161));
    expect(await onHost((h) => h.editor.parts())).toBe(2);
    expect(await p.page.locator('.composer-part-label').textContent()).toBe('161/307');
    await box.fill('ş'.repeat(200));
    await p.page.locator('.composer-turkish').check();
    // With the Turkish box ticked each ş counts two. The maximum of 304 therefore leaves 304 / 2 =
    // 152 of the 200 letters.
    expect(await box.inputValue()).toBe('ş'.repeat(152));
    expect(await box.getAttribute('maxlength')).toBe('304');
    expect(await p.state('suankiboy')).toBe(2);
    await p.page.locator('.composer-turkish').uncheck();
    // Choosing the own number as sender lowers the maximum to 150 and cuts the 152 letters again,
    // without a keystroke in the box.
    await p.page.locator('.sender-select').selectOption(SUBSCRIBER);
    expect(await p.state('maksimumkarakter')).toBe(150);
    expect((await box.inputValue()).length).toBe(150);
  });
});

describe('what the maximum keeps out of the message is said under the box', () => {
  it('a long paste adds what fits and says how much was left out; a recount that cuts says so', async () => {
    await openComposer();
    // The test pastes with the real key combination, so the page needs leave to write to the
    // clipboard first.
    await p.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const box = p.page.locator('.composer-message');
    const note = p.page.locator('.composer-cut-note');
    await box.click();
    await p.page.keyboard.type('Merhaba ');
    // Puts the caret before the typed word. Cutting at the end of the joined text would then lose
    // the user's words instead of the pasted ones.
    await p.page.keyboard.press('Home');
    await p.page.evaluate((t) => navigator.clipboard.writeText(t), 'x'.repeat(10000));
    await p.page.keyboard.press('Control+V');
    // Pasted before the typed text: what the user wrote stays, the paste takes the room left.
    expect(await box.inputValue()).toBe('x'.repeat(451) + 'Merhaba ');
    // The maximum is 459 and 'Merhaba ' takes 8, which leaves room for 451. Of the 10000 pasted
    // characters 10000 - 451 = 9549 are left out, written with the Turkish thousands dot.
    expect(await note.textContent()).toBe(
      'Mesaj en fazla 459 karakter olabilir: eklenen metnin 9.549 karakteri alınmadı.',
    );
    expect(await onHost((h) => h.editor.parts())).toBe(3);
    await p.page.keyboard.press('End');
    await p.page.keyboard.press('Backspace');
    // One character fewer is within the maximum, so the edit clears the note about the earlier
    // paste.
    expect(await note.isHidden()).toBe(true);

    // Turkish letters count two: ticking the Turkish box shortens the text, and says by how much.
    await box.fill('ş'.repeat(200));
    await p.page.locator('.composer-turkish').check();
    expect(await box.inputValue()).toBe('ş'.repeat(152));
    // 200 letters were there and 152 fit, so 48 are reported. The note counts letters, although
    // the maximum beside it counts a ş as two.
    expect(await note.textContent()).toBe(
      'Mesaj en fazla 304 karakter olabilir: mesajın son 48 karakteri kesildi.',
    );
    // Typing one more Turkish letter at the limit adds nothing and says so, rather than cutting two.
    await box.press('End');
    // The text stands at 304, and one more letter would make it 306. The wording changes from
    // "cut" to "not taken", because the existing text is untouched.
    await p.page.keyboard.type('ğ');
    expect(await box.inputValue()).toBe('ş'.repeat(152));
    expect(await note.textContent()).toBe(
      'Mesaj en fazla 304 karakter olabilir: eklenen metnin 1 karakteri alınmadı.',
    );
  });
});

describe('option panels', () => {
  it('inserts links and the MERSIS line at the caret or after the trimmed text, and counts', async () => {
    // Set before the screen is drawn, since the ready line is built from this number.
    await p.setState('mersisno', '0123456789012345');
    await openComposer();
    const box = p.page.locator('.composer-message');
    // The three trailing spaces are trimmed when the link is added at the end, and one space is
    // put between the text and the link.
    await box.fill('Merhaba   ');
    await p.page.locator('.composer-links .panel-heading').click();
    const links = p.page.locator('.composer-links tbody tr');
    expect(await links.count()).toBe(2);
    expect(await links.nth(0).locator('.link-approved').textContent()).toBe('https://ornek.com.tr');
    expect(await links.nth(1).locator('.link-waiting').count()).toBe(1);
    await links.nth(0).getByRole('button', { name: '+' }).click();
    expect(await box.inputValue()).toBe('Merhaba https://ornek.com.tr');
    // the caret inside the text: the ready text goes there
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 7));
    await p.page.locator('.composer-mersis .panel-heading').click();
    await p.page.locator('.composer-mersis').getByRole('button', { name: '+' }).click();
    // Position 7 is just after 'Merhaba'. The line goes in there with a space before it, and the
    // space that was already in the text separates it from the link.
    expect(await box.inputValue()).toBe('Merhaba Mrs:0123456789012345 https://ornek.com.tr');
    expect(await onHost((h) => h.editor.parts())).toBe(1);
    // only one panel is open at a time
    expect(await p.page.locator('.composer-links .panel-body').isVisible()).toBe(false);
  });

  it('draws templates by group, filters by group and search, and picks one in place of the message', async () => {
    await openComposer();
    expect((await p.waitSent('getTemplates')).length).toBe(0);
    await p.deliver(
      'templates',
      [
        { messageGroupId: 41, messageType: 'Kampanya' },
        { messageGroupId: 42, messageType: '<b>Bilgi</b>' },
      ],
      [
        { id: 1, messageGroupId: 41, messageType: 'Kampanya', messageText: 'İndirim başladı' },
        { id: 2, messageGroupId: 41, messageType: 'Kampanya', messageText: 'Kargo bedava' },
        {
          id: 3,
          messageGroupId: 42,
          messageType: '<b>Bilgi</b>',
          messageText: '  <i>Siparişiniz</i> yolda  ',
        },
      ],
    );
    await p.page.locator('.composer-templates .panel-heading').click();
    // Read anew after each action. The `:visible` filter leaves out rows that are in the document
    // but hidden by the search or by the group choice.
    const visibleRows = () => p.page.locator('.template-row:visible .template-text').allTextContents();
    expect(await visibleRows()).toEqual(['İndirim başladı', 'Kargo bedava', '  <i>Siparişiniz</i> yolda  ']);
    expect(await p.page.locator('.template-group-header').allTextContents()).toEqual([
      'Kampanya',
      '<b>Bilgi</b>',
    ]);
    // Typed key by key so that key handlers run too. The lower-case word finds 'Kargo bedava', so
    // case does not matter.
    await p.page.locator('.template-search').pressSequentially('kargo');
    expect(await visibleRows()).toEqual(['Kargo bedava']);
    await onHost((h) => h.panels.showTemplate());
    await p.page.locator('.composer-templates .ts-control').click();
    await p.page.locator('.ts-dropdown .option', { hasText: '<b>Bilgi</b>' }).click();
    // This row does not contain 'kargo', so it can appear just because the earlier search no
    // longer applies once the group is chosen.
    expect(await visibleRows()).toEqual(['  <i>Siparişiniz</i> yolda  ']);
    await p.page.locator('.composer-message').fill('eski metin');
    await p.page.locator('.template-row:visible').getByRole('button', { name: '+' }).click();
    // Picking a template replaces 'eski metin' as a whole and trims the outer spaces, while the
    // list above showed them as stored. The tags stay text.
    expect(await p.page.locator('.composer-message').inputValue()).toBe('<i>Siparişiniz</i> yolda');
    expect(await p.state('TEMPLATEREADY')).toBe(true);
  });

  // Group id 0 is falsy in JavaScript. A truthiness test on the id would lose the group or mix it
  // up with the entry that shows everything, so the two are checked as separate choices.
  it('a template group 0 is an entry of its own; "TÜMÜNÜ GÖR" stays first and lists every template', async () => {
    await openComposer();
    await p.deliver(
      'templates',
      [
        { messageGroupId: 0, messageType: 'Genel' },
        { messageGroupId: 41, messageType: 'Kampanya' },
      ],
      [
        { id: 1, messageGroupId: 0, messageType: 'Genel', messageText: 'Bayramınız kutlu olsun' },
        { id: 2, messageGroupId: 41, messageType: 'Kampanya', messageText: 'İndirim başladı' },
      ],
    );
    await p.page.locator('.composer-templates .panel-heading').click();
    const visibleRows = () => p.page.locator('.template-row:visible .template-text').allTextContents();
    const control = p.page.locator('.composer-templates .ts-control');
    expect(await control.textContent()).toBe('TÜMÜNÜ GÖR');
    expect(await visibleRows()).toEqual(['Bayramınız kutlu olsun', 'İndirim başladı']);
    await control.click();
    expect(await p.page.locator('.ts-dropdown .option').allTextContents()).toEqual([
      'TÜMÜNÜ GÖR',
      'Genel',
      'Kampanya',
    ]);
    await p.page.locator('.ts-dropdown .option', { hasText: 'Genel' }).click();
    expect(await visibleRows()).toEqual(['Bayramınız kutlu olsun']);
    // Going back to the first entry must lift the filter of group 0 again.
    await control.click();
    await p.page.locator('.ts-dropdown .option', { hasText: 'TÜMÜNÜ GÖR' }).click();
    expect(await visibleRows()).toEqual(['Bayramınız kutlu olsun', 'İndirim başladı']);
  });

  it('forces the account type, or removes the field when the consent rules are off', async () => {
    // A non-zero `iysaccount`, here as a string, fixes the account type: the select shows it and
    // is disabled, and there is nothing left to refuse.
    await openComposer({ iys: { iysmode: 1, iysaccount: '12' } });
    const select = p.page.locator('.iys-select');
    expect(await select.isDisabled()).toBe(true);
    expect(await select.inputValue()).toBe('12');
    expect(await p.page.locator('.iys-field .iys-hint').textContent()).toContain('Tacir');
    expect(await onHost((h) => h.consent.consentRefusal())).toBeNull();
    // The new settings show when the screen is drawn again, hence the second `goPage`. With the
    // mode at 0 the field and its preview row are gone, and the missing choice must not count as a
    // refusal.
    await p.deliver('iysSettings', { iysmode: 0, iysaccount: 0 });
    await p.page.evaluate(() =>
      (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage('sms'),
    );
    await p.page.waitForFunction(() => !document.querySelector('.iys-select'));
    expect(await p.page.locator('.iys-preview-row').count()).toBe(0);
    expect(await onHost((h) => h.consent.consentRefusal())).toBeNull();
  });

  it('refuses a non-commercial send until the warning is accepted', async () => {
    await openComposer();
    await p.page.locator('.iys-select').selectOption('0');
    expect(await p.page.locator('.iys-field .iys-hint').textContent()).toContain('sorgulanmayacaktır');
    // The warning and its acceptance box belong to the preview, so the preview has to be filled
    // before they can be seen or ticked.
    await onHost((h) => h.preview.fillOne());
    expect(await p.page.locator('.iys-warning').isVisible()).toBe(true);
    // `consentRefusal` returns the text to show when sending must stop, and null when it may go
    // on; ticking the box turns the one into the other.
    expect(await onHost((h) => h.consent.consentRefusal())).toContain('Ticari Olmayan İçerik');
    await p.page.locator('.iys-accept').check();
    expect(await onHost((h) => h.consent.consentRefusal())).toBeNull();
    await p.page.locator('.iys-select').selectOption('');
    expect(await p.page.locator('.iys-field .iys-hint').isHidden()).toBe(true);
  });
});

describe('preview', () => {
  it('marks replaced and removed characters as nodes and shows the text check reply as plain text', async () => {
    await openComposer();
    await p.page.locator('.sender-select').selectOption('FIRMA');
    // One sample for several rules: ş and é have replacements, the emoji has none, `<b>` must stay
    // text and the newline must become a break.
    await p.page.locator('.composer-message').fill('şa<b>\né😀x');
    await onHost((h) => h.preview.fillOne());
    const [language, text] = await p.waitSent('filterMessageText');
    // The é is already replaced by e before the text is sent, while ş is still there for the check
    // to change.
    expect([language, text]).toEqual([0, 'şa<b>\ne😀x']);
    await p.deliver('filteredMessageText', 'sa<b><br>ex', BASE + TR + TR_REPLACE);
    const typed = p.page.locator('.preview-typed');
    expect(await typed.locator('.mark-changed').allTextContents()).toEqual(['ş', 'é']);
    // The emoji takes two UTF-16 units in a string but has to be marked as one character.
    expect(await typed.locator('.mark-removed').allTextContents()).toEqual(['😀']);
    expect(await typed.locator('br').count()).toBe(1);
    expect(await typed.locator('b').count()).toBe(0);
    // The `<br>` in the reply becomes a real break, which `textContent` does not show; the `<b>`
    // beside it stays visible text.
    expect(await p.page.locator('.preview-clean').textContent()).toBe('sa<b>ex');
    expect(await p.page.locator('.preview-clean br').count()).toBe(1);
    expect(await p.page.locator('.preview-code').isVisible()).toBe(true);
    expect(await p.page.locator('.preview-sender-row td').textContent()).toBe('FIRMA');
    expect(await p.page.locator('.preview-language-row td').textContent()).toBe('Standart');
    expect(await p.page.locator('.preview-end-row').isHidden()).toBe(true);
    // own number as sender hides the code text
    await p.page.locator('.sender-select').selectOption(SUBSCRIBER);
    // The preview is filled again because its rows follow the sender chosen at that time.
    await onHost((h) => h.preview.fillOne());
    expect(await p.page.locator('.preview-code').isHidden()).toBe(true);
  });

  it('a typed backslash and "n" is one line break: the characters after it are marked in place', async () => {
    await openComposer();
    // In the box the first break is one backslash and n, the second two backslashes and n. Both
    // count as a single break, so two `br` elements are expected and no backslash is left over.
    await p.page.locator('.composer-message').fill('İyi\\nşans ö\\\\nz');
    await onHost((h) => h.preview.fillOne());
    await p.waitSent('filterMessageText');
    // The text check keeps the backslashes; the preview writes every such pair as a break.
    await p.deliver('filteredMessageText', 'Iyi\\nsans o\\\\nz', BASE + TR + TR_REPLACE);
    const typed = p.page.locator('.preview-typed');
    // If typed and checked text were compared by position without treating a break as one unit,
    // the marks after it would slide onto neighbouring letters.
    expect(await typed.locator('.mark-changed').allTextContents()).toEqual(['İ', 'ş', 'ö']);
    expect(await typed.locator('.mark-removed').count()).toBe(0);
    expect(await typed.locator('br').count()).toBe(2);
    expect(await typed.textContent()).toBe('İyişans öz');
    expect(await p.page.locator('.preview-clean').textContent()).toBe('Iyisans oz');
    expect(await p.page.locator('.preview-clean br').count()).toBe(2);
  });

  it('per-row fill shows the info icons and sends no text check', async () => {
    await openComposer();
    // The first argument is the message with its column marks, the second the text built for the
    // first row. The clean side shows the latter, with its backslash and n drawn as a break.
    await onHost((h) => h.preview.fillPerRow('[1] Sayın [2]\nhoş geldiniz', 'Sayın Ayşe\\nhoş geldiniz'));
    // The first row's text as built, which is what goes out: not filtered again.
    expect(await p.page.locator('.preview-clean').textContent()).toBe('Sayın Ayşehoş geldiniz');
    expect(await p.page.locator('.preview-clean br').count()).toBe(1);
    expect(await p.page.locator('.preview-per-row:visible').count()).toBe(2);
    expect((await p.sent()).some((m) => m.channel === 'filterMessageText')).toBe(false);
  });
});

describe('length rows as the settings give them', () => {
  it('a pair without rows keeps the message, shows why and counts no parts', async () => {
    // Without the rows of channel 70 the own-number sender has no length data, while the named
    // sender still works, so the problem arises at the change of sender.
    await openComposer({ rows: ROWS.filter((r) => r.channel !== 70) });
    await p.page.locator('.composer-message').fill('x'.repeat(459));
    await p.page.locator('.sender-select').selectOption(SUBSCRIBER);
    // The own number would normally cut to 150. With no maximum known the text must stay at 459,
    // and the box must not keep the old `maxlength`.
    expect((await p.page.locator('.composer-message').inputValue()).length).toBe(459);
    expect(await p.page.locator('.composer-message').getAttribute('maxlength')).toBeNull();
    expect(await p.page.locator('.composer-length-problem').isVisible()).toBe(true);
    expect(await onHost((h) => h.editor.problem())).toContain('mesaj boyu bilgisi bulunamadı');
    // Zero parts goes together with the problem text: the count is unknown, not that of an empty
    // message.
    expect(await onHost((h) => h.editor.parts())).toBe(0);
    // the slider keeps no scale of its own rather than dividing by nothing
    expect(await p.page.locator('.composer-parts.composer-parts-empty .noUi-pips').count()).toBe(0);
    expect(await p.page.locator('.composer-parts-empty').count()).toBe(1);
    // A slider given an empty or invalid range throws, and such an error would be collected here.
    expect(p.pageErrors).toEqual([]);
  });

  it('rows with a gap count as they are: nothing refused, the slider shows the parts', async () => {
    await openComposer();
    await p.page.locator('.sender-select').selectOption(SUBSCRIBER);
    await p.page.locator('.composer-turkish').check();
    await p.page.locator('.composer-message').fill('x'.repeat(150));
    expect(await onHost((h) => h.editor.problem())).toBeNull();
    expect(await p.page.locator('.composer-length-problem').isHidden()).toBe(true);
    // The 150 letters are plain x, so they count one each even with the Turkish box ticked; the
    // label's 200 is the end of the second part.
    expect(await onHost((h) => h.editor.parts())).toBe(2);
    expect(await p.page.locator('.composer-part-label').textContent()).toBe('150/200');
  });
});

describe('recipient tree', () => {
  // Builds `n` members starting at offset `from`: `members(100, 100, 15)` gives the ids 15100 to
  // 15199. Numbers and names depend on the offset alone, so they repeat between groups. Just the
  // member at offset 0 has no name.
  const members = (from: number, n: number, group: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: group * 1000 + from + i,
      number: `90532${String(1000000 + from + i)}`,
      name: i === 0 && from === 0 ? '' : `Kişi${from + i}`,
      surname: i === 0 && from === 0 ? '' : '<Soyad>',
    }));
  // `numbercount` is what a group adds to the total before its members are loaded. 'Boş' covers
  // the count 0, and the second owner's group name contains angle brackets.
  const GROUPS = {
    [SUBSCRIBER]: [
      { groupid: '11', groupname: 'Müşteriler', numbercount: 5 },
      { groupid: '15', groupname: 'Bayiler', numbercount: 250 },
      { groupid: '13', groupname: 'Boş', numbercount: 0 },
    ],
    '1040818': [{ groupid: '41', groupname: 'Şube <Müşterileri>', numbercount: 2 }],
  };
  // A string matches part of a title in either case, so 'Müşteriler' would also find 'Şube
  // <Müşterileri>2'. Where that matters, a pattern anchored at the start and followed by the count
  // is passed.
  const row = (title: string | RegExp) =>
    p.page.locator('.wb-row', { has: p.page.locator('.wb-title', { hasText: title }) });
  // The tree keeps just the rows near its visible box in the document, so a node has to be
  // scrolled to before a locator can find it. An unknown key throws.
  const scrollTo = (key: string) => onHost((h, k) => h.tree.tree()!.findKey(k)!.scrollIntoView(), key);

  async function openTree() {
    // JavaScript lists the key '1040818' first whatever the order written here, as it is an array
    // index and the ten-digit number is too large to be one. The tree itself has to put the own
    // account on top.
    await p.deliver('groupList', { '1040818': GROUPS['1040818'], [SUBSCRIBER]: GROUPS[SUBSCRIBER] }, 1, {
      currentPage: 1,
      totalPage: 2,
    });
    await row(/^Müşteriler\d/).waitFor();
  }

  it('ticks three levels, loads members page by page and counts groups as groups', async () => {
    await openComposer();
    await openTree();
    const titles = await p.page.locator('.wb-row .wb-title').allTextContents();
    expect(titles.slice(0, 5)).toEqual([SUBSCRIBER, 'Müşteriler5', 'Bayiler250', 'Boş0', '1040818']);
    expect(titles).toContain('Daha fazla grup yükle...');

    // the large group: 100, then 200, then all 250 and no more-node
    await row('Bayiler').locator('.wb-expander').click();
    // Members are asked for when the group is first expanded, beginning with page 1.
    expect(await p.waitSent('getGroupMembers')).toEqual([{ groupID: '15', page: 1 }]);
    await p.deliver('groupMembers', '15', members(0, 100, 15), { currentPage: 1, totalPage: 3, total: 250 });
    await scrollTo('loadmore_numara_15');
    await row('Daha fazla yükle (100 / 250)').locator('.wb-title').click();
    expect(await p.waitSent('getGroupMembers', 2)).toEqual([{ groupID: '15', page: 2 }]);
    // This answer carries no `total`, yet the label below must still say 250.
    await p.deliver('groupMembers', '15', members(100, 100, 15), { currentPage: 2, totalPage: 3 });
    await scrollTo('loadmore_numara_15');
    await row('Daha fazla yükle (200 / 250)').locator('.wb-title').click();
    await p.waitSent('getGroupMembers', 3);
    await p.deliver('groupMembers', '15', members(200, 50, 15), { currentPage: 3, totalPage: 3 });
    // Read from the tree's data and not from the document, which holds a part of the 250 rows. If
    // the more-node had stayed, the length would be 251 and one `kimbu` would differ.
    const bayiler = await onHost((h) =>
      h.tree
        .tree()!
        .findKey('grup_15_0')!
        .children!.map((c) => String(c.data.kimbu)),
    );
    expect(bayiler).toHaveLength(250);
    expect(bayiler.every((k) => k === 'rehber')).toBe(true);

    // a contact without name shows its number; hovering shows the number
    // The tree draws the rows that scrolled into its box on its next frame.
    await scrollTo('rehber_15000_15_0');
    await row('905321000000').waitFor();
    expect(await row('905321000000').count()).toBe(1);
    expect(await row('Kişi1 <Soyad>').locator('[title="905321000001"]').count()).toBe(1);

    // the group ticked whole; three of five members of the other group
    await onHost((h) => h.tree.tree()!.findKey('grup_15_0')!.setExpanded(false));
    // The group was collapsed first, because its members have the same names as those of the next
    // group to be opened.
    await row('Bayiler').locator('.wb-checkbox').click();
    await row(/^Müşteriler\d/)
      .locator('.wb-expander')
      .click();
    // The fourth request in all: three pages of the large group came before it.
    await p.waitSent('getGroupMembers', 4);
    await p.deliver('groupMembers', '11', members(0, 5, 11).slice(0, 5), { currentPage: 1, totalPage: 1 });
    for (const name of ['Kişi1 <Soyad>', 'Kişi2 <Soyad>', 'Kişi3 <Soyad>']) {
      await row(name).first().locator('.wb-checkbox').click();
    }
    // 250 for the whole group plus the 3 single contacts.
    expect(await onHost((h) => h.tree.getTotal())).toBe(253);
    expect(await p.state('checked_grup')).toEqual(['15']);
    // Contacts are held without the leading 90, and the members of the ticked group 15 are not
    // listed one by one.
    expect(await p.state('checked_rehber')).toEqual(['5321000001', '5321000002', '5321000003']);

    // the shared owner ticked: its group counts with its members; an empty group adds 0
    await row(/^1040818$/)
      .locator('.wb-checkbox')
      .click();
    await row(/^Boş\d/)
      .locator('.wb-checkbox')
      .click();
    // 253 so far, plus 2 from the shared owner's group 41 and 0 from the empty group.
    expect(await onHost((h) => h.tree.getTotal())).toBe(255);
    // The order is that of the tree, not of the clicks: 41 was ticked before 13.
    expect(await p.state('checked_grup')).toEqual(['15', '13', '41']);

    // unticking one contact of a fully listed, ticked group leaves it partly ticked
    await onHost((h) => h.tree.tree()!.findKey('grup_11_0')!.setSelected(true));
    await row('Kişi4 <Soyad>').locator('.wb-checkbox').click();
    // Ticking group 11 whole brings 5 members and one is taken out again, so 250 + 0 + 2 + 4 =
    // 256. Being partly ticked, 11 does not appear among the groups below.
    expect(await onHost((h) => h.tree.getTotal())).toBe(256);
    expect(await p.state('checked_grup')).toEqual(['15', '13', '41']);
  });

  it('loads the next page of groups under their owners and removes the more-node at the end', async () => {
    await openComposer();
    await openTree();
    await row('Daha fazla grup yükle...').locator('.wb-title').click();
    // The request says page 1 for what the answer calls `currentPage` 2, unlike the member
    // requests, which begin at 1.
    expect(await p.waitSent('getGroupPage')).toEqual([{ page: 1, limit: 20 }]);
    // An empty `subscriberNo` puts the group under the own account. The unknown owner 1040819 has
    // to get a node of its own at the end. As page 2 of 2 is reached, the more-node goes away.
    await p.deliver(
      'groupPage',
      [
        { groupid: '21', groupname: 'Yeni Grup', numbercount: 3, subscriberNo: '' },
        { groupid: '43', groupname: 'Fuar', numbercount: 320, subscriberNo: '1040819' },
      ],
      { currentPage: 2, totalPage: 2 },
    );
    const titles = await p.page.locator('.wb-row .wb-title').allTextContents();
    expect(titles).toEqual([
      SUBSCRIBER,
      'Müşteriler5',
      'Bayiler250',
      'Boş0',
      'Yeni Grup3',
      '1040818',
      'Şube <Müşterileri>2',
      '1040819',
      'Fuar320',
    ]);
    // members fetched under a ticked group arrive ticked
    await row('Yeni Grup').locator('.wb-checkbox').click();
    await row('Yeni Grup').locator('.wb-expander').click();
    expect(await p.waitSent('getGroupMembers')).toEqual([{ groupID: '21', page: 1 }]);
    await p.deliver('groupMembers', '21', members(0, 3, 21), { currentPage: 1, totalPage: 1 });
    await row('Kişi2 <Soyad>').waitFor();
    // The total stays at 3: the members that have now arrived take the place of the group's own
    // count and are not added to it.
    expect(await onHost((h) => h.tree.getTotal())).toBe(3);
    expect(
      await onHost((h) =>
        h.tree
          .tree()!
          .findKey('grup_21_0')!
          .children!.map((c) => c.isSelected()),
      ),
    ).toEqual([true, true, true]);
  });

  it('a member page that arrives after the screen was left draws nothing, also on the next visit', async () => {
    await openComposer();
    await openTree();
    await row(/^Müşteriler\d/)
      .locator('.wb-expander')
      .click();
    await p.waitSent('getGroupMembers');
    // leave and come back: a new visit asks again
    await p.page.evaluate(() => {
      const page = (window as unknown as { __page: { goPage(k: string): void } }).__page;
      page.goPage('showCredit');
    });
    // Three late answers reach a screen that is no longer there; they must neither throw nor be
    // kept for the next visit.
    await p.deliver('groupMembers', '11', members(0, 5, 11), { currentPage: 1, totalPage: 1 });
    await p.deliver('filteredMessageText', 'geç', '');
    await p.deliver('templates', [], []);
    await p.page.evaluate(() => {
      const page = (window as unknown as { __page: { goPage(k: string): void } }).__page;
      page.goPage('sms');
    });
    await row(/^Müşteriler\d/).waitFor();
    await row(/^Müşteriler\d/)
      .locator('.wb-expander')
      .click();
    // The second visit has to ask for itself, so the wait is for a second request.
    await p.waitSent('getGroupMembers', 2);
    // Two members now, against five in the late answer. Had that one been kept or added, the
    // number of children would be 5 or more instead of 2.
    await p.deliver('groupMembers', '11', members(0, 2, 11), { currentPage: 1, totalPage: 1 });
    await row('Kişi1 <Soyad>').waitFor();
    const children = await onHost((h) => h.tree.tree()!.findKey('grup_11_0')!.children!.length);
    expect(children).toBe(2);
  });
});

describe('scheduling', () => {
  it('ticking puts today in, the end follows 21 hours later, unticking hides both and clears the mark', async () => {
    await openComposer();
    await p.page.locator('.schedule-later').check();
    // Worked out in the page, so that it uses the same clock and time zone as the code that fills
    // the field.
    const today = await p.page.evaluate(() => {
      const d = new Date();
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    });
    expect(await p.page.locator('.schedule-start .schedule-date').first().inputValue()).toBe(today);
    expect(await p.state('isNextTime')).toBe(true);
    // 01:30 plus 21 hours is 22:30 on the same day. From 03:00 on, the end would fall on the next
    // day and the date expected below would differ.
    await p.page.locator('.schedule-start .schedule-clock').first().fill('01:30');
    await p.page.locator('.schedule-with-end').check();
    expect(await p.page.locator('.schedule-end .schedule-clock').inputValue()).toBe('22:30');
    expect(await p.page.locator('.schedule-end .schedule-date').inputValue()).toBe(today);
    await onHost((h) => h.preview.fillOne());
    expect(await p.page.locator('.preview-start-row td').textContent()).toBe(`${today} 01:30`);
    expect(await p.page.locator('.preview-end-row td').textContent()).toBe(`${today} 22:30`);
    // A dialog lies over the page and would catch the click on the checkbox below.
    await p.page.evaluate(() =>
      (window as unknown as { __page: { swal: { close(): void } } }).__page.swal.close(),
    );
    await p.page.locator('.schedule-later').uncheck();
    expect(await p.page.locator('.schedule-with-end').isChecked()).toBe(false);
    expect(await p.page.locator('.schedule-start').isHidden()).toBe(true);
    expect(await p.state('isNextTime')).toBe(false);
    // Unticking must empty the values as well as hide the fields, or the times chosen before would
    // still go out with the message.
    expect(await onHost((h) => [h.scheduling.startDigits(), h.scheduling.endDigitsOrDefault()])).toEqual([
      '',
      '',
    ]);
  });
});

describe('settings answers', () => {
  it('an empty settings answer keeps the settings held and asks again', async () => {
    await p.deliver('smsSettings', { incomingsmsmode: 1, messagelength: ROWS });
    // Earlier requests are counted first, so that the wait below can be met just by a new one.
    const before = (await p.sent()).filter((m) => m.channel === 'getSmsSettings').length;
    await p.deliver('smsSettings', {});
    await p.waitSent('getSmsSettings', before + 1);
    // The empty object must not overwrite the rows in use, since the composer would then have no
    // lengths to count with.
    expect(await p.state('smsinformationBody')).toEqual({ incomingsmsmode: 1, messagelength: ROWS });
  });
});
