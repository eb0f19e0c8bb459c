// The main window's account management, its new-message pop-up leading to another account's incoming
// screen, and the start of the push receiver, in headless Chromium with a stand-in shell.
import { describe, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';

/**
 * `open` below assigns both afresh, so no log line of an earlier page is carried into the next
 * one.
 */
let p: OpenPage;
let logs: string[];

const A = '1040817';
const B = '2093554';
/**
 * If this text were ever inserted as HTML, the broken image would run its handler and set `__ran`;
 * `check` looks for that mark.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

useMainPage({
  open: async (opened) => {
    p = opened;
    logs = [];
    // Listening starts here, so lines printed before `open` was called are not in `logs`.
    p.page.on('console', (msg) => logs.push(msg.text()));
    await p.waitSent('getCredits');
    await p.deliver('credits', [], []);
  },
  check: async () => {
    expect(await p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  },
});

/**
 * A function rather than a value, since `expect.poll` has to read the dialog again on each
 * attempt.
 */
const dialog = () => p.dialog();

/**
 * Turns `[A, 1]` into a stored account with `subscriber` '1040817' and `is_active` 1; the two
 * sign-in flags are 1 for both kinds of row.
 */
const users = (...list: Array<[string, number]>) =>
  list.map(([subscriber, active]) => ({ subscriber, eimza_giris: 1, is_oauth: 1, is_active: active }));

/**
 * Waits for the `show` class, because Bootstrap opens a modal after the click has returned.
 */
async function openModal(): Promise<void> {
  await p.page.click('#accountToggle');
  await p.page.click('#hesapYonetimiOpen');
  await p.page.waitForSelector('#hesapYonetimiModal.show');
}

/**
 * Reduces each row to its text and to which controls exist, so a button drawn for the wrong
 * account changes the compared object.
 */
function modalRows() {
  return p.page.$$eval('#hesapYonetimiBody .account-row', (rows) =>
    rows.map((r) => ({
      text: r.querySelector('.fw-bold')?.textContent,
      active: !!r.querySelector('.badge'),
      switch: !!r.querySelector('.account-switch'),
      remove: !!r.querySelector('.account-remove'),
    })),
  );
}

describe('account management', () => {
  it('lists the accounts in the drop-down and the dialog, switches, and offers removal after a refused switch', async () => {
    await p.waitSent('getStoredAccounts');
    await p.deliver('storedAccountList', { users: users([A, 1], [B, 0], [MARKUP, 0]), currentSubscriber: A });
    const dropdown = await p.page.$$eval('#accountDropdown > li', (items) =>
      items.map(
        (li) => (li.classList.contains('sidebar-account-item') ? 'acct:' : '') + li.textContent!.trim(),
      ),
    );
    // The current account A is left out of the drop-down. The third 'acct:' has no text: it is a
    // separator that carries the account class and so comes and goes with the account entries.
    expect(dropdown).toEqual([`acct:${B}`, `acct:${MARKUP}`, 'acct:', 'Hesap Yönetimi', '', 'Oturumu Kapat']);

    await openModal();
    // Opening the dialog asks for the list again. The count makes this wait for the third request,
    // as the earlier ones would satisfy a plain wait at once.
    expect(await p.waitSent('getStoredAccounts', 3)).toEqual([]);
    expect(await modalRows()).toEqual([
      { text: A, active: true, switch: false, remove: true },
      { text: B, active: false, switch: true, remove: true },
      { text: MARKUP, active: false, switch: true, remove: true },
    ]);

    await p.page.click(`#hesapYonetimiBody .account-row[data-subscriber="${B}"] .account-switch`);
    expect(await p.waitSent('switchAccount')).toEqual([B]);
    await expect.poll(dialog).toMatchObject({ pleaseWait: true, text: 'Hesap değiştiriliyor...' });
    await p.page.waitForSelector('#hesapYonetimiModal', { state: 'hidden' });

    // `canRemove` together with `subscriber` brings the removal button, and the click on it must
    // name B, the refused account, not the current A. The second failure below has neither field,
    // so its deny text is empty.
    await p.deliver('switchFailure', {
      success: false,
      error: 'Hesap bilgileri geçersiz veya oturum süreniz dolmuş. Lütfen hesabınıza tekrar giriş yapın.',
      canRemove: true,
      subscriber: B,
    });
    await expect.poll(dialog).toMatchObject({
      title: 'Hesap Değiştirilemedi',
      text: 'Hesap bilgileri geçersiz veya oturum süreniz dolmuş. Lütfen hesabınıza tekrar giriş yapın.',
      confirm: 'Tamam',
      deny: 'Listeden Kaldır',
    });
    await p.page.click('.swal2-deny');
    expect(await p.waitSent('removeAccount')).toEqual([B]);

    await p.deliver('switchFailure', { success: false, error: 'Kullanıcı bulunamadı' });
    await expect
      .poll(dialog)
      .toMatchObject({ title: 'Hesap Değiştirilemedi', text: 'Kullanıcı bulunamadı', deny: '' });
  });

  it('adds an account: waits for the portal, then shows a duplicate; removes the active one after confirmation', async () => {
    await openModal();
    await p.deliver('storedAccountList', { users: users([A, 1]), currentSubscriber: A });
    // With A alone there is no other account to offer, and the separator with the account class is
    // gone too.
    expect(await p.page.$$('#accountDropdown .sidebar-account-item')).toHaveLength(0);
    expect(await modalRows()).toEqual([{ text: A, active: true, switch: false, remove: true }]);

    await p.page.click('#yeniHesapEkleBtn');
    await p.waitSent('addAccount');
    // While the portal is awaited the dialog can be neither closed by its button nor asked for a
    // second account; the status answer further down restores both.
    expect(await p.page.isVisible('.hesapYonetimiClose')).toBe(false);
    expect(await p.page.isDisabled('#yeniHesapEkleBtn')).toBe(true);
    expect(await p.page.textContent('#yeniHesapEkleBtn')).toBe('Bekleniyor...');
    expect(await p.page.textContent('#hesapYonetimiBody')).toContain('Portal açılıyor, giriş bekleniyor...');

    // Counted before the status is delivered, so that the wait for `asked + 1` can be met just by
    // a request made in reply to it.
    const asked = (await p.sent()).filter((m) => m.channel === 'getStoredAccounts').length;
    await p.deliver('addAccountStatus', { status: 'duplicate', subscriber: A });
    await expect.poll(dialog).toMatchObject({
      title: 'Hesap Zaten Mevcut',
      text: `${A} numaralı hesap zaten kayıtlı.`,
      confirm: 'Tamam',
    });
    expect(await p.page.isVisible('.hesapYonetimiClose')).toBe(true);
    expect(await p.page.textContent('#yeniHesapEkleBtn')).toBe('Yeni Hesap Ekle');
    await p.waitSent('getStoredAccounts', asked + 1);
    await p.page.click('.swal2-confirm');

    await p.deliver('storedAccountList', { users: [], currentSubscriber: A });
    expect((await p.page.textContent('#hesapYonetimiBody'))?.trim()).toBe('Kayıtlı hesap bulunamadı');
    // The empty list above removed the rows, so A needs a row again before its removal button can
    // be clicked.
    await p.deliver('storedAccountList', { users: users([A, 1], [B, 0]), currentSubscriber: A });

    await p.page.click(`#hesapYonetimiBody .account-row[data-subscriber="${A}"] .account-remove`);
    await expect.poll(dialog).toMatchObject({
      title: 'Hesabı Sil',
      text: `${A} hesabını silmek istiyor musunuz?`,
      confirm: 'Sil',
      cancel: 'İptal',
    });
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('removeAccount')).toEqual([A]);
    // Removing the active account means moving to another one, hence the same waiting text as for
    // a switch.
    await expect.poll(dialog).toMatchObject({ pleaseWait: true, text: 'Hesap değiştiriliyor...' });
  });
});

describe('push notices in the page', () => {
  it('starts the receiver with the settings and passes on token and messages; the token is not logged', async () => {
    await p.waitSent('getPushSettings');
    const settings = { appId: '1:1:web:a', apiKey: 'k', projectId: 'p', vapidKey: 'v' };
    await p.deliver('pushSettings', settings);
    expect(await p.waitSent('startPushService')).toEqual([settings]);

    await p.deliver('pushServiceStarted', 'secret-device-token');
    expect(await p.waitSent('reportPushToken')).toEqual(['secret-device-token']);
    // Without a token the report still goes out, with an empty argument list, and the log says YOK
    // instead of VAR. The token's presence is logged, its value is not.
    await p.deliver('pushServiceStarted');
    expect(await p.waitSent('reportPushToken', 2)).toEqual([]);
    const message = { notification: { title: 'T' }, data: { destination: B } };
    await p.deliver('pushMessageReceived', message);
    expect(await p.waitSent('showPushMessage')).toEqual([message]);

    expect(logs).toContain('[FCM] Servis başladı, token alındı: VAR');
    expect(logs).toContain('[FCM] Servis başladı, token alındı: YOK');
    expect(logs.some((l) => l.includes('secret-device-token'))).toBe(false);
  });

  it('offers the incoming screen of another account in bold text and on "Evet" switches; the reload opens it', async () => {
    // The account number arrives as data and is set in bold inside the title: the plain title is
    // checked first, then the `b` element that holds the number alone.
    await p.deliver('pushPopup', false, B);
    await expect
      .poll(async () => (await dialog()).title)
      .toBe(`${B} aboneli oturumunuza gelen yeni mesajınız var`);
    expect(await p.page.textContent('.swal2-title b')).toBe(B);
    await p.page.click('.swal2-confirm');
    // This channel differs from the plain `switchAccount`, since after the reload the incoming
    // screen has to open.
    expect(await p.waitSent('switchAccountToIncoming')).toEqual([B]);

    // What the reloaded page gets 600 ms after its load.
    await p.deliver('goIncoming');
    await p.waitSent('getIncomingFirstPage');
    expect(await p.state('currentpage')).toBe('incomingSMS');
  });
});
