// The benchmarks drive the client with the end-to-end helpers, outside the test runner: those helpers
// and the wait they share must load and work there too.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

it('the end-to-end helpers load and wait outside the test runner, as the benchmarks use them', () => {
  const script = [
    "await import('./test/e2e/client.ts');",
    "const { waitFor } = await import('./test/waitFor.ts');",
    'let n = 0;',
    "console.log(await waitFor(() => ++n === 3 && 'held', { what: 'the third check', interval: 1 }));",
  ].join('\n');
  const env = { ...process.env };
  delete env.VITEST;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  expect(out.trim()).toBe('held');
});
