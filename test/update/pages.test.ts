// The prompt and progress pages in headless Chromium, under the shell's Content-Security-Policy, with
// a stand-in for the message bridge.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnswerChannel } from '../../src/common/channels';
import {
  buildPages,
  launch,
  ORIGIN,
  removeBuild,
  servePages,
  shellStub,
  type AnswerArgs,
} from '../view/harness';

/**
 * Each name is both a folder under view/update and the argument that `open` takes. The script
 * entries and the HTML paths of the build are derived from this one list, so a page has to be
 * named here before a test can open it.
 */
const PAGES = ['haveupdate', 'showupdate'];

let out: string;
let browser: Browser;

beforeAll(async () => {
  out = await buildPages(
    'update-pages-',
    Object.fromEntries(PAGES.map((p) => [`view/update/${p}/index`, `src/view/update/${p}/index.ts`])),
    PAGES.map((p) => `view/update/${p}/index.html`),
  );
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still unassigned when the build or the launch throws, and the optional call then
  // avoids a second error that would hide the first.
  await browser?.close();
  await removeBuild(out);
});

interface Opened {
  page: Page;
  errors: string[];
  /**
   * The channel picks the argument types, so a payload of the wrong shape fails type checking
   * instead of reaching the page.
   */
  deliver<C extends AnswerChannel>(channel: C, ...args: AnswerArgs<C>): Promise<void>;
  sent(): Promise<{ channel: string; args: unknown[] }[]>;
}

/**
 * Gives the caller a context of its own, so storage is not shared between tests. The routes, the
 * error listeners and the shell script have to be in place before `goto`: the page's scripts use
 * the bridge while loading, and errors raised then must be recorded too.
 */
async function open(name: string): Promise<Opened> {
  const context = await browser.newContext();
  await servePages(context, out);
  const page = await context.newPage();
  // Filled for as long as the page lives, with uncaught exceptions as well as console errors;
  // tests compare it at their end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.addInitScript(shellStub);
  await page.goto(`${ORIGIN}/view/update/${name}/index.html`);
  return {
    page,
    errors,
    // The message crosses into the page as one JSON string, so an argument must survive JSON: an
    // undefined property, for example, is dropped.
    deliver: (channel, ...args) =>
      page.evaluate(
        (t) => (window as unknown as { __deliver(t: string): void }).__deliver(t),
        JSON.stringify({ channel, args }),
      ),
    sent: () =>
      page.evaluate(() => (window as unknown as { __sent: { channel: string; args: unknown[] }[] }).__sent),
  };
}

/**
 * `over` is spread last and wins. With `{ updateType: 'minor' }` the offer still has
 * `currentWindow: 'main'` and `isRequire: 'Require'`.
 */
const offer = (over: AnswerArgs<'updateNotes'>[0]): AnswerArgs<'updateNotes'>[0] => ({
  version: '11.0.6',
  notes: ['Yeni <b>rapor</b> ekranı', 'Hata düzeltmeleri'],
  isRequire: 'Require',
  updateType: 'major',
  updateNote: 'Zorunlu güncelleme',
  currentWindow: 'main',
  sha256: 'a'.repeat(64),
  ...over,
});

describe('prompt page', () => {
  it('before the offer: "Sonra Yükle" disabled, "Uygulamayı Kapat" hidden', async () => {
    const { page, errors } = await open('haveupdate');
    expect(await page.locator('#later').isDisabled()).toBe(true);
    expect(await page.locator('#closeApp').isVisible()).toBe(false);
    // An image that could not be loaded has a natural width of 0, so this proves that the picture
    // is served and permitted by the policy.
    expect(await page.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  // Postponing is refused just for a major update over the main window, where closing the
  // application takes its place. The minor case also runs over 'main', which shows that the window
  // alone does not decide.
  it.each([
    [
      'major over the main window',
      { currentWindow: 'main' as const },
      { later: false, close: true, remark: 'Zorunlu güncelleme' },
    ],
    [
      'major over the sign-in window',
      { currentWindow: 'login' as const },
      { later: true, close: false, remark: 'Zorunlu güncelleme' },
    ],
    ['minor', { updateType: 'minor' }, { later: true, close: false, remark: '' }],
  ])('%s', async (_name, over, want) => {
    const { page, deliver, sent, errors } = await open('haveupdate');
    await deliver('updateNotes', offer(over));
    expect(await page.locator('#notes li').allTextContents()).toEqual([
      'Yeni <b>rapor</b> ekranı',
      'Hata düzeltmeleri',
    ]);
    // The note's tags were compared as text above; no `b` element may exist beside them.
    expect(await page.locator('#notes b').count()).toBe(0);
    expect(await page.locator('#version').textContent()).toBe('11.0.6');
    expect(await page.locator('#remark').textContent()).toBe(want.remark);
    expect(await page.locator('#later').isEnabled()).toBe(want.later);
    expect(await page.locator('#closeApp').isVisible()).toBe(want.close);
    if (want.later) {
      expect(await page.locator('#later').getAttribute('class')).toContain('btn-primary');
      await page.click('#later');
    } else await page.click('#closeApp');
    await page.click('#now');
    // The whole list is compared, so an extra message or a changed order fails as well.
    expect(await sent()).toEqual([
      want.later ? { channel: 'installUpdateLater', args: [] } : { channel: 'closeApp', args: [] },
      { channel: 'installUpdateNow', args: [true] },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('progress page', () => {
  it('a failed download shows the manual-install line; its link asks for the package address', async () => {
    const { page, deliver, sent, errors } = await open('showupdate');
    await deliver('updateProgress', 42);
    expect(await page.locator('#bar').textContent()).toBe('42%');
    expect(await page.locator('#bottomLine').isVisible()).toBe(false);
    await deliver('updateNotReady');
    expect(await page.locator('#bottomLine').textContent()).toMatch(
      /^\s*Yükleme işlemi başlamadıysa elle kurulum yapmak için burayı tıklayınız\.\s*$/,
    );
    await page.click('#manual');
    // The page sends the key 'update' and no address of its own.
    expect(await sent()).toEqual([{ channel: 'openExternal', args: ['update'] }]);
    expect(errors).toEqual([]);
  });

  it('after extraction the bottom line is replaced, hidden until not ready', async () => {
    const { page, deliver } = await open('showupdate');
    await deliver('updateExtracting');
    expect(await page.locator('#bar').textContent()).toBe('100%');
    expect(await page.locator('#bottomLine').isVisible()).toBe(false);
    await deliver('updateNotReady');
    expect(await page.locator('#bottomLine').textContent()).toBe(
      'Kurulum hazırlanıyor, lütfen bekleyiniz...',
    );
    // The manual link was part of the replaced line and has to go with it.
    expect(await page.locator('#manual').count()).toBe(0);
  });

  it('a package that failed its check is reported', async () => {
    const { page, deliver } = await open('showupdate');
    await deliver('updateExtracting');
    // No `updateNotReady` comes first here, so the failure itself must reveal the line.
    await deliver('updateFailed');
    expect(await page.locator('#bottomLine').isVisible()).toBe(true);
    expect(await page.locator('#bottomLine').textContent()).toContain('Güncelleme paketi doğrulanamadı');
  });
});
