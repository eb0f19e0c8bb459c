// The one wait of the tests on a condition that comes true by itself: it asks the condition again
// every few milliseconds until it holds, and fails, naming what it waited for, when it does not in
// time. Under the test runner it runs on vitest's own wait, so that under fake timers each check moves
// the fake clock on; the benchmarks, which drive the client with the end-to-end helpers outside the
// runner, get the same wait on plain timers.
const runner = process.env.VITEST ? (await import('vitest')).vi : undefined;

async function waitUntil<T>(condition: () => T | Promise<T>, timeout: number, interval: number): Promise<T> {
  if (runner) return runner.waitUntil(condition, { timeout, interval });
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() >= deadline) throw new Error('Timed out in waitUntil!');
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

type Falsy = false | 0 | '' | null | undefined;

export interface WaitOptions {
  /** What the wait is for, in the failure's words: a text, or one made when the wait fails. */
  what: string | (() => string | Promise<string>);
  /** How long to wait in all, in milliseconds; 5000 unless given. */
  timeout?: number;
  /** The pause between two checks, in milliseconds; 10 unless given. */
  interval?: number;
}

/**
 * Waits until `condition` gives a true value and gives that value back. A condition that throws ends
 * the wait with its error at once.
 */
export async function waitFor<T>(
  condition: () => T | Promise<T>,
  { what, timeout = 5000, interval = 10 }: WaitOptions,
): Promise<Exclude<T, Falsy>> {
  try {
    return (await waitUntil(condition, timeout, interval)) as Exclude<T, Falsy>;
  } catch (err) {
    if (!(err instanceof Error) || !/^Timed out in waitUntil/.test(err.message)) throw err;
    const named = typeof what === 'string' ? what : await what();
    throw new Error(`waited ${timeout} ms for ${named}`, { cause: err });
  }
}
