// The main window's page in headless Chromium with a stand-in shell: frame, reply hub, navigation and
// dialogs. Where a test looks at the hub's hand-over it stands in for the drawing of a registered screen.
import { describe, expect, it } from 'vitest';
import { useMainPage, type AnswerArgs, type OpenPage } from './harness';

/**
 * Set by the callback below once the page has been opened, so it may be read only inside tests and
 * helpers that run after that. Read while the describe blocks are being collected, it would still
 * be undefined.
 */
let p: OpenPage;

useMainPage({
  open: (opened) => {
    p = opened;
  },
});

/**
 * Gives a snapshot of the dialog at the moment of the call. It does not follow later changes,
 * which is why the waits below call it anew on each poll.
 */
const dialog = () => p.dialog();

/**
 * Polls instead of reading once, because a click or a delivery can return while the dialog is
 * still on the screen.
 */
const waitClosed = () => expect.poll(async () => (await dialog()).open).toBe(false);
/**
 * Doubles as the point of synchronisation for a new dialog: once the title matches, the tests read
 * its text and button labels with a single call of dialog().
 */
const waitTitle = (title: string) => expect.poll(async () => (await dialog()).title).toBe(title);

/**
 * The joined name has 25 characters, so the top bar has to cut it. The empty pilot list shows
 * which rows the page adds by itself, and eimzaGiris 1 opens the send screens; the refusal test
 * overrides it with 0. The 42 comes back as the argument of the second sender name request.
 */
const FULL_ACCOUNT: AnswerArgs<'accountInfo'>[0] = {
  subscriber: '8503001122',
  name: 'Ayşegül Nur',
  surname: 'Karaosmanoğlu',
  subscribertype: 'Kurumsal',
  mersisno: '0123456789012345',
  pilot_subscribers: [],
  defaultsendername: 42,
  eimzaGiris: 1,
  paymenttype: 0,
};

/** Answers the start-up requests of the home page so that the page is idle on the home key. */
async function settle(): Promise<void> {
  // The request is awaited first, so that the answer cannot arrive before the page has asked for
  // it.
  await p.waitSent('getCredits');
  // Even empty lists count as an answer and end the please-wait dialog of the start-up. Without
  // this delivery that dialog would still be open when a test makes its first click.
  await p.deliver('credits', [], []);
  await waitClosed();
}

/**
 * The id goes into a CSS selector unescaped, so it has to be a plain identifier. An id with
 * brackets, like that of the number field further down, would not be found this way.
 */
async function click(id: string): Promise<void> {
  await p.page.click(`#${id}`);
}

/** The marked menu entries; the group headings are marked by the screens themselves (setNavigation). */
async function activeMenu(): Promise<string[]> {
  // The ids come in document order, and an empty array means that no entry is marked.
  return p.page.$$eval('#sideMenu a.active:not(.genelNavigation)', (els) => els.map((e) => e.id));
}

describe('start-up and the please-wait dialog', () => {
  it('asks for its data, shows the please-wait dialog that only code closes, and stores the credits', async () => {
    // Only the first four requests are compared, and in their exact order. What follows them, such
    // as the request for the SMS settings, may change without breaking this check.
    const first = (await p.sent()).map((m) => m.channel);
    expect(first.slice(0, 4)).toEqual(['getApprovedLinks', 'getCredits', 'getBanners', 'getSenderNames']);
    await expect
      .poll(dialog)
      .toMatchObject({ pleaseWait: true, title: 'Lütfen bekleyiniz', text: 'İşlem gerçekleştiriliyor..' });

    // Escape and a click near the left edge of the page are two ways in which a user could dismiss
    // a dialog. Neither may work here, because the dialog stands for a request that is still
    // running.
    await p.page.keyboard.press('Escape');
    await p.page.mouse.click(10, 700);
    await expect.poll(async () => (await dialog()).pleaseWait).toBe(true);

    // The settings request is awaited before the credits are answered, which shows that it does
    // not depend on that answer.
    await p.waitSent('getSmsSettings');
    await p.deliver('credits', [{ varlikTuruAdi: 'Kredi', kalan: '10' }], [{ borc: '1' }]);
    await waitClosed();
    expect(await p.state('CREDITS')).toEqual([{ varlikTuruAdi: 'Kredi', kalan: '10' }]);
    expect(await p.state('currentpage')).toBe('showCredit');
    // The home key has no entry of its own in the side menu, so nothing is marked while it is
    // current.
    expect(await activeMenu()).toEqual([]);
  });
});

describe('the frame', () => {
  it('shows the account cut to 15 characters with the whole name in the tooltip, the subscriber and the version', async () => {
    await settle();
    await p.deliver('versionText', '11.0.5 (64 Bit)');
    await p.deliver('accountInfo', FULL_ACCOUNT);
    // The cut counts characters of the joined upper-case name: "AYŞEGÜL NUR KAR" is 7 + 1 + 3 + 1
    // + 3 = 15, and three dots follow. The tooltip attribute keeps all 25 characters.
    await expect.poll(() => p.page.textContent('#accountName')).toBe('AYŞEGÜL NUR KAR...');
    expect(await p.page.getAttribute('#accountName', 'data-bs-title')).toBe('AYŞEGÜL NUR KARAOSMANOĞLU');
    expect(await p.page.textContent('#accountSubscriber')).toBe('8503001122');
    expect(await p.page.textContent('#currentversion')).toBe('v11.0.5 (64 Bit)');
    // The tooltip's element is not there until the pointer has rested on the name. A read that
    // fails for this reason becomes an empty string, so the poll tries again instead of ending the
    // test.
    await p.page.hover('#accountName');
    await expect
      .poll(() => p.page.textContent('.tooltip-inner').catch(() => ''))
      .toBe('AYŞEGÜL NUR KARAOSMANOĞLU');

    // The first request for the sender names belongs to the start-up. The second one is caused by
    // the account record and carries its defaultsendername.
    expect(await p.waitSent('getSenderNames', 2)).toEqual([42]);
    await p.waitSent('getSubuserList');
    expect(await p.state('SUBSCRIBER')).toBe('8503001122');
    expect(await p.state('mersisno')).toBe('0123456789012345');
    const info = await p.state<Record<string, unknown>>('ACCOUNTINFO');
    // The record came with an empty pilot list, so both rows are added by the page: first the
    // user's own with userid -2 and the subscriber number as its name, then the "Tümü" row with
    // userid 0. The comparison pins their order too.
    expect(info.pilot_subscribers).toEqual([
      { userid: -2, pilotname: '8503001122', pilotstatus: 1, pilotsubscriber: 'Kendi Kullanıcım' },
      { userid: 0, pilotstatus: 1, pilotname: 'Tümü', pilotsubscriber: '' },
    ]);
  });

  it('keeps the e-signature right and the pilot list when a short account record follows the full one', async () => {
    await settle();
    await p.deliver('accountInfo', FULL_ACCOUNT);
    await p.deliver('subuserList', [{ id: 7 }]);
    // This record has no eimzaGiris, pilot_subscribers or mersisno. It must be merged into the
    // held account, not replace it, or the user would lose the right to the send screens. The
    // sub-user list, which came in an answer of its own, has to survive as well.
    await p.deliver('accountInfoShort', {
      subscriber: '8503001122',
      name: 'Ali',
      surname: 'Veli',
      paymenttype: 1,
    });
    const info = await p.state<Record<string, unknown>>('ACCOUNTINFO');
    expect(info).toMatchObject({ name: 'Ali', paymenttype: 1, eimzaGiris: 1, subUserList: [{ id: 7 }] });
    expect(info.pilot_subscribers).toHaveLength(2);
    expect(await p.page.textContent('#accountName')).toBe('ALI VELI');
    expect(await p.state('mersisno')).toBe('0123456789012345');
  });

  it('asks before signing out and before quitting; "Hayır" does nothing', async () => {
    await settle();
    await click('accountToggle');
    await click('logOutEntry');
    await waitTitle('Oturumunuzu Kapatmak İstediğinize Emin misiniz?');
    await p.page.click('.swal2-cancel');
    await waitClosed();
    await click('exitAppEntry');
    await waitTitle('Uygulamayı Tamamen Kapatmak İstediğinize Emin misiniz?');
    await p.page.click('.swal2-confirm');
    await p.waitSent('closeApp');
    // This is checked last, after closeApp has gone out, so that a logout wrongly sent by the
    // cancelled first question would already be in the list.
    expect((await p.sent()).some((m) => m.channel === 'logout')).toBe(false);
  });

  it('closes the account and bell drop-downs on a click outside them and on a choice inside', async () => {
    await settle();
    // The state is read from the class on the menu element itself, so the same check serves both
    // drop-downs.
    const shown = (id: string) => p.page.$eval(`#${id}`, (el) => el.classList.contains('show'));
    for (const [toggle, menu] of [
      ['accountToggle', 'accountDropdown'],
      ['bellToggle', 'dropdownNotification'],
    ]) {
      await click(toggle);
      await expect.poll(() => shown(menu)).toBe(true);
      await p.page.mouse.click(700, 500);
      await expect.poll(() => shown(menu)).toBe(false);
    }
    await click('accountToggle');
    await expect.poll(() => shown('accountDropdown')).toBe(true);
    // A choice inside the menu takes another path than the click outside it, so the menu is opened
    // once more and closing is checked for this case separately.
    await click('hesapYonetimiOpen');
    await expect.poll(() => shown('accountDropdown')).toBe(false);
  });

  it('keeps the top bar whole at the main window size under a screen taller than the window', async () => {
    await settle();
    // A dialog that no longer counts as open can still have its container in the page while it
    // fades. That container lies over everything, and elementFromPoint below would hit it instead
    // of the badge.
    await p.page.waitForSelector('.swal2-container', { state: 'detached' });
    await p.page.setViewportSize({ width: 1200, height: 852 });
    // The unread count as the badge shows it.
    await p.page.$eval('#showNotReadedmessagecount', (el) => {
      el.textContent = '36';
      (el as HTMLElement).style.display = '';
    });
    // Measures the bar afresh on each call. The height is rounded, so fractions of a pixel do not
    // matter.
    const bar = () =>
      p.page.evaluate(() => {
        const top = document.querySelector('.top-bar')!.getBoundingClientRect();
        const badge = document.getElementById('showNotReadedmessagecount')!.getBoundingClientRect();
        // The probe is taken in the middle of the badge, 2 pixels below its upper edge, where a
        // badge pushed out of the window or covered would fail first. Outside the viewport
        // elementFromPoint gives null, and the optional call below turns that into false.
        const hit = document.elementFromPoint(badge.left + badge.width / 2, badge.top + 2);
        return {
          height: Math.round(top.height),
          badgeInside: badge.top >= 0,
          badgeReached: hit?.closest('#topIncoming') != null,
        };
      });
    const whole = { height: 52, badgeInside: true, badgeReached: true };
    // Measured once with the home page shown, so that a failure in the loop below can be put down
    // to the tall content.
    expect(await bar()).toEqual(whole);
    // A screen a little and a great deal taller than the content area: the content scrolls, the bar stays.
    for (const height of [950, 4000]) {
      await p.page.evaluate((h) => {
        const tall = document.createElement('div');
        tall.style.height = `${h}px`;
        document.getElementById('mainContent')!.replaceChildren(tall);
      }, height);
      // The height stands on both sides of the comparison only so that a failure message says
      // which of the two cases broke.
      expect([height, await bar()]).toEqual([height, whole]);
    }
  });
});

describe('outside texts stay text', () => {
  // If this were parsed as HTML it would betray itself twice: the image cannot load, so its
  // handler sets __ran, and the b element could be found in the page.
  const MARKUP = '<img src=x onerror="window.__ran=1"><b>kalın</b>';

  it('shows markup from the server literally and runs nothing', async () => {
    await settle();
    // Every element that could load or run something, from the moment the texts start to come.
    await p.page.evaluate(() => {
      const w = window as unknown as { __active: string[] };
      w.__active = [];
      // The dialog library keeps an image element of its own in its popup, with the class
      // swal2-image. It has to be left out, or each dialog would count as a finding.
      const active = 'img:not(.swal2-image), script, iframe, object, [onerror], [onload]';
      new MutationObserver((records) => {
        for (const r of records) {
          // An attribute record names the changed element as its target, while a child record
          // lists the nodes that were added. Both are brought to one list, so that a handler set
          // on an element already present is noticed too.
          const nodes = r.type === 'attributes' ? [r.target] : Array.from(r.addedNodes);
          for (const n of nodes) {
            if (!(n instanceof Element)) continue;
            // A subtree inserted in one go is reported by its root alone, so the descendants have
            // to be searched here. The findings are kept as text, and an element removed again
            // straight away still counts.
            for (const el of [n, ...Array.from(n.querySelectorAll('*'))]) {
              if (el.matches(active)) w.__active.push(el.outerHTML);
            }
          }
        }
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['onerror', 'onload'],
      });
    });
    await p.deliver('accountInfo', {
      ...FULL_ACCOUNT,
      name: '<img src=x onerror="window.__ran=1">',
      surname: '',
    });
    // The same markup goes in as title and as text, because the dialog handles the two separately
    // and each could be the one that parses it.
    await p.deliver('sendSMSresponse', false, MARKUP, MARKUP);
    await waitTitle(MARKUP);
    expect((await dialog()).text).toBe(MARKUP);
    expect(
      await p.page.$$('.swal2-popup img:not(.swal2-image), .swal2-popup b, #accountName img'),
    ).toHaveLength(0);

    await p.deliver('pushPopup', false, MARKUP);
    await waitTitle(`${MARKUP} aboneli oturumunuza gelen yeni mesajınız var`);
    // The title of this dialog does contain a b element, put there by the page to stress the
    // subscriber. The markup has to be the text inside it, so only images are ruled out in the
    // next check.
    expect(await p.page.textContent('.swal2-title b')).toBe(MARKUP);
    expect(await p.page.$$('.swal2-popup img:not(.swal2-image)')).toHaveLength(0);
    expect(await dialog()).toMatchObject({
      text: 'Görüntülemek ister misiniz?',
      confirm: 'Evet',
      cancel: 'Hayır',
    });
    await p.page.click('.swal2-confirm');
    // The subscriber goes back to the application exactly as it came, neither escaped nor
    // stripped. Changing the text for display must not change the value used as an argument.
    expect(await p.waitSent('switchAccountToIncoming')).toEqual([MARKUP]);

    // stripHTML drops the tags, decodes entities and keeps the text of a script element as
    // ordinary text. So "&amp;" becomes "&", the image vanishes, and window.__ran=1 remains as
    // harmless characters at the end.
    const plain = await p.page.evaluate(
      (html) => (window as unknown as { __page: { stripHTML(h: string): string } }).__page.stripHTML(html),
      '<p>Merhaba <img src=x onerror="window.__ran=1">dünya &amp; <script>window.__ran=1</script></p>',
    );
    expect(plain).toBe('Merhaba dünya & window.__ran=1');
    // Nothing that could load or run came into the page, so nothing can run later either.
    expect(await p.page.evaluate(() => (window as unknown as { __active: string[] }).__active)).toEqual([]);
    expect(await p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});

describe('navigation', () => {
  it('a saved contact leads back to the contacts only while the user is still on them', async () => {
    // With the page's clock under control, the delay before the contacts open again can be run
    // through at once. It is installed before the first click, so that timers set from then on
    // belong to it.
    await p.page.clock.install();
    await settle();
    await click('metis_myContacts');
    await p.waitSent('getContacts');
    await p.deliver('groupSaveStatus', 1);
    // The status 1 brings up the success dialog, and confirming it is what starts the way back to
    // the contacts. Leaving the dialog open would make the rest of the test prove nothing.
    await waitTitle('İşlem Başarılı');
    await p.page.click('.swal2-confirm');
    await waitClosed();
    // The user moves on to the groups before the contacts would open afresh.
    await click('metis_myGroups');
    await p.waitSent('getGroupList');
    // The contacts were already asked for when their entry was clicked, so the count is taken just
    // before the clock moves on and compared with the one after it.
    const contactsAsked = (await p.sent()).filter((m) => m.channel === 'getContacts').length;
    await p.page.clock.runFor(2000);
    expect((await p.sent()).filter((m) => m.channel === 'getContacts')).toHaveLength(contactsAsked);
    expect(await p.page.evaluate(() => document.querySelector('#metis_myGroups.active') !== null)).toBe(true);
  });

  it('refuses the send screens without e-signature sign-in and leaves page key and menu mark as they were', async () => {
    await settle();
    // Before the account record has come the user is asked to wait, not refused.
    await click('metis_sms');
    await waitTitle('Uyarı');
    expect((await dialog()).text).toBe(
      'Hesap bilgileriniz henüz yüklenmedi. Lütfen biraz sonra tekrar deneyiniz.',
    );
    expect(await p.state('currentpage')).not.toBe('sms');
    await p.page.click('.swal2-confirm');
    await waitClosed();
    await p.deliver('accountInfo', { ...FULL_ACCOUNT, eimzaGiris: 0 });
    await click('metis_myContacts');
    await p.waitSent('getContacts');
    // The contacts screen needs two answers in turn: the contacts, and then the group list, which
    // it asks for only afterwards. Both are given so that the table is really there, and the
    // refusal below can be seen to leave it untouched.
    await p.deliver('contacts', [], {});
    await p.waitSent('getGroupList');
    await p.deliver('groupList', {}, 0, {});
    await expect.poll(() => p.page.$$('#mainContent #contactsTable')).toHaveLength(1);
    await waitClosed();
    expect(await p.state('currentpage')).toBe('myContacts');

    await click('metis_sms');
    await waitTitle('Erişim Engellendi');
    expect((await dialog()).text).toBe(
      'SMS gönderme işlemleri için E-İmza ile giriş yapmanız gerekmektedir.',
    );
    expect((await dialog()).confirm).toBe('Tamam');
    expect(await p.state('currentpage')).toBe('myContacts');
    // The refusal has to come before the page key and the menu mark are moved. Otherwise the user
    // would see the contacts under a mark for the send screen, and answers would go to the wrong
    // screen.
    expect(await activeMenu()).toEqual(['metis_myContacts']);
    expect(await p.page.$$('#mainContent #contactsTable')).toHaveLength(1);
  });

  it('opens the send screen with e-signature sign-in once the SMS settings are held', async () => {
    await settle();
    await p.deliver('accountInfo', FULL_ACCOUNT);
    // An answer without any fields does not count as settings held, so the click below still finds
    // none.
    await p.deliver('smsSettings', {});
    // Earlier requests for the settings are counted first, because the start-up sends at least
    // one. Each waitSent below then waits for a request that only the new click can have caused.
    const before = (await p.sent()).filter((m) => m.channel === 'getSmsSettings').length;
    await click('metis_sms');
    // No settings yet: they are asked for, the user is told why nothing opens, the key and the mark
    // move, the shown screen stays.
    await p.waitSent('getSmsSettings', before + 1);
    await waitTitle('Uyarı');
    expect((await dialog()).text).toBe(
      'SMS ayarlarınız henüz alınamadığı için gönderim ekranı açılamıyor. Ayarlar yeniden isteniyor; ' +
        'lütfen birazdan tekrar deneyiniz.',
    );
    expect(await p.state('currentpage')).toBe('sms');
    expect(await activeMenu()).toEqual(['metis_sms']);
    expect(await p.page.$$('#mainContent .screen-placeholder')).toHaveLength(0);
    // Every later click asks again and says so, also on the file screen.
    await p.page.click('.swal2-confirm');
    await waitClosed();
    await click('metis_smsFromFile');
    await p.waitSent('getSmsSettings', before + 2);
    await waitTitle('Uyarı');
    await p.page.click('.swal2-confirm');
    await waitClosed();

    // Now the answer has content, and the same click that was turned away before draws the step
    // wizard. The state is read first to make sure that the settings were stored before the click.
    await p.deliver('smsSettings', { incomingsmsmode: 1, messagelength: [{ language: 0 }] });
    expect(await p.state('messagelength')).toEqual([{ language: 0 }]);
    await click('metis_sms');
    await expect.poll(() => p.page.$$('#mainContent .send-sms .step-wizard').then((l) => l.length)).toBe(1);
  });

  it('opens the contacts of one group without gate or mark, and exports groups and collected contacts', async () => {
    await settle();
    await p.deliver('accountInfo', FULL_ACCOUNT);
    await p.page.evaluate(() => {
      const w = window as unknown as { __page: { goMyContacts(el: Element): void } };
      // goMyContacts takes the group and the account from the attributes of the element it is
      // given, so a loose span that was never put into the page will do. Both values stay text:
      // '5' goes into groupids, and the account becomes the second argument.
      const label = document.createElement('span');
      label.setAttribute('grupid', '5');
      label.setAttribute('usr', '8509998877');
      w.__page.goMyContacts(label);
    });
    expect(await p.waitSent('getContacts')).toEqual([
      { page: 1, groupids: [{ groupid: '5' }] },
      '8509998877',
    ]);
    expect(await p.state('currentpage')).toBe('myContacts');
    expect(await p.state('LASTPAGEISGROUP')).toBe(true);
    expect(await activeMenu()).toEqual([]);

    // The selected group ids are joined with commas into one text, so 11, 12 and 13 are sent as
    // '11,12,13'.
    await p.setState('SELECTEDGROUPLIST', [11, 12, 13]);
    await p.page.evaluate(() =>
      (window as unknown as { __page: { createExcelFromGroup(): void } }).__page.createExcelFromGroup(),
    );
    expect(await p.waitSent('exportToExcel')).toEqual([{ type: 4, groupId: '11,12,13' }]);

    // The groups screen's legacy export: every contact page is collected, then the numbers exported.
    await p.setState('currentpage', 'myGroups');
    await p.setState('contactlist', []);
    await p.setState('MYCONTACTSBODY', { page: 1, groupids: [{ groupid: '5' }] });
    await p.deliver('contacts', [{ number: '5321112233' }, { number: '' }], { currentPage: 1, totalPage: 2 });
    // Page 1 of 2 leads to a request with the same groups and the page raised by one. It is the
    // second getContacts, since goMyContacts above sent the first.
    expect((await p.waitSent('getContacts', 2))[0]).toEqual({ page: 2, groupids: [{ groupid: '5' }] });
    await p.deliver('contacts', [{ number: '5334445566' }], { currentPage: 2, totalPage: 2 });
    await waitTitle("Excel'e çıkartmak istediğinize emin misiniz ?");
    // The question counts the collected records, 2 + 1 = 3. The export that follows leaves out the
    // record with the empty number, so two numbers are sent.
    expect((await dialog()).text).toBe('(Seçilen kayıt sayısı: 3 adet)');
    expect(await p.page.textContent('.swal2-html-container b')).toBe('3 adet');
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('exportToExcel', 2)).toEqual([
      { type: 47, mobilePhones: ['5321112233', '5334445566'] },
    ]);
  });
});

describe('the reply hub', () => {
  it('hands answers to a screen only while its page key is current', async () => {
    await p.page.evaluate(() => {
      type Screen = { answers?: Record<string, unknown> };
      const w = window as unknown as {
        __calls: string[];
        __page: {
          screenOf(k: string): Screen;
          registerScreen(s: object): void;
          swal: { close(): void };
        };
      };
      w.__calls = [];
      // The real registrations, drawn by stand-ins that note what they are handed.
      const home = w.__page.screenOf('showCredit');
      // Spreading the registration keeps the rest of its fields, and spreading its answers keeps
      // the other handlers. Only the parts that are to leave a note are replaced.
      w.__page.registerScreen({
        ...home,
        load: () => w.__calls.push('home.load'),
        answers: {
          ...home.answers,
          statistics: (_shown: unknown, _g: unknown, keys: string[]) =>
            w.__calls.push('home.statistics:' + keys.join(',')),
        },
      });
      const groups = w.__page.screenOf('myGroups');
      w.__page.registerScreen({
        ...groups,
        load: (c: HTMLElement) => {
          w.__page.swal.close();
          const t = document.createElement('table');
          t.className = 'mGroups';
          c.append(t);
          w.__calls.push('groups.load');
          return t;
        },
        answers: {
          ...groups.answers,
          // The call is noted only when a shown screen is handed over, so a page of groups that
          // comes before the table exists leaves no trace in the list.
          groupPage: (shown: unknown) => shown && w.__calls.push('groups.page'),
        },
      });
    });
    const calls = () => p.page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.slice());

    await p.deliver('credits', [], []);
    await p.deliver('statistics', { '2024-03-05': [{ sendDate: '2024-03-05' }] }, ['2024-03-05']);
    await expect.poll(calls).toEqual(['home.load', 'home.statistics:2024-03-05']);

    await click('metis_myGroups');
    await p.waitSent('getGroupList');
    // This page comes before the group list that draws the table, so it must not be noted. Of the
    // two group pages delivered up to the comparison below, only the second appears in it.
    await p.deliver('groupPage', [{ groupid: '1' }], { currentPage: 1, totalPage: 1 });
    await p.deliver('groupList', { '8503001122': [{ groupid: '1' }] }, 1, { currentPage: 1, totalPage: 1 });
    await expect.poll(calls).toContain('groups.load');
    await waitClosed();
    await p.deliver('groupPage', [{ groupid: '2' }], { currentPage: 1, totalPage: 1 });
    // Stored whatever the page, and drawn only now that the groups table exists.
    await expect
      .poll(calls)
      .toEqual(['home.load', 'home.statistics:2024-03-05', 'groups.load', 'groups.page']);

    await p.deliver('credits', [{ kalan: '5' }], []);
    await p.deliver('statistics', {}, []);
    await p.deliver('groupPage', [{ groupid: '3' }], {});
    expect(await p.state('CREDITS')).toEqual([{ kalan: '5' }]);
    expect(await p.state('SMSSTATISTICSLIST')).toEqual([]);
    expect(await p.state('MYGROUPSPAGINATED')).toEqual([{ groupid: '3' }]);
    // currentpage is still myGroups: the home page neither loads nor gets the statistics.
    expect((await calls()).filter((c) => c.startsWith('home')).length).toBe(2);
  });

  it('closes the please-wait dialog when a screen handler throws, and the reports entry stays usable', async () => {
    await settle();
    // While ISOUTGOINGREADY is false, a click on the reports entry is ignored: the page key stays
    // and nothing is requested. The check for exactly one request further down proves the second
    // half of this.
    await p.setState('ISOUTGOINGREADY', false);
    await click('metis_outgoingSMS');
    expect(await p.state('currentpage')).toBe('showCredit');
    await p.setState('ISOUTGOINGREADY', true);
    await click('metis_outgoingSMS');
    expect(await p.waitSent('getOutgoingsms')).toEqual([1, null, 'outgoing']);
    expect((await p.sent()).filter((m) => m.channel === 'getOutgoingsms')).toHaveLength(1);
    await expect.poll(async () => (await dialog()).pleaseWait).toBe(true);
    // A job that is no record, which the application never sends, makes the drawing of the list throw.
    await p.deliver('outgoingsms', [null as never], { currentPage: 1, totalPage: 1 });
    await waitClosed();
    // The scheduled jobs are asked for although drawing the first list failed, and the flag is
    // true again afterwards. Left at false, it would keep the reports entry dead after a single
    // bad answer.
    expect(await p.waitSent('getScheduledJobs')).toEqual([1]);
    expect(await p.state('ISOUTGOINGREADY')).toBe(true);
    // The error is caught but not swallowed: it reaches the console under the name of the handler
    // that threw.
    expect(p.consoleErrors.some((e) => e.includes('addOutgoingSMS error:'))).toBe(true);

    // The scheduled page while the list is not drawn: kept, and the dialog is closed.
    await p.page.evaluate(() =>
      (window as unknown as { __page: { islemloading(): void } }).__page.islemloading(),
    );
    await p.deliver('scheduledJobs', [], {});
    await waitClosed();
    expect(await p.state('OUTGOINGNEXT')).toEqual([]);
  });

  it('keeps the sender names held when a later request for them failed', async () => {
    await settle();
    await p.deliver('accountInfo', FULL_ACCOUNT);
    // The send screen opens only with an e-signature account and held settings, so both are
    // delivered before the sender names come into play. An empty messagelength is enough for that.
    await p.deliver('smsSettings', { incomingsmsmode: 1, messagelength: [] });
    await p.deliver('senderNames', [{ sendernameid: 42, sendername: 'FIRMA', status: 1 }], 42);
    // The request of the next screen fails: its answer is an empty list with the failure mark.
    await p.deliver('senderNames', [], 0, true);
    await click('metis_sms');
    await p.page.waitForSelector('#mainContent #senderName');
    // The first option is the prompt. The second can only come from the earlier answer, since the
    // failed one brought an empty list.
    expect(await p.page.$$eval('#senderName option', (o) => o.map((e) => e.textContent))).toEqual([
      'Seçiniz ...',
      'FIRMA',
    ]);
    // A list that did come replaces the held one, an empty one too.
    await p.deliver('senderNames', [], 0);
    expect(await p.state('HEADERLIST')).toEqual([]);
  });

  it('counts the unread messages in the badge and opens the incoming screen on its list', async () => {
    await settle();
    // A message counts when it is unread and active. Records 1 and 2 do, 3 has been read and 4 is
    // not active, which gives 2.
    await p.deliver(
      'incomingList',
      [
        { _id: 1, isRead: 0, is_active: 1 },
        { _id: 2, isRead: 0, is_active: 1 },
        { _id: 3, isRead: 1, is_active: 1 },
        { _id: 4, isRead: 0, is_active: 0 },
      ],
      1,
      false,
    );
    await expect.poll(() => p.page.textContent('#showNotReadedmessagecount')).toBe('2');
    // The message with id 2 is already among the counted ones, so only id 9 is new and the badge
    // goes from 2 to 3, not to 4.
    await p.deliver('newIncomingNotice', [{ id: 2 }, { id: 9 }]);
    await expect.poll(() => p.page.textContent('#showNotReadedmessagecount')).toBe('3');
    // An incoming list for another screen closes the please-wait dialog 500 ms later: one opened now
    // is closed by it, and then it cannot close the one the incoming screen opens below.
    await p.page.evaluate(() =>
      (window as unknown as { __page: { islemloading: () => void } }).__page.islemloading(),
    );
    await waitClosed();

    // Left with a filter applied: the screen opens on the full list again.
    await p.setState('fullIncomingSMSnoFilter', [{ _id: 1 }, { _id: 5 }]);
    await p.setState('ifFilter', true);
    await p.setState('filterNumberIncomingSMS', '532');
    await click('topIncoming');
    await p.waitSent('getIncomingFirstPage');
    expect(await p.state('ifFilter')).toBe(false);
    expect(await p.state('filterNumberIncomingSMS')).toBe('');
    expect(await p.state('fullIncomingSMS')).toEqual([{ _id: 1 }, { _id: 5 }]);
    expect(await p.state('fullIncomingSMSnoFilter')).toEqual([]);
    await expect.poll(async () => (await dialog()).pleaseWait).toBe(true);
    await p.deliver('incomingList', [], 1, false);
    await expect.poll(() => p.page.textContent('#mainContent h4').catch(() => '')).toBe('Gelen SMS');
    await waitClosed();
    // The empty list brings the count to zero, and the badge is then hidden instead of showing a
    // 0.
    expect(await p.page.isVisible('#showNotReadedmessagecount')).toBe(false);
  });
});

describe('the update prompt', () => {
  it('keeps the page dimmed without a dialog box while the prompt is open, and shows dialogs again after', async () => {
    await settle();
    await p.deliver('updateOffered', { version: '11.0.6' });
    await expect.poll(dialog).toMatchObject({ open: true, pleaseWait: true });
    // To the dialog library a please-wait dialog is open, which keeps the page dimmed and blocked,
    // but its box is not visible. The import error below checks that the hiding does not carry
    // over to the next dialog.
    expect(await p.page.isVisible('.swal2-popup')).toBe(false);
    await p.deliver('closeUpdateDialog');
    await waitClosed();
    await p.deliver('importError', 'x');
    await waitTitle('İşlem Yapılamadı');
    expect(await p.page.isVisible('.swal2-popup')).toBe(true);
  });
});

describe('send and import dialogs', () => {
  it('writes the progress into the open dialog and leads from the result to the reports', async () => {
    await settle();
    await p.setState('currentpage', 'sms');
    // With this flag set, the way to the reports ends on tab 2, as the last check of the test
    // shows.
    await p.setState('isNextTime', true);
    await p.page.evaluate(() =>
      (window as unknown as { __page: { islemloading(): void } }).__page.islemloading(),
    );
    await p.deliver('sendSMSProgress', 200000, 450000);
    await expect.poll(async () => (await dialog()).text).toBe('200.000 / 450.000 SMS gönderiliyor...');

    await p.deliver(
      'sendSMSresponse',
      true,
      'İşleminiz Başarılı',
      'Mesajınız belirlediğiniz tarihte gönderilecektir.',
    );
    await waitTitle('İşleminiz Başarılı');
    expect(await dialog()).toMatchObject({
      text: 'Mesajınız belirlediğiniz tarihte gönderilecektir.',
      confirm: 'Yeni Mesaj Gönder',
      cancel: 'Raporlara Git',
    });
    // In this dialog the cancel button is a second choice and not a way out: it opens the reports
    // and requests their first page.
    await p.page.click('.swal2-cancel');
    expect(await p.waitSent('getOutgoingsms')).toEqual([1, null, 'outgoing']);
    expect(await p.state('currentpage')).toBe('outgoingSMS');
    expect(await p.state('WHICHTABACTIVE')).toBe(2);
  });

  it('shows a failed send with its title only and the import error in place of the please-wait dialog', async () => {
    await settle();
    // A missing text arrives as null and has to leave the body of the dialog empty, not show the
    // word "null".
    await p.deliver('sendSMSresponse', false, 'Kalan bakiyeniz yetersiz.', null);
    await waitTitle('Kalan bakiyeniz yetersiz.');
    expect(await dialog()).toMatchObject({ text: '', confirm: 'Tamam' });

    await p.page.evaluate(() =>
      (window as unknown as { __page: { islemloading(): void } }).__page.islemloading(),
    );
    await p.deliver('importError', 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.');
    await waitTitle('İşlem Yapılamadı');
    expect((await dialog()).text).toBe('İşlem başarısız. Lütfen dosyayı kontrol ediniz.');
  });

  it('asks before the rest of a record sent in part goes; an unanswered request is named by its rows', async () => {
    await settle();
    // The figures fit together: 450001 in all less 200000 sent leaves 250001. The cases below
    // override only the fields in which they differ.
    const ask = {
      key: 'k1',
      total: 450001,
      sent: 200000,
      remaining: 250001,
      places: 'row' as const,
      groups: false,
      uncertain: null,
      more: true,
    };
    // The question can come before the please-wait dialog of the send has started its spinner.
    await p.page.evaluate(
      (text) => {
        // Opening the dialog and delivering the question happen in one page task, so no timer can
        // run between them. Two separate calls from the test would give the spinner time to start,
        // and the case would not arise.
        const w = window as unknown as { __page: { islemloading(): void }; __deliver(t: string): void };
        w.__page.islemloading();
        w.__deliver(text);
      },
      JSON.stringify({ channel: 'sendResumeAsk', args: [ask] }),
    );
    await waitTitle('Gönderim Tamamlanmadı');
    // The spinner of the please-wait dialog starts on a page timer set as that dialog opened, before
    // the question opened: once a timer of the page set now has run, the spinner has had its turn.
    await p.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    // The paragraphs are read as one text, hence no space after the first full stop. An empty deny
    // label means that the third button is not offered.
    expect(await dialog()).toMatchObject({
      text: 'Bu mesaj daha önce 200.000 / 450.001 numaraya gönderildi.Kalan 250.001 numaraya gönderilsin mi?',
      confirm: 'Kalanı Gönder',
      deny: '',
      cancel: 'Vazgeç',
    });
    await p.page.click('.swal2-cancel');
    await waitClosed();
    expect((await p.sent()).filter((m) => m.channel === 'resumeSend')).toEqual([]);

    // A number from the file goes in as text.
    const first = { place: 200001, number: '<b>5321112233</b>' };
    // The unanswered request covers places 200001 to 400000, which is 200000 numbers. Passing it
    // over leaves 250001 - 200000 = 50001, the number named in the question. As more is true,
    // there is something left to send and "Atla" is offered.
    await p.deliver('sendResumeAsk', {
      ...ask,
      key: 'k2',
      uncertain: { count: 200000, first, last: { place: 400000, number: '5339998877' } },
    });
    await waitTitle('Gönderim Tamamlanmadı');
    expect(await dialog()).toMatchObject({
      text:
        'Bu mesaj daha önce 200.000 / 450.001 numaraya gönderildi.' +
        'Dosyanın 200.001. satırı (<b>5321112233</b>) ile 400.000. satırı (5339998877) arasındaki ' +
        '200.000 numaraya gönderim isteğinin yanıtı gelmedi; servis bu isteği almış olabilir. ' +
        'Yeniden gönderirseniz bu numaralara mesaj iki kez gidebilir.' +
        'Bu istek yeniden gönderilsin mi, yoksa atlanıp yalnızca kalan 50.001 numaraya mı gönderilsin?',
      confirm: 'Yeniden Gönder',
      deny: 'Atla',
      cancel: 'Vazgeç',
    });
    await p.page.click('.swal2-deny');
    expect(await p.waitSent('resumeSend')).toEqual(['k2', 'skip']);
    await expect.poll(async () => (await dialog()).pleaseWait).toBe(true);

    // The only request left cannot be passed over.
    await p.deliver('sendResumeAsk', {
      ...ask,
      key: 'k3',
      total: 2,
      sent: 0,
      remaining: 2,
      places: 'list' as const,
      more: false,
      uncertain: {
        count: 2,
        first: { place: 1, number: '5321112233' },
        last: { place: 2, number: '5332223344' },
      },
    });
    await waitTitle('Gönderim Tamamlanmadı');
    expect(await dialog()).toMatchObject({ confirm: 'Yeniden Gönder', deny: '', cancel: 'Vazgeç' });
    expect((await dialog()).text).toContain('Listenin 1. numarası (5321112233) ile 2. numarası (5332223344)');
    await p.page.click('.swal2-confirm');
    // Confirming sends 'post' and the deny button sent 'skip', each with the key of its own
    // question, so an answer cannot be taken for another record's.
    expect(await p.waitSent('resumeSend', 2)).toEqual(['k3', 'post']);
  });

  it('hands a file preview to the import screen shown once it is kept', async () => {
    await settle();
    await p.page.evaluate(() => {
      const w = window as unknown as {
        __filled: unknown[];
        __page: {
          state: Record<string, unknown>;
          screenOf(k: string): { answers?: Record<string, unknown> };
          registerScreen(s: object): void;
        };
      };
      w.__filled = [];
      const real = w.__page.screenOf('fileToGroup');
      // The handler notes what the state holds at the moment it is called, not what it is handed.
      // The expected rows therefore prove that the preview was stored before the screen was told
      // about it.
      const filled = (shown: unknown) =>
        shown && w.__filled.push([w.__page.state.fileData, w.__page.state.maxData, w.__page.state.totalRows]);
      w.__page.registerScreen({
        ...real,
        // An empty object is enough as a drawn screen: it is truthy, and the handler above notes
        // nothing without one.
        load: () => ({}),
        answers: { ...real.answers, filePreview: filled, sheetPreview: filled },
      });
    });
    await click('metis_fileToGroup');
    await p.waitSent('getGroupList');
    await p.deliver('groupList', {}, 0, {});
    await p.deliver('filePreview', [['5321112233', 'Ali']], ['5321112233', 'Ali'], 25);
    await expect
      .poll(() => p.page.evaluate(() => (window as unknown as { __filled: unknown[] }).__filled))
      .toEqual([[[['5321112233', 'Ali']], ['5321112233', 'Ali'], 25]]);

    // A group list has been received (an empty one): the screen now opens at once.
    const asked = (await p.sent()).filter((m) => m.channel === 'getGroupList').length;
    await click('metis_quickNumbersToGroup');
    await expect.poll(() => p.page.getAttribute('#mainContent', 'data-screen')).toBe('quickNumbersToGroup');
    expect((await p.sent()).filter((m) => m.channel === 'getGroupList').length).toBe(asked);
  });
});

describe('the typed-number panel', () => {
  it('tells about an empty list in the page dialog with "Tamam", and the panel goes back to idle', async () => {
    await settle();
    // The panel is built by hand with the id and classes that the click handler looks for: an
    // empty number field, the visible check button and the hidden busy button.
    await p.page.evaluate(() => {
      const content = document.getElementById('mainContent')!;
      const field = document.createElement('textarea');
      field.id = 'kriter[numaralistesi]';
      const check = document.createElement('button');
      check.className = 'numaraekleacik';
      check.textContent = 'Kontrol Et';
      const busy = document.createElement('button');
      busy.className = 'numaraeklekapali';
      busy.style.display = 'none';
      content.append(field, check, busy);
      (window as unknown as { __page: { numaraekleacikClick(): void } }).__page.numaraekleacikClick();
    });
    await waitTitle('Lütfen numara girişi yapınız');
    expect((await dialog()).confirm).toBe('Tamam');
    // An empty list must end with the two buttons as they began. If the busy one stayed in view,
    // the user could not start another check.
    expect(await p.page.isVisible('#mainContent .numaraekleacik')).toBe(true);
    expect(await p.page.isVisible('#mainContent .numaraeklekapali')).toBe(false);
    await p.page.click('.swal2-confirm');
    await waitClosed();
  });
});

describe('the pager', () => {
  it('draws seven slots, greys the ends, and hides itself for one page', async () => {
    const result = await p.page.evaluate(() => {
      const w = window as unknown as {
        __page: { buildPaginationUI(c: HTMLElement, r: object, n: (page: number) => void): void };
      };
      const box = document.createElement('div');
      document.body.append(box);
      const asked: number[] = [];
      w.__page.buildPaginationUI(box, { currentPage: 1, totalPage: 20 }, (n) => asked.push(n));
      const labels = Array.from(box.querySelectorAll('li')).map((li) => li.textContent);
      const prevDisabled = box.querySelector('li')?.classList.contains('disabled');
      // Index 4 is the slot labelled 5, because one of the slots before it holds no such link. The
      // callback is handed the page number and not the index.
      box.querySelectorAll<HTMLElement>('a.page-link')[4].click();
      w.__page.buildPaginationUI(box, { currentPage: 20, totalPage: 20 }, (n) => asked.push(n));
      const nextDisabled = box.querySelector('li:last-child')?.classList.contains('disabled');
      // The same box is used for all three drawings, so each has to replace the one before. With a
      // single page the box itself is hidden through its display style.
      w.__page.buildPaginationUI(box, { currentPage: 1, totalPage: 1 }, () => undefined);
      return { labels, prevDisabled, nextDisabled, asked, hidden: box.style.display };
    });
    expect(result).toEqual({
      labels: ['«', '1', '2', '3', '4', '5', '...', '20', '»'],
      prevDisabled: true,
      nextDisabled: true,
      asked: [5],
      hidden: 'none',
    });
  });
});
