// The stand-in back end of the client: JSON API, sign-in portal and an admin interface, on loopback.
//   node dist/devserver/index.js [--port N]    (default: $DEVSERVER_PORT or 4780; 0 = any free port)
//   node dist/devserver/index.js --listen-fd N  (a loopback socket its starter bound and handed over)
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT, startDevServer } from './server';

export { startDevServer } from './server';
export type { DevServer, DevServerOptions } from './server';
export type { DevState, RecordedRequest, Rule, RuleInput } from './state';
export { tokenFingerprint } from './tokens';
export { redacted } from './state';

function parsePort(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n <= 65535 ? n : null;
}

/** The port of the command line: `--port N` or `--port=N`, else DEVSERVER_PORT, else 4780. */
export function portFromArgs(argv: string[], env: NodeJS.ProcessEnv): number {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = a === '--port' ? argv[i + 1] : a.startsWith('--port=') ? a.slice(7) : undefined;
    if (a === '--port' || a.startsWith('--port=')) {
      const port = parsePort(value);
      if (port === null) throw new Error(`bad --port value: ${value ?? '(none)'}`);
      return port;
    }
  }
  if (env.DEVSERVER_PORT !== undefined && env.DEVSERVER_PORT !== '') {
    const port = parsePort(env.DEVSERVER_PORT);
    if (port === null) throw new Error(`bad DEVSERVER_PORT: ${env.DEVSERVER_PORT}`);
    return port;
  }
  return DEFAULT_PORT;
}

async function main(): Promise<void> {
  let port: number;
  try {
    port = portFromArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  // The command-line back end keeps its sessions in a file, so that a client restarted together with
  // it signs the stored account in again.
  const sessionFile =
    process.env.DEVSERVER_SESSION_FILE ||
    path.join(os.homedir(), '.cache', 'pavolet-devserver', 'sessions.json');
  // `npm start` binds the port itself and hands the socket over, so that the client can start at once:
  // its first requests wait in the socket's queue until the back end is ready.
  const fdAt = process.argv.indexOf('--listen-fd');
  const listenFd = fdAt >= 0 ? Number(process.argv[fdAt + 1]) : undefined;
  let server;
  try {
    server = await startDevServer({ port, sessionFile, listenFd });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `The stand-in back end cannot start: port ${port} of 127.0.0.1 is taken. ` +
          'Stop what uses it, or choose another port with DEVSERVER_PORT.',
      );
      process.exit(1);
    }
    throw err;
  }
  console.log(`devserver listening on ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error('devserver failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
