// A fresh update per test, made with fake windows, a stub spawn and the stand-in back end.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { downloadFile } from '../../src/shell/download';
import type { WindowOptions } from '../../src/shell/types';
import { createUpdater, type UpdateDeps, type Updater } from '../../src/main/update/updater';
import { noWindows, type WindowRefs } from '../../src/main/windows';
import { FakeWindow } from '../fakeWindow';
import { stubSpawn, type SpawnCall } from './fakes';

export interface Harness {
  /**
   * `use` assigns a new updater to this field. Read it from the harness at the time of the call; a
   * copy taken earlier keeps pointing at the previous updater.
   */
  update: Updater;
  /** What the update was made with; `use` makes it again with some parts replaced. */
  deps: UpdateDeps;
  use(parts: Partial<UpdateDeps>): void;
  windows: WindowRefs;
  created: FakeWindow[];
  spawns: SpawnCall[];
  exits: number[];
  /**
   * A function, because the count is a local number that would be frozen at its value if it were
   * copied into the object.
   */
  storeClosed: () => number;
  updatePath: string;
}

export async function loadUpdate(origin: string): Promise<Harness> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'update-'));
  // The trailing separator lets a file name be appended directly. `mkdtemp` makes just the outer
  // directory; Temp and Update are not created here.
  const updatePath = path.join(dir, 'Temp', 'Update') + path.sep;
  const windows = noWindows();

  const created: FakeWindow[] = [];
  const spawns: SpawnCall[] = [];
  const exits: number[] = [];
  let closes = 0;
  const deps: UpdateDeps = {
    createWindow: async (options: WindowOptions) => {
      const win = new FakeWindow(options);
      created.push(win);
      return win;
    },
    closeStore: () => void closes++,
    exit: (code: number) => void exits.push(code),
    spawn: stubSpawn(spawns) as UpdateDeps['spawn'],
    download: downloadFile,
    windows,
    updatePath: () => updatePath,
    arch: 'x64',
    platform: 'linux' as NodeJS.Platform,
    brand: 'Quendo',
    version: '11.0.5',
    dev: true,
    settings: {
      checkUrl: origin,
      downloadUrl: origin,
      appkey: 'test-appkey',
      secretkey: 'testsecret12',
      timeout: 5000,
    },
    delays: { startDownload: 0, notReady: 0, exitX86: 0, exit: 0 },
    // The wrapper looks up the global `fetch` at call time, so a replacement installed later is
    // used.
    fetch: (...args) => fetch(...args),
  };
  const harness: Harness = {
    update: createUpdater(deps),
    deps,
    // Parts are laid over the first `deps`, not over those of an earlier `use`, so a second call
    // drops the first call's replacements. Recording arrays and window references stay shared
    // unless replaced.
    use: (parts) => void (harness.update = createUpdater({ ...deps, ...parts })),
    windows,
    created,
    spawns,
    exits,
    storeClosed: () => closes,
    updatePath,
  };
  return harness;
}

/** A main window that is the current window, as after its page has loaded. */
export function mainWindow(h: Harness): FakeWindow {
  // Made directly, so this window does not appear in `created`.
  const win = new FakeWindow({ width: 1200, height: 852 });
  h.windows.winMain = win;
  h.windows.winCurrent = win;
  return win;
}

export async function setOffer(origin: string, offer: Record<string, unknown>): Promise<void> {
  const res = await fetch(origin + '/__admin/update-offer', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(offer),
  });
  // Stops the test at its setup, with the server's reason, rather than letting it run on with an
  // earlier offer.
  if (!res.ok) throw new Error(`offer refused: ${await res.text()}`);
}
