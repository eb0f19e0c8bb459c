// Starting the installer: a detached process that outlives the client, without a command interpreter
// and without a command text.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { errorText } from '../../common/errors';

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/**
 * The program and its argument list. On Windows the installer is the program. Elsewhere the package's
 * installer is a small script: it is handed to /bin/sh as an argument (never as a command text), so
 * it needs no execute right and the file that was verified is the file that runs.
 */
export function installerCommand(
  file: string,
  platform: NodeJS.Platform,
): { command: string; args: string[] } {
  if (platform === 'win32') return { command: file, args: [] };
  return { command: '/bin/sh', args: [file] };
}

/** Starts the installer; resolves true once it runs, false when the start failed at once. */
export function startInstaller(file: string, spawnFn: SpawnFn, platform: NodeJS.Platform): Promise<boolean> {
  const { command, args } = installerCommand(file, platform);
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawnFn(command, args, {
        detached: true,
        stdio: 'ignore',
        shell: false,
        cwd: path.dirname(file),
      });
    } catch (err) {
      console.error('Installer start failed:', errorText(err));
      resolve(false);
      return;
    }
    child.once('error', (err) => {
      console.error('Installer start failed:', err.message);
      resolve(false);
    });
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
