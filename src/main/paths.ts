// The data folders of the client and the place of the build output.
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../shell/settings';
import { bigAppOf, type Brand } from '../which/whichApp';

/** The shipped files (icon, sound) used by the application process. */
export function assetPath(name: string): string {
  return path.join(projectRoot(), 'assets', name);
}

/**
 * The machine-wide program-data folder and the per-user roaming application-data folder. On Windows
 * they come from ProgramData and APPDATA; elsewhere, where these are unset, the platform's own
 * per-user data and configuration folders stand in.
 */
export function dataRoots(env: NodeJS.ProcessEnv = process.env): { programData: string; appData: string } {
  const home = os.homedir();
  let programData = env.ProgramData || env.PROGRAMDATA;
  let appData = env.APPDATA;
  if (!programData) {
    programData =
      process.platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : env.XDG_DATA_HOME || path.join(home, '.local', 'share');
  }
  if (!appData) {
    appData =
      process.platform === 'darwin'
        ? path.join(home, 'Library', 'Preferences')
        : env.XDG_CONFIG_HOME || path.join(home, '.config');
  }
  return { programData, appData };
}

export interface DataFolders {
  /** 1: program data, brand */
  brandData: string;
  /** 2: the local store's folder */
  dbFileDataPath: string;
  /** 3: application data, upper-case brand */
  brandAppData: string;
  /** 4: the program folder */
  programFolder: string;
  /** 5: the export folder, ending with a separator */
  defaultPathForFileTemp: string;
  /** 6: parent of the update folder */
  tempFolder: string;
  /** The update folder (not created at start), ending with a separator */
  updatePath: string;
  /** The folder of the store key's file, in the user's configuration folder; only its owner enters it */
  storeKeyFolder: string;
}

export function dataFolders(brand: Brand, env: NodeJS.ProcessEnv = process.env): DataFolders {
  const { programData, appData } = dataRoots(env);
  const second = `${brand} Pavolet`;
  const brandData = path.join(programData, brand);
  const brandAppData = path.join(appData, bigAppOf(brand));
  const programFolder = path.join(brandAppData, second);
  const tempFolder = path.join(programFolder, 'Temp');
  return {
    brandData,
    dbFileDataPath: path.join(brandData, second),
    brandAppData,
    programFolder,
    defaultPathForFileTemp: path.join(programFolder, 'excel') + path.sep,
    tempFolder,
    updatePath: path.join(tempFolder, 'Update') + path.sep,
    storeKeyFolder: path.join(brandAppData, 'keys'),
  };
}

/**
 * Creates the six data folders that are missing, parents first, in the fixed order. They hold one
 * user's store, exports and updates: created for their owner only (0700), and an existing one that
 * others could enter is narrowed to that.
 */
export async function createDir(folders: DataFolders): Promise<void> {
  const order = [
    folders.brandData,
    folders.dbFileDataPath,
    folders.brandAppData,
    folders.programFolder,
    folders.defaultPathForFileTemp,
    folders.tempFolder,
  ];
  for (const dir of order) {
    if (!existsSync(dir)) await mkdir(dir, { recursive: true, mode: 0o700 });
    else if (process.platform !== 'win32') {
      const st = await lstat(dir);
      if (st.isDirectory() && (st.mode & 0o077) !== 0) await chmod(dir, 0o700);
    }
  }
}

/** Deletes every file and subfolder of the export folder; errors are ignored. */
export async function emptyFolder(dir: string): Promise<void> {
  try {
    const entries = await readdir(dir);
    await Promise.all(
      entries.map((e) => rm(path.join(dir, e), { recursive: true, force: true }).catch(() => {})),
    );
  } catch {}
}
