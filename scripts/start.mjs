// `npm start`: builds the client when its sources changed since the last build, starts the stand-in back end when no API address is set, then the client.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfChanged } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await buildIfChanged();

const env = { ...process.env };
let devserver = null;

if (!env.CLIENT_API_HOST) {
  devserver = spawn(process.execPath, [path.join(root, 'dist/devserver/index.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve) => {
    let buf = '';
    devserver.stdout.on('data', (chunk) => {
      buf += chunk;
      const m = buf.match(/listening on (http:\/\/\S+)/);
      if (m) resolve(m[1]);
    });
    // The back end has said why on its own error output; the start ends with its code.
    devserver.on('exit', (code) => {
      if (!buf.includes('listening on')) process.exit(code || 1);
    });
  });
  devserver.stdout.resume();
  env.CLIENT_API_HOST = url;
  console.log(`stand-in back end at ${url}`);
}

const client = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist/app/main/index.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const stop = () => devserver?.kill();
client.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
process.on('SIGINT', () => client.kill('SIGINT'));
process.on('SIGTERM', () => client.kill('SIGTERM'));
