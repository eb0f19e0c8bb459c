// The system set-up installs what is missing of the client's packages, also when Chromium is there
// already, and asks nothing of the package manager when all of them are there. The package tools are
// stand-ins on the PATH that answer from a list and note what they were asked.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/setup-system.sh');
const dirs: string[] = [];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs the set-up with the named packages installed; gives the package manager's calls. */
function setUp(installed: string[]): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'setup-system-'));
  dirs.push(dir);
  const calls = path.join(dir, 'calls');
  writeFileSync(calls, '');
  const tool = (name: string, body: string) => {
    writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(dir, name), 0o755);
  };
  // dpkg-query -W -f=... NAME
  tool(
    'dpkg-query',
    `for p in ${installed.join(' ')}; do [ "$p" = "$3" ] && printf 'install ok installed' && exit 0; done; exit 1`,
  );
  tool('apt-get', `echo "apt-get $*" >> ${JSON.stringify(calls)}`);
  tool('id', 'echo 0');
  execFileSync('sh', [script], { env: { ...process.env, PATH: `${dir}:${process.env.PATH}` } });
  return readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean);
}

describe('system set-up', () => {
  it('installs the fonts, language files and display tools that are missing beside an installed Chromium', () => {
    const calls = setUp(['chromium', 'fonts-dejavu-core', 'xauth']);
    expect(calls).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends chromium-l10n fonts-noto-color-emoji xvfb xdotool',
    ]);
  });

  it('does nothing when every package is there', () => {
    const all = [
      'chromium',
      'chromium-l10n',
      'fonts-dejavu-core',
      'fonts-noto-color-emoji',
      'xvfb',
      'xauth',
      'xdotool',
    ];
    expect(setUp(all)).toEqual([]);
  });
});
