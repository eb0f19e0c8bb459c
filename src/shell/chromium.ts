// Chromium as a child process of the application, with the automation's pipe on its third and fourth
// file descriptors. Started here rather than by the automation library, so that Chromium starts
// before that library has loaded; the library then connects over the pipe. A browser with a temporary
// profile has it removed once it has ended. Every Chromium still running when the process ends is
// killed, and the ends by signal (SIGINT, SIGTERM, SIGHUP) close them first. A message from the
// browser over a cap is dropped rather than read, and a command that waited for it fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { answerInPlaceOf, createMessageSplitter } from './pipeMessages';

/** The automation's side of the pipe (the shape the automation library takes for a connection). */
export interface PipeTransport {
  send(message: object): void;
  /** Asks Chromium to close; resolves once it has ended. */
  close(): Promise<void>;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

export interface ChromiumProcess {
  readonly pid: number | undefined;
  readonly transport: PipeTransport;
  /** Resolves once the process has ended and its temporary folder is gone. */
  readonly ended: Promise<void>;
  /** Asks Chromium to close, kills it when it has not ended within `ms`; resolves once it has ended. */
  close(ms?: number): Promise<void>;
  /** The last lines Chromium wrote on its error output, for a failure's message. */
  recentOutput(): string;
  /**
   * Sends one protocol command of the shell's own over the pipe and gives its result. Its answer and
   * the events of sessions it attached are not passed on to the automation.
   */
  command(method: string, params?: object, sessionId?: string): Promise<unknown>;
}

const CLOSE_TIMEOUT = 5000;
const KEPT_LINES = 20;
/** The message id the close request goes under; no answer to it is awaited. */
const CLOSE_ID = -9999;
/**
 * The longest message read from the browser. Far above any the application has use for: a page's
 * message is at most 32 M characters, which the protocol's escaping may make up to six times as many
 * bytes. Far below the engine's limit on a text's length, about 512 M characters.
 */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

interface Running {
  kill: () => void;
  cleanup: () => void;
  close: () => Promise<void>;
  ended: Promise<void>;
}

const running = new Set<Running>();

export interface StartOptions {
  env: NodeJS.ProcessEnv;
  /** A folder of this browser alone, removed once it has ended. */
  temporaryDir?: string;
}

export function startChromium(executable: string, args: string[], options: StartOptions): ChromiumProcess {
  installExitHandlers();
  const child: ChildProcess = spawn(executable, args, {
    env: options.env,
    // Its own process group, so that its helpers end with it and a terminal's Ctrl+C reaches only
    // the application, which closes the browser in order.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const lines: string[] = [];
  let partial = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  });

  let exited = false;
  let removed = false;
  const cleanup = () => {
    if (removed || !options.temporaryDir) return;
    removed = true;
    try {
      rmSync(options.temporaryDir, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      console.error('A temporary browser folder could not be removed:', String(err));
    }
  };
  const kill = () => {
    if (exited || !child.pid) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {}
  };
  const ended = new Promise<void>((resolve) => {
    const done = () => {
      exited = true;
      running.delete(entry);
      cleanup();
      resolve();
    };
    child.once('exit', done);
    child.once('error', (err) => {
      lines.push(`could not start ${executable}: ${err.message}`);
      if (!child.pid) done();
    });
  });

  let pipeClosed = false;
  const transport: PipeTransport = {
    send(message) {
      if (pipeClosed) throw new Error('the browser pipe is closed');
      toBrowser.write(JSON.stringify(message) + '\0');
    },
    close: () => close(),
  };
  const closed = () => {
    if (pipeClosed) return;
    pipeClosed = true;
    transport.onclose?.();
  };
  // The shell's own commands go under negative ids, which the automation never uses.
  let ownId = -100;
  const ownAnswers = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const ownSessions = new Set<string>();
  const deliver = (message: {
    id?: number;
    result?: unknown;
    error?: { message?: string };
    sessionId?: string;
    params?: { sessionId?: string };
  }) => {
    const own = message.id !== undefined ? ownAnswers.get(message.id) : undefined;
    if (own) {
      ownAnswers.delete(message.id!);
      if (message.error) own.reject(new Error(message.error.message ?? 'protocol error'));
      else own.resolve(message.result);
      return;
    }
    if (message.sessionId && ownSessions.has(message.sessionId)) return;
    if (message.params?.sessionId && ownSessions.has(message.params.sessionId)) return;
    transport.onmessage?.(message);
  };
  fromBrowser.on(
    'data',
    createMessageSplitter({
      maxBytes: MAX_MESSAGE_BYTES,
      // Each message in a turn of its own, as the automation library expects of its connections.
      onMessage: (text) => setImmediate(() => deliver(JSON.parse(text) as object)),
      onOversize: (dropped) => {
        const answer = answerInPlaceOf(dropped);
        console.error(
          `A message of ${dropped.bytes} bytes from the browser was longer than ${MAX_MESSAGE_BYTES} and was dropped` +
            (answer ? `; the command ${answer.id} fails.` : '.'),
        );
        if (answer) setImmediate(() => deliver(answer));
      },
    }),
  );
  fromBrowser.on('close', closed);
  fromBrowser.on('error', () => {});
  toBrowser.on('error', () => {});
  void ended.then(closed);
  const entry: Running = { kill, cleanup, close: () => close(), ended };
  running.add(entry);

  let closing: Promise<void> | null = null;
  function close(ms = CLOSE_TIMEOUT): Promise<void> {
    closing ??= (async () => {
      if (exited) return;
      try {
        if (!pipeClosed) toBrowser.write(JSON.stringify({ id: CLOSE_ID, method: 'Browser.close' }) + '\0');
      } catch {}
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise((r) => (timer = setTimeout(r, ms)))]);
      clearTimeout(timer);
      if (!exited) kill();
      await ended;
    })();
    return closing;
  }

  const command = (method: string, params?: object, sessionId?: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (pipeClosed) return reject(new Error('the browser pipe is closed'));
      const id = ownId--;
      ownAnswers.set(id, {
        resolve: (result) => {
          const attached = (result as { sessionId?: unknown } | undefined)?.sessionId;
          if (method === 'Target.attachToTarget' && typeof attached === 'string') ownSessions.add(attached);
          resolve(result);
        },
        reject,
      });
      toBrowser.write(JSON.stringify({ id, method, params: params ?? {}, sessionId }) + '\0');
    });
  void ended.then(() => {
    for (const { reject } of ownAnswers.values()) reject(new Error('the browser has ended'));
    ownAnswers.clear();
  });

  return {
    command,
    get pid() {
      return child.pid;
    },
    transport,
    ended,
    close,
    recentOutput: () => [...lines, partial].filter((l) => l.trim() !== '').join('\n'),
  };
}

/** Resolves once every Chromium started here has ended (and its temporary folder is gone). */
export async function allChromiumEnded(): Promise<void> {
  await Promise.all([...running].map((r) => r.ended));
}

/** Closes every Chromium started here; resolves once they have ended. */
export async function closeAllChromium(): Promise<void> {
  await Promise.all([...running].map((r) => r.close()));
}

const SIGNALS: Record<'SIGINT' | 'SIGTERM' | 'SIGHUP', number> = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
let onSignal: ((exitCode: number) => void) | null = null;

/**
 * What an end by signal does (the application closes its windows and browsers, then exits with the
 * code); without it every Chromium is closed and the process exits. A second signal ends at once.
 */
export function onEndSignal(handler: (exitCode: number) => void): void {
  onSignal = handler;
}

let exitHandlersInstalled = false;

/**
 * Whatever is still running when the process ends is killed, and its temporary folder removed; an end
 * by signal closes the browsers in order first.
 */
function installExitHandlers(): void {
  if (exitHandlersInstalled) return;
  exitHandlersInstalled = true;
  process.on('exit', () => {
    for (const entry of [...running]) {
      entry.kill();
      entry.cleanup();
    }
  });
  let signalled = false;
  for (const [signal, number] of Object.entries(SIGNALS)) {
    process.on(signal, () => {
      const code = 128 + number;
      if (signalled) process.exit(code);
      signalled = true;
      if (onSignal) onSignal(code);
      else void closeAllChromium().finally(() => process.exit(code));
    });
  }
}
