// Memory given back once the client falls quiet. A start (and a window's load) grows the JavaScript
// engine's heap in the application process, the automation library's load above all; the engine
// gives such memory back only in a collection it makes some seconds after a full one, once the
// process is idle, and without one it may keep the grown heap for good. So once the windows have
// been quiet for a few seconds after a load, the shell asks for one incremental full collection. The
// buffers of a recipient file that was let go are outside the script heap and go back to the system
// only after a collection too; an incremental one left most of a large file's memory held, so for them
// the collection is a whole one, made at once.
import v8 from 'node:v8';
import vm from 'node:vm';

const QUIET_MS = 5000;

type Collect = (options?: { type: 'major'; execution: 'async' }) => void;

/** How the collection is made: in steps between other work, or whole at once. */
export type Collection = 'incremental' | 'whole';

let collect: Collect | null | undefined;
let timer: NodeJS.Timeout | null = null;

/** The engine's collection function, taken from a context made while the engine offers it. */
function collector(): Collect | null {
  if (collect !== undefined) return collect;
  try {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as Collect;
  } catch {
    collect = null;
  } finally {
    // Later contexts and threads get no such function.
    v8.setFlagsFromString('--no-expose-gc');
  }
  return collect;
}

let pendingWhole = false;

/**
 * Once all is quiet for a few seconds (a window has loaded, or a recipient file's rows were let go),
 * one collection is asked for; a later call waits anew, and a whole collection asked for stays whole.
 */
export function collectWhenQuiet(quietMs = QUIET_MS, kind: Collection = 'incremental'): void {
  if (timer) clearTimeout(timer);
  pendingWhole ||= kind === 'whole';
  timer = setTimeout(() => {
    timer = null;
    const whole = pendingWhole;
    pendingWhole = false;
    const collect = collector();
    if (whole) collect?.();
    else collect?.({ type: 'major', execution: 'async' });
  }, quietMs);
  timer.unref();
}
