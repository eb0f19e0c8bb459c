// The keys that open developer tools, pressed on a real keyboard of a virtual display: a packaged build
// opens none, a development build does (which shows that the keys reach the browser at all). Runs
// where the set-up script installed xvfb and xdotool.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram } from '../../src/shell/settings';
import { setupShell, teardownShell } from './helpers';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/devtoolsKeys.ts');
const display = findProgram('xvfb-run') !== null && findProgram('xdotool') !== null;
let pages = '';

beforeAll(async () => {
  pages = await setupShell('devtools-keys');
});

afterAll(() => teardownShell());

function pressKeys(
  packaged: boolean,
  profile: string,
  keys: string[],
): Promise<{ seen: string[]; toolWindows: number }> {
  const env = { ...process.env, CLIENT_PACKAGED: packaged ? '1' : '0', CLIENT_HEADLESS: '0' };
  const args = ['-a', process.execPath, '--import', 'tsx', fixture, pages, profile, ...keys];
  return new Promise((resolve, reject) => {
    execFile('xvfb-run', args, { env, encoding: 'utf8', timeout: 25000 }, (err, stdout, stderr) => {
      const line = stdout.split('\n').find((l) => l.startsWith('{'));
      if (err || !line) reject(new Error(`the display run failed: ${err?.message ?? ''}\n${stderr}`));
      else resolve(JSON.parse(line) as { seen: string[]; toolWindows: number });
    });
  });
}

describe.skipIf(!display)('developer tools keys on a display', () => {
  it('a packaged build opens no developer tools from the keyboard; the page keeps its other keys', async () => {
    const keys = ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'ctrl+u'];
    const got = await pressKeys(true, path.join(path.dirname(pages), 'profile-packaged'), keys);
    expect(got).toEqual({ seen: ['a'], toolWindows: 0 });
  });

  it('a development build opens them from the same keys', async () => {
    // One key: opening and closing the tools several times in a row upsets Chromium on a display
    // without a window manager.
    const got = await pressKeys(false, path.join(path.dirname(pages), 'profile-development'), ['F12']);
    expect(got).toEqual({ seen: ['F12', 'a'], toolWindows: 1 });
  });
});
