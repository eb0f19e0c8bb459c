/*
 * Checks how the account's SMS settings are read, kept and handed to a window, with a development
 * server giving the answers. Before each test a fresh corporate session, client and set of
 * services are made, so no kept settings carry over. A load asks the server and posts the
 * resulting messages to a fake window; getSpecial then answers from what was kept, without asking
 * again. One-time server rules, added before a load, replace its answer to stage failures or odd
 * data. Two tests go through the composer's IPC routes instead, calling the registered handlers as
 * a page would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { ok } from '../../devserver/api';
import { BASE_CHARACTERS, TURKISH_LETTERS, TURKISH_REPLACEMENTS } from '../../devserver/seed-composer';
import type { SessionRecord } from '../../src/api/session';
import type { ApiServices } from '../../src/api';
import type { IpcEvent, IpcMain } from '../../src/shell/types';
import { answerEach } from '../../src/shell/liveWindow';
import type { FakeWindow } from '../fakeWindow';
import {
  API,
  apiRequests,
  CORPORATE,
  fakeWindow,
  freshSession,
  INDIVIDUAL,
  quietLog,
  startBackEnd,
} from './helpers';

let server: DevServer;
/**
 * Holds the module itself, for its mode constants; api below is the instance made anew for each
 * test.
 */
let lib: typeof import('../../src/api/smsInformationAPI');
let api: import('../../src/api/smsInformationAPI').SmsInformationAPI;
let services: ApiServices;
let USER: SessionRecord;
let client: import('../../src/api/apiClient').ApiClient;

const SMS_INFO = `${API}/account/sms-information`;

beforeAll(async () => {
  server = await startBackEnd();
  lib = await import('../../src/api/smsInformationAPI');
});
afterAll(() => server.close());
beforeEach(async () => {
  const fresh = await freshSession(server, CORPORATE, quietLog().sink);
  // The same record is later given to the composer routes, so a test that changes USER.subscriber
  // changes the account those routes see.
  USER = fresh.user;
  client = fresh.client;
  const store = await import('../../src/dbhelper');
  // New services mean new kept settings: the test without a load depends on finding nothing here,
  // though an earlier test has loaded.
  services = (await import('../../src/api')).createApiServices({ client: fresh.client, store });
  api = services.smsInformationAPI;
});

/** The settings answers to the window, as the main window's start sends them. */
async function load(win: FakeWindow, subscriber: string): Promise<void> {
  // sendRequest resolves to the list of messages rather than posting them itself; answerEach then
  // posts them to the window in list order.
  answerEach(win, await api.sendRequest(subscriber));
}

/** The re-send mode's answers to the window. */
function resend(win: FakeWindow | null): void {
  // Needs no await: the messages are built from the settings already kept. Without a window
  // nothing is asked or sent.
  if (win) answerEach(win, api.getSpecial(lib.MODE_RESEND));
}

/**
 * Switches the account within the running session. The subscriber and the token have to change
 * together, otherwise requests would name one account and carry the token of the other.
 */
function signIn(subscriber: number) {
  USER.subscriber = String(subscriber);
  USER.accessToken = server.state.issueTokens(subscriber).accessToken;
}

/**
 * What a window gets when no settings are kept for the account. There is no fifth characterRules
 * message, which sets this state apart from settings that were loaded but hold no characters.
 */
const EMPTY_FOUR = [
  ['smsSettings', {}],
  ['defaultSenderNameId', null],
  ['turkishLetters', ''],
  ['messageLengths', []],
];

/**
 * Makes the next settings read, and only that one, answer with these values, so it has to be
 * called before the load it is meant for. Entries in more are spread last and therefore replace
 * the defaults, as messageLength does in the test of the length rows.
 */
function forceSettings(allowedCharacters: unknown, more: Record<string, unknown> = {}) {
  server.state.addRule({
    method: 'GET',
    path: SMS_INFO,
    times: 1,
    status: 200,
    body: ok([{ incomingSmsMode: 2, messageLength: [], allowedCharacters, ...more }]),
  });
}

describe('loading and re-sending', () => {
  it('sends the four messages in order, then the re-send adds the four filter texts', async () => {
    const win = fakeWindow();
    await load(win, String(CORPORATE));
    const [req] = apiRequests(server);
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ subscriber: '1040817' });

    expect(win.sent.map((m) => m[0])).toEqual([
      'smsSettings',
      'defaultSenderNameId',
      'turkishLetters',
      'messageLengths',
    ]);
    // Each sent entry is the channel followed by its arguments, so index 1 is the first argument.
    const [settings, id, letters, table] = win.sent.map((m) => m[1]);
    expect(Object.keys(settings as object)).toEqual(['incomingsmsmode', 'messagelength']);
    expect((settings as { incomingsmsmode: number }).incomingsmsmode).toBe(1);
    expect(id).toBe(301);
    expect(letters).toBe(TURKISH_LETTERS);
    // The length table travels twice, inside smsSettings and as a message of its own, and both
    // must be the same rows.
    expect(table).toEqual((settings as { messagelength: unknown }).messagelength);
    expect(table).toContainEqual({
      language: 11,
      channel: 60,
      startCharacter: 1,
      stopCharacter: 155,
      messageOrder: 1,
      codeAdd: 0,
    });

    const again = fakeWindow();
    resend(again);
    expect(again.sent.slice(0, 4)).toEqual(win.sent);
    // Argument order matters to the receiver: Turkish letters, their replacements, the allowed set
    // for Turkish, then the allowed set for standard messages.
    expect(again.sent[4]).toEqual([
      'characterRules',
      TURKISH_LETTERS,
      TURKISH_REPLACEMENTS,
      BASE_CHARACTERS + TURKISH_LETTERS,
      BASE_CHARACTERS + TURKISH_REPLACEMENTS,
    ]);
    expect(api.getSpecial(lib.MODE_ALL_CHARACTERS)).toBe(
      BASE_CHARACTERS + TURKISH_LETTERS + TURKISH_REPLACEMENTS,
    );
    // The re-send and the character query were both served from the kept settings, so the first
    // load remains the one request.
    expect(apiRequests(server)).toHaveLength(1);
  });

  it('before any load: the re-send sends empty values and no filter texts', () => {
    const win = fakeWindow();
    resend(win);
    expect(win.sent).toEqual(EMPTY_FOUR);
    expect(api.getSpecial(lib.MODE_ALL_CHARACTERS)).toBe('');
    // With an empty allowed set the letters a, b, c and d go, while "/" and "?" stay and the CRLF
    // pair becomes one <br>.
    expect(api.getSpecial(lib.MODE_FILTER, 11, 'ab/c?\r\nd')).toBe('/?<br>');
    expect(api.getSpecial('unknown')).toBeUndefined();
    // getSpecial returns its result and posts nothing, so the window still has just the four
    // messages of the re-send.
    expect(win.sent).toHaveLength(4);
  });

  it('a failed or refused reload for the same subscriber sends the kept settings again', async () => {
    const first = fakeWindow();
    await load(first, String(CORPORATE));
    // Two kinds of failure: an HTTP error, and a 200 answer whose body says success false. Each
    // rule is used up by its own load, so the second round meets only its own rule.
    for (const rule of [{ status: 500 }, { status: 200, body: { success: false, data: [] } }]) {
      server.state.addRule({ method: 'GET', path: SMS_INFO, times: 1, ...rule });
      const win = fakeWindow();
      await load(win, String(CORPORATE));
      expect(win.sent).toEqual(first.sent);
    }
  });

  it('after an account switch a failed load sends empty settings, not the previous account’s', async () => {
    await load(fakeWindow(), String(CORPORATE));
    // The corporate settings are still kept at this point; the failing load that follows must not
    // fall back on them.
    signIn(INDIVIDUAL);
    server.state.addRule({ method: 'GET', path: SMS_INFO, times: 1, status: 500 });
    const win = fakeWindow();
    await load(win, String(INDIVIDUAL));
    expect(win.sent).toEqual(EMPTY_FOUR);
    // The filter texts have to go together with the four messages, or text would be filtered by
    // the previous account's characters.
    expect(api.getSpecial(lib.MODE_ALL_CHARACTERS)).toBe('');

    // The next good load is the new account's own.
    const good = fakeWindow();
    await load(good, String(INDIVIDUAL));
    expect(good.sent[1]).toEqual(['defaultSenderNameId', 401]);
  });

  it('the settings route never hands the page another account’s settings', async () => {
    const composer = await import('../../src/main/routes/composer');
    // Stands in for the IPC layer: registering stores the handler by channel name, so the test can
    // call it directly with a made-up event.
    const handlers = new Map<string, (e: IpcEvent, ...a: unknown[]) => unknown>();
    const ipcMain = {
      on: (channel: string, h: (e: IpcEvent, ...a: unknown[]) => unknown) => handlers.set(channel, h),
      removeAllListeners: () => {},
    } as unknown as IpcMain;
    const win = fakeWindow();
    const { createJobSubmission } = await import('../../src/api/sendSMSapi');
    composer.register({
      ipcMain,
      getMainWindow: () => win as never,
      user: USER,
      api: services,
      submission: createJobSubmission({ client, lengthRefusal: api.lengthRefusal }),
    });

    await load(win, String(CORPORATE));
    await vi.waitFor(() => expect(win.sent).toHaveLength(4));

    const event = { sender: win } as unknown as IpcEvent;
    // The handler's result is awaited here, so the messages can be checked straight away; the
    // first four entries are those of the load above.
    await handlers.get('getSmsSettings')!(event);
    expect(win.sent.slice(4).map((m) => m[0])).toEqual([
      'smsSettings',
      'defaultSenderNameId',
      'turkishLetters',
      'messageLengths',
      'characterRules',
    ]);

    handlers.get('filterMessageText')!(event, 0, 'Işık!');
    // In standard language "ş" becomes "s" and "ı" becomes "i". The answer also carries the full
    // allowed set as a second argument.
    expect(win.sent.at(-1)).toEqual(['filteredMessageText', 'Isik!', api.allCharacters()]);

    // The session moved to another account before its settings were read.
    USER.subscriber = String(INDIVIDUAL);
    // Emptying the array in place keeps the one the fake window writes to, so only later messages
    // are compared.
    win.sent.length = 0;
    handlers.get('getSmsSettings')!(event);
    await vi.waitFor(() => expect(win.sent).toEqual(EMPTY_FOUR));
  });

  it('a failed read at the start is made again by the next settings request of the page', async () => {
    const composer = await import('../../src/main/routes/composer');
    const handlers = new Map<string, (e: IpcEvent, ...a: unknown[]) => unknown>();
    const ipcMain = {
      on: (channel: string, h: (e: IpcEvent, ...a: unknown[]) => unknown) => handlers.set(channel, h),
      removeAllListeners: () => {},
    } as unknown as IpcMain;
    const win = fakeWindow();
    const { createJobSubmission } = await import('../../src/api/sendSMSapi');
    composer.register({
      ipcMain,
      getMainWindow: () => win as never,
      user: USER,
      api: services,
      submission: createJobSubmission({ client, lengthRefusal: api.lengthRefusal }),
    });
    // Fails one read only; the read started by the page's request below gets the server's normal
    // answer.
    server.state.addRule({ method: 'GET', path: SMS_INFO, times: 1, status: 500 });
    await load(win, String(CORPORATE));
    expect(win.sent).toEqual(EMPTY_FOUR);

    // Two requests while the read is out ask the server once.
    win.sent.length = 0;
    const event = { sender: win } as unknown as IpcEvent;
    handlers.get('getSmsSettings')!(event);
    // Sent without awaiting the first, so both requests are open while a single read is under way.
    handlers.get('getSmsSettings')!(event);
    // Two requests with five messages each: the four settings messages and characterRules.
    await vi.waitFor(() => expect(win.sent).toHaveLength(10));
    expect(win.sent.map((m) => m[0]).slice(0, 5)).toEqual([
      'smsSettings',
      'defaultSenderNameId',
      'turkishLetters',
      'messageLengths',
      'characterRules',
    ]);
    expect(win.sent[1]).toEqual(['defaultSenderNameId', 301]);
    // The failed read at the start plus one read shared by both page requests.
    expect(apiRequests(server)).toHaveLength(2);
    // Once kept, the page's request is answered from them without a read.
    await handlers.get('getSmsSettings')!(event);
    expect(win.sent).toHaveLength(15);
    expect(apiRequests(server)).toHaveLength(2);
  });

  it('length rows that are no records or hold figures of another kind are left out and logged', async () => {
    const row = {
      language: 0,
      channel: 60,
      startCharacter: 1,
      stopCharacter: 160,
      messageOrder: 1,
      codeAdd: 0,
    };
    // Lower-case names and decimal texts are read by the length rules as well.
    const written = { language: '11', channel: 60, startcharacter: 1, stopcharacter: '155', messageorder: 1 };
    const errors = quietLog();
    (await import('../../src/api/http')).setLogger(errors.sink);
    // Of the four entries the first two are kept. The third has a stopCharacter that is no number,
    // and the fourth, 7, is no record at all.
    forceSettings([], { messageLength: [row, written, { ...row, stopCharacter: 'çok' }, 7] });
    const win = fakeWindow();
    await load(win, String(CORPORATE));
    // The nesting is one message, holding one argument, which is the table of two rows.
    expect(win.messages('messageLengths')).toEqual([[[row, written]]]);
    expect(errors.errors).toEqual([['SMS Information API error:', '2 of 4 left out: not of their kind']]);
  });

  it('an answer without allowed characters gives empty texts', async () => {
    // The sender name comes without an id here, which is why defaultSenderNameId is null below.
    forceSettings(undefined, { defaultSenderName: { senderName: 'X' } });
    const win = fakeWindow();
    await load(win, String(CORPORATE));
    expect(win.sent).toEqual([
      ['smsSettings', { incomingsmsmode: 2, messagelength: [] }],
      ['defaultSenderNameId', null],
      ['turkishLetters', ''],
      ['messageLengths', []],
    ]);
    const again = fakeWindow();
    resend(again);
    // characterRules is sent with empty texts because settings were loaded; before any load it
    // would be missing.
    expect(again.sent[4]).toEqual(['characterRules', '', '', '', '']);
  });
});

describe('character filter', () => {
  // Runs after the outer beforeEach, so the rule and the load apply to that test's new api.
  beforeEach(async () => {
    // A base set full of characters that mean something in a regular expression; "b" is not in it.
    forceSettings([
      { character: 'a-c]^\\.*$(|)E', characterReplace: '' },
      { character: 'çğışİ', characterReplace: 'cgisI' },
    ]);
    await load(fakeWindow(), String(CORPORATE));
  });

  // Inputs run against the set loaded above. In "a-b-c" the "b" goes and both hyphens stay, giving
  // "a--c"; if "a-c" were read as a range, "b" would survive. Language 0 allows the base and the
  // replacements, language 11 the base and the Turkish letters.
  it.each([
    ['standard mode replaces Turkish letters', 0, 'çağış', 'cagis'],
    ['language "0" as text is standard mode', '0', 'İçE', 'IcE'],
    ['Turkish mode keeps them', 11, 'çağış', 'çağış'],
    ['characters outside the set go', 11, 'abxc', 'ac'],
    ['a range in the set is three literal characters', 11, 'a-b-c', 'a--c'],
    ['special characters are literal members', 11, '^]\\.*$(|)[{+', '^]\\.*$(|)'],
    ['"/" and "?" stay without being in the set', 11, 'a/c?', 'a/c?'],
    ['backspace stays', 11, 'a\bc', 'a\bc'],
    ['CRLF, CR and LF each give one <br>', 11, 'a\r\nc\ra\nc', 'a<br>c<br>a<br>c'],
    ['characters beyond the basic plane are dropped whole', 11, 'a😀c', 'ac'],
    ['non-text input', 11, undefined, ''],
  ])('%s', (_name, language, input, expected) => {
    expect(api.getSpecial(lib.MODE_FILTER, language, input)).toBe(expected);
  });

  it('the allowed set is base, Turkish letters and replacements', () => {
    expect(api.getSpecial(lib.MODE_ALL_CHARACTERS)).toBe('a-c]^\\.*$(|)EçğışİcgisI');
  });
});
