// `npm start`: builds the client when its sources changed since the last build, starts the stand-in
// back end when no API address is set, then runs the client in this same process (a second Node
// process would only add its own start to the client's).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildIfChanged } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await buildIfChanged();

if (!process.env.CLIENT_API_HOST) {
  const devserver = spawn(process.execPath, [path.join(root, 'dist/devserver/index.js')], {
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
  // The back end ends with the client, however the client ends.
  process.on('exit', () => devserver.kill());
  process.env.CLIENT_API_HOST = url;
  console.log(`stand-in back end at ${url}`);
}

// Stack traces name the built files; NODE_OPTIONS=--enable-source-maps maps them to the sources, at
// the cost of keeping the maps in memory.
await import(pathToFileURL(path.join(root, 'dist/app/main/index.js')).href);
