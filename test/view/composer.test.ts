// The composer pieces in headless Chromium with a stand-in send screen: the counter and the part
// slider, the option panels and insertion at the caret, the preview with marked characters, the
// recipient tree with lazy members and "load more", and answers after leaving the screen.
import { describe, expect, it } from 'vitest';
import { useMainPage, type OpenPage } from './harness';
import { BASE, ROWS, TR, TR_REPLACE } from '../common/messageRulesCases';

let p: OpenPage;
useMainPage({ open: (opened) => void (p = opened) });

const SUBSCRIBER = '8503001122';

async function openComposer(
  opts: { iys?: Record<string, unknown>; links?: unknown[]; rows?: unknown[] } = {},
) {
  await p.deliver('accountInfo', { subscriber: SUBSCRIBER, name: 'Ali', surname: 'Veli', eimzaGiris: 1 });
  await p.deliver('senderNames', [{ sendernameid: 1, sendername: 'FIRMA', status: 1 }], 1);
  await p.deliver('smsSettings', { incomingsmsmode: 1, messagelength: opts.rows ?? ROWS });
  await p.deliver('characterRules', TR, TR_REPLACE, BASE + TR, BASE + TR_REPLACE);
  await p.deliver('iysSettings', opts.iys ?? { iysmode: 1, iysaccount: 0 });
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
    page.mountComposerHost();
    page.goPage('sms');
  });
  await p.page.waitForSelector('#mainContent .composer-host .noUi-base');
}

type Host = import('./fixtures/composerHost').ComposerHost;
/** Runs a function on the stand-in screen's composer handles, in the page. */
async function onHost<T, A = undefined>(fn: (h: Host, arg: A) => T, arg?: A): Promise<T> {
  const handle = await p.page.evaluateHandle(() => (window as unknown as { __composer: Host }).__composer);
  return (await handle.evaluate(fn as never, arg as never)) as T;
}

describe('message box and part slider', () => {
  it('counts, cuts at the maximum and follows the Turkish box and the sender kind', async () => {
    await openComposer();
    const box = p.page.locator('.composer-message');
    await box.fill('a'.repeat(161));
    expect(await onHost((h) => h.editor.parts())).toBe(2);
    expect(await p.page.locator('.composer-part-label').textContent()).toBe('161/307');
    await box.fill('ş'.repeat(200));
    await p.page.locator('.composer-turkish').check();
    expect(await box.inputValue()).toBe('ş'.repeat(152));
    expect(await box.getAttribute('maxlength')).toBe('304');
    expect(await p.state('suankiboy')).toBe(2);
    await p.page.locator('.composer-turkish').uncheck();
    await p.page.locator('.sender-select').selectOption(SUBSCRIBER);
    expect(await p.state('maksimumkarakter')).toBe(150);
    expect((await box.inputValue()).length).toBe(150);
  });
});
