// The version check against the stand-in back end: request, offer, prompt, postpone, install once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { startDevServer } from '../../devserver/index';
import { buildCheckBody, readUpdateNotes } from '../../src/main/update/check';
import { packageName, promptHeight, versionCodeOf } from '../../src/main/update/versions';
import { waitFor } from '../waitFor';
import { loadUpdate, mainWindow, setOffer, type Harness } from './setup';

let server: DevServer;
let h: Harness;

// Port 0 asks the system for a free port, so no fixed address can be assumed; the tests build
// addresses from server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// One server serves the whole file, so an offer or a logged request would leak from one test into
// the next. The log is emptied after the offer is set, and the harness is loaded last, so a test
// starts with no offer, no recorded requests and fresh update state.
beforeEach(async () => {
  await setOffer(server.url, { mode: 'none', version: '11.0.6', tamper: false });
  server.state.clearRequests();
  h = await loadUpdate(server.url);
});

/**
 * Reads the server's log anew at each call and keeps the version checks, so requests to other
 * paths do not disturb the counts below.
 */
const checkRequests = () => server.state.requests().filter((r) => r.path === '/appcheck/VersiyonCheck');

describe('the request', () => {
  it.each([
    ['11.0.5', 32],
    ['10.0.6', 1],
    ['10.2.12', 26],
    ['11.0.3', undefined],
  ])('version %s sends VersionCode %s', (version, code) => {
    // The last row covers a version without a code: 11.0.5 gives 32, while 11.0.3 gives undefined
    // rather than an error.
    expect(versionCodeOf(version)).toBe(code);
    const body = buildCheckBody(version, { appkey: 'a', secretkey: 's' });
    expect(body.header).toEqual({ product: 'QuendoPavoletSMS', appkey: 'a', secretkey: 's' });
    // Without a code the field is left out of the expected body, not filled with a number such as
    // 0; ProgramCode stays 3 either way.
    expect(body.body).toEqual(
      code === undefined ? { ProgramCode: 3 } : { ProgramCode: 3, VersionCode: code },
    );
  });

  it('posts the keys of the settings and the code of the running version', async () => {
    await h.update.runCheck();
    const [req] = checkRequests();
    expect(req.method).toBe('POST');
    const body = req.body as { header: Record<string, string>; body: Record<string, number> };
    // 32 is the code the table above gives for 11.0.5.
    expect(body.body).toEqual({ ProgramCode: 3, VersionCode: 32 });
    expect(body.header.product).toBe('QuendoPavoletSMS');
    expect(body.header.appkey).toBe('test-appkey');
    // The log holds the secret key in redacted form, so the test can match just the start of the
    // replacement text.
    expect(body.header.secretkey).toMatch(/^<redacted:/);
    // The keys travel in the header object of the JSON body, so no HTTP Authorization header may
    // appear.
    expect(req.headers.authorization).toBeUndefined();
  });
});

describe('the offer', () => {
  it('a "Require" reply with three notes opens one prompt of 217 pixels over the main window', async () => {
    // No version is named here, yet the expectations below still find 11.0.6, the one set before
    // each test.
    await setOffer(server.url, { mode: 'major', notes: ['bir', '<b>iki</b>', 'üç'] });
    // The reply is shaped as the service's: no digest of the package in it.
    const raw = await fetch(server.url + '/appcheck/VersiyonCheck', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(buildCheckBody('11.0.5', h.deps.settings)),
    });
    // The sorted key list is compared in full, so an added or missing field fails the test
    // whatever order the server writes them in.
    expect(Object.keys(((await raw.json()) as { body: object }).body).sort()).toEqual([
      'isRequire',
      'notes',
      'updateNote',
      'updateType',
      'version',
    ]);
    const main = mainWindow(h);
    // Two overlapping checks must share one prompt, although both report to the main window.
    await Promise.all([h.update.runCheck(), h.update.runCheck()]);
    // The first message is unpacked below, so an existing window is not enough; the wait also
    // needs something to have been sent to it.
    await waitFor(() => h.created.length === 1 && h.created[0].sent.length > 0, {
      what: 'the offer window with its message',
      timeout: 10000,
    });
    const prompt = h.created[0];
    // The height follows the number of notes: three notes give 217. The parent and modal options
    // tie the prompt to the main window.
    expect(prompt.options).toMatchObject({
      width: 600,
      height: 217,
      frame: false,
      modal: true,
      parent: main,
    });
    expect(prompt.pages).toEqual(['view/update/haveupdate/index.html']);
    // A sent entry is an array with the channel first and its arguments after it.
    const [[channel, ...args]] = prompt.sent;
    expect(channel).toBe('updateNotes');
    // The note with markup must arrive exactly as the server gave it; this message neither strips
    // nor escapes the tags.
    expect(args[0]).toMatchObject({
      version: '11.0.6',
      notes: ['bir', '<b>iki</b>', 'üç'],
      isRequire: 'Require',
      updateType: 'major',
      currentWindow: 'main',
    });
    // The flag comes before the offer for both checks, and the pairs are not interleaved although
    // the checks ran together.
    expect(main.channels()).toEqual(['newVersion', 'updateOffered', 'newVersion', 'updateOffered']);
    expect(main.sent[0]).toEqual(['newVersion', true]);
    // The address is built from the server address, a fixed path and the offered version, here
    // 11.0.6.
    expect(h.update.packageAddress()).toBe(`${server.url}/app/download/Quendo_Pavolet_v11.0.6.zip`);
    // A third check while the prompt is shown still leaves one.
    await h.update.runCheck();
    expect(h.created).toHaveLength(1);
  });

  it('a reply without an update sends the flag false and opens nothing', async () => {
    const main = mainWindow(h);
    await h.update.runCheck();
    expect(main.sent).toEqual([['newVersion', false]]);
    expect(h.created).toHaveLength(0);
    // With no offer there is no package to point at, so the address is null rather than one for
    // the running version.
    expect(h.update.packageAddress()).toBeNull();
  });

  it('postponing closes the prompt; later checks only send the flag and the close request', async () => {
    await setOffer(server.url, { mode: 'minor' });
    const main = mainWindow(h);
    await h.update.runCheck();
    await waitFor(() => h.created.length === 1 && h.created[0].sent.length > 0, {
      what: 'the offer window with its message',
      timeout: 10000,
    });
    // The prompt is destroyed within the call itself, which is why the next line can test it
    // without waiting.
    h.update.installLater();
    expect(h.created[0].isDestroyed()).toBe(true);
    // Emptying the array in place drops the messages of the first check, so the comparison below
    // sees just those of the second.
    main.sent.length = 0;
    await h.update.runCheck();
    // The offer still stands, so the flag stays true, but the second message now asks for the
    // dialog to close instead of announcing the offer.
    expect(main.sent).toEqual([['newVersion', true], ['closeUpdateDialog']]);
    expect(h.created).toHaveLength(1);
  });

  it('install now acts once: the store closes, the windows under it go, later requests and checks do nothing', async () => {
    await setOffer(server.url, { mode: 'major', notes: ['bir'] });
    const main = mainWindow(h);
    await h.update.runCheck();
    await waitFor(() => h.created.length === 1, { what: 'the offer window', timeout: 10000 });
    // Covers both kinds of repeat: two calls that overlap, then one after they have finished. A
    // guard set too late would let the overlapping pair through.
    await Promise.all([h.update.installNow(), h.update.installNow()]);
    await h.update.installNow();
    expect(h.storeClosed()).toBe(1);
    // The two windows are the prompt and the progress window; a repeated install would have added
    // a third.
    expect(h.created).toHaveLength(2);
    const progress = h.created[1];
    expect(progress.options).toMatchObject({ width: 460, height: 245, resizable: false });
    expect(progress.pages).toEqual(['view/update/showupdate/index.html']);
    expect(main.isDestroyed()).toBe(true);
    expect(h.created[0].isDestroyed()).toBe(true);
    // The switch of the current window may come after installNow has resolved, so it is polled
    // for.
    await waitFor(() => h.windows.winCurrent === progress, {
      what: 'the progress window to be the current one',
      timeout: 10000,
    });
    // Clears the check that led to the install, so that a request found below can come only from
    // the two calls that follow.
    server.state.clearRequests();
    h.update.versionControl();
    await h.update.runCheck();
    expect(checkRequests()).toHaveLength(0);
    // Let the download it started run out.
    await waitFor(() => h.exits.length > 0, { what: 'the client to end', timeout: 10000 });
  });
});

describe('refused replies', () => {
  // The rows that spread this valid body change one field each, so a refusal can be put down to
  // that field. The digest is 64 hex digits, the length of a SHA-256.
  const good = { version: '11.0.6', isRequire: 'Require', notes: [], sha256: 'a'.repeat(64) };
  it.each([
    ['no body', { header: {} }],
    ['a version with a path in it', { body: { ...good, version: '../../x' } }],
    ['a version with letters', { body: { ...good, version: '11.0.6a' } }],
    ['a digest that is not a SHA-256', { body: { ...good, sha256: 'abc' } }],
  ])('%s', (_name, reply) => {
    // A bad reply yields null and does not throw, so a caller has to test for null before using
    // the offer.
    expect(readUpdateNotes(reply)).toBeNull();
  });

  it('keeps a good offer, with the names it gives, with or without a digest', () => {
    expect(readUpdateNotes({ body: good })).toMatchObject({ version: '11.0.6', notes: [] });
    // The service's own reply carries no digest of the package.
    expect(readUpdateNotes({ body: { ...good, sha256: undefined } })).toMatchObject({ sha256: '' });
    // The parts join as product, "_Pavolet_v", version, suffix and ".zip"; the suffix brings its
    // own underscore.
    expect(packageName('Quendo', '11.0.6', '_x86')).toBe('Quendo_Pavolet_v11.0.6_x86.zip');
  });

  // The rows fit 148 pixels plus 23 for each note, up to ten notes: 148 + 3 × 23 = 217 and 148 +
  // 10 × 23 = 378. With 25 notes the height stays at 378.
  it.each([
    [0, 148],
    [3, 217],
    [10, 378],
    [25, 378],
  ])('a prompt with %i notes is %i pixels high', (n, height) => {
    expect(promptHeight(n)).toBe(height);
  });
});

describe('wiring', () => {
  it('the routes check over the main window and open the offer\'s package for the "update" word', async () => {
    const routes = await import('../../src/main/routes/update');
    const appRoutes = await import('../../src/main/routes/app');
    const handlers = new Map<string, (...a: unknown[]) => void>();
    // Stores handlers by channel so the test can call them directly, without a real renderer. A
    // second handler for the same channel would replace the first.
    const ipcMain = {
      on: (ch: string, fn: (...a: unknown[]) => void) => handlers.set(ch, fn),
      removeAllListeners() {},
    };
    routes.register({ ipcMain, windows: h.windows, updater: h.update } as never);
    // A Map keeps insertion order, so this checks the order of registration as well as the names.
    // It has to run before the app routes add their channels to the same map.
    expect([...handlers.keys()]).toEqual([
      'checkVersion',
      'showUpdateNotes',
      'installUpdateNow',
      'installUpdateLater',
    ]);

    await setOffer(server.url, { mode: 'minor' });
    const main = mainWindow(h);
    // Cleared first, so that the main window found there after the call must have been put there
    // by the handler.
    h.windows.winCurrent = null;
    handlers.get('checkVersion')!({});
    expect(h.windows.winCurrent).toBe(main);
    // The handler gives back no promise to await. The offer has to be in before the "update" word
    // is used below, since the package address comes from it.
    await waitFor(() => main.channels().includes('updateOffered'), {
      what: 'the offer in the main window',
      timeout: 10000,
    });
    const opened: string[] = [];
    appRoutes.register({
      ipcMain,
      windows: h.windows,
      updater: h.update,
      // Records the address instead of opening a browser.
      openExternal: (address: string) => void opened.push(address),
    } as never);
    // The caller passes a word, not an address; the handler replaces it with the address of the
    // offered package.
    handlers.get('openExternal')!({}, 'update');
    expect(opened).toEqual([`${server.url}/app/download/Quendo_Pavolet_v11.0.6.zip`]);
  });
});

describe('the stand-in back end', () => {
  it('refuses a check without the keys and a bad offer', async () => {
    // The product and program code are present, so what this request lacks is the two keys. fetch
    // resolves on a 403, hence the check of the status.
    const res = await fetch(server.url + '/appcheck/VersiyonCheck', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ header: { product: 'QuendoPavoletSMS' }, body: { ProgramCode: 3 } }),
    });
    expect(res.status).toBe(403);
    // A refused offer makes setOffer reject with the reason, so a typing error in a test's offer
    // shows up at once instead of leaving the old offer in place.
    await expect(setOffer(server.url, { version: '../1' })).rejects.toThrow(/digits and dots/);
    await expect(setOffer(server.url, { mode: 'sometimes' })).rejects.toThrow(/mode/);
  });
});
