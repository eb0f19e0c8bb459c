// The store key: 32 random bytes of this user, made at first use, under which the field cipher
// writes tokens and message texts. It is kept in the desktop's secret service where one answers,
// else in a key file that only its owner can read (0600) in a folder that only its owner can enter
// (0700) inside the user's own configuration folder. A key once made is never replaced while the
// store holds values written under it.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access, chmod, lstat, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { KEY_BYTES } from './cipher';

export const STORE_KEY_FILE = 'store.key';

/** A place that keeps the key outside the file system: the desktop's secret service. */
export interface SecretService {
  /** The key kept there; null when the service answers and keeps none; undefined when it does not answer. */
  lookup(): Promise<Buffer | null | undefined>;
  /** Keeps the key there; true when it did. */
  store(key: Buffer): Promise<boolean>;
}

export interface StoreKey {
  key: Buffer;
  where: 'secret-service' | 'file';
  created: boolean;
}

const HEX_KEY = /^[0-9a-f]{64}$/;

function keyFromText(text: string): Buffer | null {
  const t = text.trim().toLowerCase();
  return HEX_KEY.test(t) ? Buffer.from(t, 'hex') : null;
}

function isMissing(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'ENOENT';
}

function ownedByOther(uid: number): boolean {
  return typeof process.getuid === 'function' && uid !== process.getuid();
}

/** Creates the key folder when missing (0700) and narrows an existing one to 0700; refuses a link. */
async function keyFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const st = await lstat(folder);
  if (!st.isDirectory()) throw new Error('The store key folder is not a folder');
  if (ownedByOther(st.uid)) throw new Error('The store key folder belongs to another user');
  if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) await chmod(folder, 0o700);
}

/** The key of the key file; null when there is none. Throws when the file is there but cannot be used. */
async function readKeyFile(file: string): Promise<Buffer | null> {
  let st;
  try {
    st = await lstat(file);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
  if (!st.isFile()) throw new Error('The store key file is not a plain file');
  if (ownedByOther(st.uid)) throw new Error('The store key file belongs to another user');
  if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) await chmod(file, 0o600);
  const key = keyFromText(await readFile(file, 'utf8'));
  if (!key) throw keyError('The store key file is damaged', KEY_DAMAGED);
  return key;
}

/** Writes a new key file: written whole under a passing name, created 0600, then renamed into place. */
async function writeKeyFile(file: string, key: Buffer): Promise<void> {
  const passing = `${file}.${process.pid}.new`;
  await unlink(passing).catch(() => {});
  const handle = await open(passing, 'wx', 0o600);
  try {
    await handle.writeFile(key.toString('hex') + '\n', 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(passing, file);
}

/** Codes of the failures of `loadStoreKey` that tell the user what is wrong with the key. */
export const KEY_DAMAGED = 'ERR_KEY_DAMAGED';
export const KEY_MISSING = 'ERR_KEY_MISSING';
export const KEY_SERVICE_SILENT = 'ERR_KEY_SERVICE';
export const KEY_UNREADABLE = 'ERR_KEY_UNREADABLE';

function keyError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface LoadStoreKeyOptions {
  secretService?: SecretService | null;
  /**
   * Whether a new key may be made when none is found. False while the store holds values written
   * under a key: a new one could not read them, so the missing key is an error instead.
   */
  mayCreate?: boolean;
}

/**
 * The store key of this user: from the key file in the folder, else from the secret service, else
 * a new one kept in the secret service when it answers, or else in the key file. A damaged key file
 * is set aside (renamed, never deleted) when a new key may be made. A failure carries the code of
 * what went wrong: a damaged key file, no key found, a secret service that did not answer, or a
 * key (or its folder) that could not be read.
 */
export async function loadStoreKey(folder: string, options: LoadStoreKeyOptions = {}): Promise<StoreKey> {
  try {
    return await findOrMakeKey(folder, options);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if ([KEY_DAMAGED, KEY_MISSING, KEY_SERVICE_SILENT].includes(code as string)) throw err;
    const message = err instanceof Error ? err.message : String(err);
    throw Object.assign(new Error(message, { cause: err }), { code: KEY_UNREADABLE });
  }
}

async function findOrMakeKey(folder: string, options: LoadStoreKeyOptions): Promise<StoreKey> {
  const mayCreate = options.mayCreate ?? true;
  const service = options.secretService ?? null;
  await keyFolder(folder);
  const file = path.join(folder, STORE_KEY_FILE);
  try {
    const key = await readKeyFile(file);
    if (key) return { key, where: 'file', created: false };
  } catch (err) {
    if ((err as { code?: unknown }).code !== KEY_DAMAGED || !mayCreate) throw err;
    await rename(file, `${file}.damaged-${Date.now()}`);
  }
  const kept = service ? await service.lookup().catch(() => undefined) : undefined;
  if (kept && kept.length === KEY_BYTES) return { key: kept, where: 'secret-service', created: false };
  if (!mayCreate) {
    if (service && kept === undefined)
      throw keyError('The secret service did not answer', KEY_SERVICE_SILENT);
    throw keyError('The store key was not found', KEY_MISSING);
  }
  const key = randomBytes(KEY_BYTES);
  if (service && kept === null && (await service.store(key).catch(() => false))) {
    return { key, where: 'secret-service', created: true };
  }
  await writeKeyFile(file, key);
  return { key, where: 'file', created: true };
}

/** Most time a call of the secret service may take; a locked keyring that asks for a password must not hold the start. */
const SECRET_TOOL_TIMEOUT = 5000;

async function onPath(name: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      await access(candidate, fsConstants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

function run(
  bin: string,
  args: string[],
  input: string | null,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      bin,
      args,
      { timeout: SECRET_TOOL_TIMEOUT, encoding: 'utf8', windowsHide: true },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : null) : 0;
        resolve({ code: err && err.killed ? null : code, stdout: String(stdout), stderr: String(stderr) });
      },
    );
    child.stdin?.end(input ?? '');
  });
}

/**
 * The secret service through its command-line client (`secret-tool`), where a desktop session bus
 * and the client are there; null elsewhere. The key is kept under the attributes given.
 */
export async function secretToolService(
  attributes: Record<string, string>,
  label: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SecretService | null> {
  if (process.platform !== 'linux' || !env.DBUS_SESSION_BUS_ADDRESS) return null;
  const bin = await onPath('secret-tool', env);
  if (!bin) return null;
  const attrs = Object.entries(attributes).flat();
  const service: SecretService = {
    async lookup() {
      const r = await run(bin, ['lookup', ...attrs], null);
      if (r.code === 0) return keyFromText(r.stdout) ?? undefined;
      // Nothing found is exit status 1 without a complaint; anything else is a service that did not answer.
      return r.code === 1 && r.stderr.trim() === '' ? null : undefined;
    },
    async store(key) {
      const r = await run(bin, ['store', `--label=${label}`, ...attrs], key.toString('hex'));
      if (r.code !== 0) return false;
      const back = await service.lookup();
      return !!back && back.equals(key);
    },
  };
  return service;
}
