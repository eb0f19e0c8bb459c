// How the client's browsers start: in Turkish whatever the machine's locale, and where developer
// tools are closed (a packaged build) without the developer tools' paste flag and with their keys and
// the page menu held back. (The keys of a real keyboard, on a real display: devtoolsKeys.test.ts.)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureShell, createWindow, shutdown, type ShellWindow } from '../../src/shell';
import { DEVTOOLS_PASTE_FLAG } from '../../src/shell/launchFlags';
import { browserCommandLine, setupShell, teardownShell } from './helpers';

let profile = '';
// One window stays open throughout, so that closing a test's window never ends the browser under the next test.
let keeper: ShellWindow | null = null;
// The machine's own locale, which the browsers must not follow.
const machineLocale = { LANG: process.env.LANG, LC_ALL: process.env.LC_ALL, LANGUAGE: process.env.LANGUAGE };

beforeAll(async () => {
  Object.assign(process.env, { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', LANGUAGE: 'en_US' });
  const pages = await setupShell('launch');
  profile = path.join(path.dirname(pages), 'profile');
  mkdirSync(path.join(pages, 'view/fields'), { recursive: true });
  writeFileSync(
    path.join(pages, 'view/fields/index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>fields</title></head><body>' +
      '<input id="clock" type="time" value="16:31"><input id="day" type="date" value="2024-03-05">' +
      '<p>text</p></body></html>',
  );
  keeper = await createWindow({ width: 300, height: 200 });
});

afterAll(async () => {
  keeper?.destroy();
  await teardownShell();
  for (const [name, value] of Object.entries(machineLocale)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

const pageOf = (win: ShellWindow): Page => win.browserPage()!;

/** The command lines of the Chromium browser processes this process started. */
function ownBrowsers(): string[][] {
  const found: string[][] = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (parent === process.pid && args.includes('--remote-debugging-pipe')) found.push(args);
    } catch {}
  }
  return found;
}

/** The texts the browser draws inside a field: its own shadow tree, out of reach of page scripts. */
async function drawnTexts(page: Page, selector: string): Promise<string[]> {
  const session: CDPSession = await page.context().newCDPSession(page);
  try {
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const id = (await page.evaluate((s) => document.querySelector(s)!.id, selector)) || '';
    const field = find(root, (n) => n.attributes?.includes('id') && n.attributes.includes(id));
    const texts: string[] = [];
    const walk = (n: DomNode) => {
      if (n.nodeType === 3 && n.nodeValue?.trim()) texts.push(n.nodeValue.trim());
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c);
    };
    if (field) walk(field);
    return texts;
  } finally {
    await session.detach();
  }
}

interface DomNode {
  nodeType: number;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function find(n: DomNode, match: (n: DomNode) => boolean | undefined): DomNode | undefined {
  if (match(n)) return n;
  for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) {
    const hit = find(c, match);
    if (hit) return hit;
  }
  return undefined;
}

/** Records, in the page itself, every key and menu event that reaches its scripts. */
async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    addEventListener('keydown', (e) => {
      if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return;
      const key = e.key.length === 1 ? e.key.toUpperCase() : e.key;
      w.seen.push(`${e.ctrlKey ? 'Control+' : ''}${e.shiftKey ? 'Shift+' : ''}${key}`);
    });
    addEventListener('contextmenu', () => w.seen.push('menu'));
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

/** The keys that open developer tools or the page's source, as the keyboard sends them. */
const TOOL_KEYS = ['F12', 'Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'Control+U'];

async function pressToolKeysAndMenu(page: Page): Promise<void> {
  await page.click('p');
  for (const key of TOOL_KEYS) await page.keyboard.press(key);
  await page.click('p', { button: 'right' });
  // An ordinary key still reaches the page.
  await page.keyboard.press('a');
}

describe('a development build', () => {
  it('draws time and date fields in Turkish although the machine speaks English', async () => {
    // Chromium reads its language from a file of Debian's chromium-l10n.
    expect(existsSync('/usr/lib/chromium/locales/tr.pak'), 'run scripts/setup-system.sh').toBe(true);
    const win = await createWindow({ width: 500, height: 300 });
    await win.loadPage('view/fields/index.html');
    const page = pageOf(win);
    expect(await drawnTexts(page, '#clock')).toEqual(['16', ':', '31']);
    expect(await drawnTexts(page, '#day')).toEqual(['05', '.', '03', '.', '2024']);
    expect(
      await page.evaluate(() => [navigator.language, new Date(2024, 2, 5, 16, 31).toLocaleTimeString()]),
    ).toEqual(['tr-TR', '16:31:00']);
    win.destroy();
  });

  it('keeps the developer tools for windows that allow them and holds them back in the others', async () => {
    expect(browserCommandLine(profile)).toContain(DEVTOOLS_PASTE_FLAG);
    const open = await createWindow({ width: 500, height: 300, devTools: true });
    const closed = await createWindow({ width: 500, height: 300, devTools: false });
    await Promise.all([open.loadPage('view/fields/index.html'), closed.loadPage('view/fields/index.html')]);
    for (const win of [open, closed]) {
      await recordEvents(pageOf(win));
      await pressToolKeysAndMenu(pageOf(win));
    }
    expect(await seen(pageOf(open))).toEqual([...TOOL_KEYS, 'menu', 'A']);
    // The keys and the menu are held back before the page (or the browser) acts on them.
    expect(await seen(pageOf(closed))).toEqual(['A']);
    open.destroy();
    closed.destroy();
  });
});

describe('a packaged build', () => {
  beforeAll(async () => {
    await shutdown();
    configureShell({ devTools: false });
    keeper = await createWindow({ width: 300, height: 200 });
  });

  it('starts both browsers in Turkish and without the paste flag of the developer tools', async () => {
    const win = await createWindow({ width: 500, height: 300 });
    const portal = await createWindow({ width: 500, height: 300, bridge: false, privateSession: true });
    const main = browserCommandLine(profile);
    // The portal's browser runs on a temporary profile of its own, started by this process.
    const privateOne = ownBrowsers().find((args) =>
      args.some((a) => a.startsWith('--user-data-dir=') && a.includes('-Pavolet-private-')),
    );
    for (const args of [main, privateOne]) {
      expect(args).toBeDefined();
      expect(args).not.toContain(DEVTOOLS_PASTE_FLAG);
      expect(args).toContain('--lang=tr-TR');
    }
    portal.destroy();
    win.destroy();
  });

  it('holds back the developer tools keys and the page menu in every window', async () => {
    const win = await createWindow({ width: 500, height: 300 });
    await win.loadPage('view/fields/index.html');
    await recordEvents(pageOf(win));
    await pressToolKeysAndMenu(pageOf(win));
    expect(await seen(pageOf(win))).toEqual(['A']);
    win.destroy();
  });
});
