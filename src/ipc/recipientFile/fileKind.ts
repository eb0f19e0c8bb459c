// Which recipient files are admitted, and the checks every path from a page goes through.
import { open, stat } from 'node:fs/promises';
import path from 'node:path';

export type FileKind = 'text' | 'sheet';

/** The largest recipient file the screens admit. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;

/** The bytes the encoding and separator choice look at. */
export const SAMPLE_BYTES = 4096;

const KINDS: Readonly<Record<string, FileKind>> = {
  txt: 'text',
  csv: 'text',
  xls: 'sheet',
  xlsx: 'sheet',
  ods: 'sheet',
};

/** The part of the path after its last ".", lower-cased; '' when there is none. */
export function extensionOf(filePath: string): string {
  const base = path.basename(filePath);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The kind of an admitted file, or null. */
export function fileKindOf(filePath: string): FileKind | null {
  return KINDS[extensionOf(filePath)] ?? null;
}

export type CheckedFile = { path: string; kind: FileKind; size: number };

// The paths the user chose through the shell (the file chooser or a drop on a page). A page names a
// file by its path, but only a path in this list is opened: a page cannot make the process read any
// other file. The newest choices are kept, a bounded number of them.
const CHOSEN_LIMIT = 32;
const chosenPaths = new Set<string>();

/** Admits a path that the shell obtained from the user's own choice of a file. */
export function admitChosenFile(filePath: string): void {
  chosenPaths.delete(filePath);
  chosenPaths.add(filePath);
  while (chosenPaths.size > CHOSEN_LIMIT) chosenPaths.delete(chosenPaths.values().next().value as string);
}

export function isChosenFile(filePath: string): boolean {
  return chosenPaths.has(filePath);
}

/** Forgets every chosen path (sign-out and tests). */
export function forgetChosenFiles(): void {
  chosenPaths.clear();
}

/**
 * A path sent by a page, checked: a path the user chose (`admitChosenFile`), absolute, of an existing
 * regular file of an admitted kind and at most MAX_FILE_BYTES long. Null for anything else.
 */
export async function checkFilePath(filePath: unknown, want?: FileKind): Promise<CheckedFile | null> {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) return null;
  if (!path.isAbsolute(filePath)) return null;
  if (!isChosenFile(filePath)) {
    console.error('Recipient file: refused a path that the user did not choose');
    return null;
  }
  const kind = fileKindOf(filePath);
  if (!kind || (want && kind !== want)) return null;
  try {
    const info = await stat(filePath);
    if (!info.isFile() || info.size > MAX_FILE_BYTES) return null;
    return { path: filePath, kind, size: info.size };
  } catch {
    return null;
  }
}

/** The first SAMPLE_BYTES bytes of a file (all of it when shorter). */
export async function readSample(filePath: string): Promise<Uint8Array> {
  const handle = await open(filePath, 'r');
  try {
    const buf = Buffer.alloc(SAMPLE_BYTES);
    let filled = 0;
    while (filled < SAMPLE_BYTES) {
      const { bytesRead } = await handle.read(buf, filled, SAMPLE_BYTES - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buf.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/**
 * Whether the bytes hold a control character that no text of rows holds: NUL and the other C0 codes
 * besides tab, line feed and carriage return, and DEL. Such a file (a binary file, or UTF-16 text
 * with its NUL halves) is no delimited text.
 */
export function holdsControlBytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x20 ? b !== 0x09 && b !== 0x0a && b !== 0x0d : b === 0x7f) return true;
  }
  return false;
}
