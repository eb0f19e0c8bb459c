// A request that the bridge refuses for its size gets no answer: the main window tells the user so,
// in place of the please-wait dialog that would otherwise stay.
import { expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

const TOO_LARGE_TEXT =
  'Gönderilecek veri izin verilen boyutu aşıyor ve gönderilmedi. Lütfen daha az kayıtla tekrar deneyiniz.';

let p: OpenPage;
useMainPage({
  open: (opened) => {
    p = opened;
    // A selector that does not appear fails after five seconds, naming the step, instead of using
    // up the test's own time.
    p.page.setDefaultTimeout(5000);
  },
});

it('a send record over the size limit ends in an error dialog, not in waiting', async () => {
  // Names the channels that the bridge refuses for size. The record itself can therefore stay
  // small: two numbers and one word.
  await p.page.evaluate(() => ((window as unknown as { __tooLarge: string[] }).__tooLarge = ['sendSMS']));
  // The default sender 7 must match the `sendernameid` in HEADERLIST below, so that the form has a
  // sender selected.
  await p.setState('ACCOUNTINFO', { subscriber: '8503001122', eimzaGiris: 1, defaultsendername: 7 });
  await p.deliver('smsSettings', { incomingsmsmode: 0, messagelength: ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.setState('HEADERLIST', [{ sendernameid: 7, sendername: 'QUENDO' }]);
  await p.setState('MYGROUPLIST', {});
  await p.page.evaluate(() =>
    (window as unknown as { __page: { goPage(k: string): void } }).__page.goPage('sms'),
  );
  await p.page.waitForSelector('.send-sms #mesaj');
  await p.page.waitForSelector('.recipient-tree-waiting', { state: 'hidden' });

  await p.page.check('#gonderimTipi0');
  await p.page.fill('[id="kriter[numaralistesi]"]', '5321112233\n5321112234');
  await p.page.click('.numaraekleacik');
  await p.page.waitForSelector('.numaratoplamsay', { state: 'visible' });
  await p.page.fill('#mesaj', 'Merhaba');
  // Both steps have the text checked and wait for the answer. The finishing step needs the count
  // 2, because the request of the first step is still in the list.
  for (const step of ['.wizard-next', '.wizard-finish']) {
    await p.page.click(step);
    await p.waitSent('filterMessageText', step === '.wizard-next' ? 1 : 2);
    await p.deliver('filteredMessageText', 'Merhaba', '');
  }
  await p.page.click('.swal2-confirm');
  // Polled, as the waiting dialog may still be up just after the confirmation.
  await expect.poll(async () => (await p.dialog()).text).toBe(TOO_LARGE_TEXT);
  const shown = await p.dialog();
  expect(shown).toMatchObject({ pleaseWait: false, title: 'İşlem Yapılamadı' });
  // A refused message is not recorded as sent, so the list for this channel stays empty.
  expect((await p.sent()).filter((m) => m.channel === 'sendSMS')).toEqual([]);
});
