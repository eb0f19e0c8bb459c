// Single-instance lock per OS user: a Unix domain socket in the user's runtime folder (a named pipe on
// Windows). The first instance listens; a later start connects, tells it about itself and gives way.
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { which } from '../which/whichApp';
import { instanceId } from './settings';

const HANDSHAKE_TIMEOUT = 3000;

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

let server: net.Server | null = null;
let serverPath: string | null = null;

function userName(): string {
  try {
    return os.userInfo().username.replace(/[^A-Za-z0-9_.-]/g, '_');
  } catch {
    return String(process.getuid?.() ?? 'user');
  }
}

/** A folder only this user can write to, for the socket. */
function runtimeDir(): string {
  const xdg = process.env.XDG_RUNTIME_DIR;
  if (xdg) return xdg;
  const dir = path.join(os.tmpdir(), `pavolet-${process.getuid?.() ?? userName()}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) {
    throw new Error(`unsafe lock folder: ${dir}`);
  }
  return dir;
}

/** Address of the lock for this brand, user and instance setting. */
export function lockPath(id = instanceId()): string {
  const name = `${which()}-Pavolet${id ? '-' + id : ''}`;
  if (process.platform === 'win32') return `\\\\.\\pipe\\${name}-${userName()}`;
  return path.join(runtimeDir(), `${name}.sock`);
}

function listen(address: string, onSecond: (info: SecondInstance) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer((socket) => {
      let data = '';
      let answered = false;
      socket.setEncoding('utf8');
      socket.setTimeout(HANDSHAKE_TIMEOUT, () => socket.destroy());
      socket.on('error', () => {});
      socket.on('data', (chunk: string) => {
        data += chunk;
        if (data.length > 65536) {
          socket.destroy();
          return;
        }
        const nl = data.indexOf('\n');
        // One signal per connection: what follows the first line is ignored.
        if (nl < 0 || answered) return;
        answered = true;
        let info: SecondInstance = { argv: [], cwd: '' };
        try {
          const parsed = JSON.parse(data.slice(0, nl)) as Partial<SecondInstance>;
          info = {
            argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
            cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
          };
        } catch {}
        socket.end('ok\n');
        setImmediate(() => onSecond(info));
      });
    });
    srv.once('error', reject);
    srv.listen(address, () => {
      srv.off('error', reject);
      srv.on('error', (err) => console.error('Single-instance lock error:', err.message));
      srv.unref();
      resolve(srv);
    });
  });
}

/** Connects to a running instance; true when it answered (it then comes to the front). */
function signalRunning(address: string): Promise<boolean | 'stale'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    const timer = setTimeout(() => {
      socket.destroy();
      // Someone listens but does not answer: count it as running rather than start twice.
      resolve(true);
    }, HANDSHAKE_TIMEOUT);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(JSON.stringify({ argv: process.argv, cwd: process.cwd() }) + '\n');
    });
    socket.on('data', () => {
      answered = true;
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (answered) return;
      resolve(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'stale' : true);
    });
  });
}

/** What a second start says before it ends. */
export const ALREADY_RUNNING =
  'The client is already running: its window was brought to the front. This start ends.';

/**
 * Tells a running instance of this user, brand and instance setting to come to the front, without
 * taking the lock; true when one answered (or holds the lock without answering).
 */
export async function signalRunningInstance(): Promise<boolean> {
  let address: string;
  try {
    address = lockPath();
  } catch {
    return false;
  }
  return (await signalRunning(address)) === true;
}

/**
 * Takes the lock: true for the first instance, false when another instance of the same user holds it
 * (that instance has then been told and emits its second-instance event).
 */
export async function requestLock(onSecond: (info: SecondInstance) => void): Promise<boolean> {
  if (server) return true;
  let address: string;
  try {
    address = lockPath();
  } catch (err) {
    console.error('Single-instance lock not available:', err instanceof Error ? err.message : err);
    return true;
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      server = await listen(address, onSecond);
      serverPath = address;
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE') {
        console.error('Single-instance lock not available:', (err as Error).message);
        return true;
      }
    }
    const running = await signalRunning(address);
    if (running === true) return false;
    // A socket left behind by an instance that ended without cleaning up.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {}
    }
  }
  console.error('Single-instance lock could not be taken; going on without it');
  return true;
}

/** Gives the lock up (at exit). */
export async function releaseLock(): Promise<void> {
  const srv = server;
  if (!srv) return;
  server = null;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  if (serverPath && process.platform !== 'win32') {
    try {
      unlinkSync(serverPath);
    } catch {}
  }
  serverPath = null;
}
