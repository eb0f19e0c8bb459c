// `npm start`: brings a client that runs already to the front and ends; otherwise builds the client
// when its sources changed since the last build, starts the stand-in back end when no API address is
// set, and runs the client in this same process (a second Node process would only add its own start
// to the client's).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildIfChanged } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BUILD_OUT_DIR ? path.resolve(process.env.BUILD_OUT_DIR) : path.join(root, 'dist');

// A running client holds the stand-in's port too: it is found first, and says so itself.
const secondStart = path.join(dist, 'app/shell/secondStart.js');
if (existsSync(secondStart)) {
  const { ALREADY_RUNNING, signalRunningInstance } = await import(pathToFileURL(secondStart).href);
  if (await signalRunningInstance()) {
    console.log(ALREADY_RUNNING);
    process.exit(0);
  }
}

await buildIfChanged();

/** The stand-in's port as the back end reads it, or null when the setting is not a port number. */
function standInPort() {
  const text = process.env.DEVSERVER_PORT;
  if (text === undefined || text === '') return 4780;
  return /^\d+$/.test(text) && Number(text) <= 65535 ? Number(text) : null;
}

/** Binds the port on 127.0.0.1 here, or gives null (taken, or no number: the back end says why). */
function bindPort(port) {
  if (port === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const listener = net.createServer();
    listener.once('error', () => resolve(null));
    listener.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(listener));
  });
}

/**
 * Starts the stand-in back end and gives its address. Where this process can bind its port, it does
 * so and hands the listening socket to the back end's process, so that the client need not wait for
 * that process to start: the client's first requests wait in the socket's queue meanwhile. Otherwise
 * the back end binds it itself and its address is known once it listens.
 */
async function startStandIn() {
  const entry = path.join(dist, 'devserver/index.js');
  const listener = await bindPort(standInPort());
  const fd = listener?._handle?.fd;
  const handOver = typeof fd === 'number' && fd >= 0;
  const devserver = spawn(process.execPath, handOver ? [entry, '--listen-fd', '3'] : [entry], {
    cwd: root,
    stdio: handOver ? ['ignore', 'pipe', 'inherit', fd] : ['ignore', 'pipe', 'inherit'],
  });
  let address = null;
  if (handOver) {
    address = `http://127.0.0.1:${listener.address().port}`;
    // The back end's process holds its own copy of the socket now.
    listener.close();
  } else {
    listener?.close();
  }
  let said = '';
  const listening = new Promise((resolve) => {
    devserver.stdout.on('data', (chunk) => {
      said += chunk;
      const m = said.match(/listening on (http:\/\/\S+)/);
      if (m) resolve(m[1]);
    });
  });
  // The back end has said why on its own error output; the start ends with its code.
  devserver.on('exit', (code) => {
    if (!said.includes('listening on')) process.exit(code || 1);
  });
  devserver.stdout.resume();
  // The back end ends with the client, however the client ends.
  process.on('exit', () => devserver.kill());
  return address ?? (await listening);
}

if (!process.env.CLIENT_API_HOST) {
  const url = await startStandIn();
  process.env.CLIENT_API_HOST = url;
  console.log(`stand-in back end at ${url}`);
}

// Stack traces name the built files; NODE_OPTIONS=--enable-source-maps maps them to the sources, at
// the cost of keeping the maps in memory.
await import(pathToFileURL(path.join(dist, 'app/main/index.js')).href);
