// Spreadsheet exports reach the user through the Save dialog. A server export (contacts, groups, job
// reports) is announced to the main window once the server has had time to make the file; a local
// export (chosen incoming messages) is written into the export folder and announced likewise. The
// page asks the user and, on consent, the file is downloaded to where the user chooses; a local
// export is then deleted from the export folder.
import { copyFile, realpath, stat, unlink } from 'node:fs/promises';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as XLSXModule from '@e965/xlsx';
import { config } from '../api/config';
import { downloadFile as shellDownload, showSaveDialog } from '../shell';
import type { AppWindow } from '../shell/types';
import { answerIfAlive, isAlive } from '../shell/liveWindow';
import { errorText } from '../common/errors';

/** The word by which the incoming screen names itself as the source of an export. */
export const INCOMING_SOURCE = 'showIncomingSMS';
/** The columns of the local incoming export, in order. */
export const INCOMING_COLUMNS = ['SIRA', 'GONDEREN', 'AD', 'SOYAD', 'TARİH', 'MESAJ'] as const;

const LOCAL_ANNOUNCE_MS = 5000;
const WAIT_MIN_MS = 10000;
const WAIT_SPAN_MS = 10000;

// The spreadsheet library is large and only exports need it here: loaded on first use.
let xlsx: typeof XLSXModule | null = null;
function library(): typeof XLSXModule {
  xlsx ??= createRequire(import.meta.url)('@e965/xlsx') as typeof XLSXModule;
  return xlsx;
}

function announce(win: AppWindow | null | undefined, success: boolean, address: string): void {
  answerIfAlive(win, 'exportResult', success, address);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "gelenmesajlarım DD-MM-YYYY_hh.mm.ss.xlsx", the hour on the 12-hour clock (01 to 12). */
export function incomingExportName(now: Date): string {
  const hour12 = now.getHours() % 12 || 12;
  const day = `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  const time = `${two(hour12)}.${two(now.getMinutes())}.${two(now.getSeconds())}`;
  return `gelenmesajlarım ${day}_${time}.xlsx`;
}

function cellValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * A workbook of one sheet: the header row, then one row per record. Every cell is a text cell, so
 * nothing a message holds (a leading "=", say) is ever taken for a formula.
 */
export function incomingWorkbook(rows: readonly unknown[]): Buffer {
  const XLSX = library();
  const sheet: XLSXModule.WorkSheet = {};
  const put = (r: number, c: number, v: string): void => {
    sheet[XLSX.utils.encode_cell({ r, c })] = { t: 's', v };
  };
  INCOMING_COLUMNS.forEach((key, c) => put(0, c, key));
  rows.forEach((record, i) => {
    const rec = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    INCOMING_COLUMNS.forEach((key, c) => put(i + 1, c, cellValue(rec[key])));
  });
  sheet['!ref'] = XLSX.utils.encode_range({
    s: { r: 0, c: 0 },
    e: { r: rows.length, c: INCOMING_COLUMNS.length - 1 },
  });
  sheet['!cols'] = [{ wch: 6 }, { wch: 14 }, { wch: 14 }, { wch: 14 }, { wch: 18 }, { wch: 60 }];
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, sheet, 'Gelen Mesajlar');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
}

/**
 * The local incoming export: writes the rows into the export folder at once and, 5000 ms later,
 * tells the main window that the file is ready; a failed write is told at once.
 */
export function exportIncoming(
  win: AppWindow | null | undefined,
  rows: unknown,
  source: unknown,
  exportFolder: string,
  now: Date = new Date(),
): void {
  if (source !== INCOMING_SOURCE || !Array.isArray(rows)) {
    console.error('Export refused: unknown source or no rows');
    announce(win, false, '');
    return;
  }
  const file = path.join(exportFolder, incomingExportName(now));
  try {
    writeFileSync(file, incomingWorkbook(rows));
  } catch (err) {
    console.error('Export file could not be written:', errorText(err));
    announce(win, false, file);
    return;
  }
  setTimeout(() => announce(win, true, file), LOCAL_ANNOUNCE_MS);
}

/**
 * The export wait: the server gives out the address before the file is made, so the main window is
 * told it is ready after at least 10000 and less than 20000 ms.
 */
export function waitExportFile(
  win: AppWindow | null | undefined,
  address: unknown,
  random: () => number = Math.random,
): void {
  if (typeof address !== 'string' || address === '') return;
  const delay = WAIT_MIN_MS + Math.floor(random() * WAIT_SPAN_MS);
  setTimeout(() => announce(win, true, address), Math.min(delay, WAIT_MIN_MS + WAIT_SPAN_MS - 1));
}

/**
 * The service's own servers, by origin: the API host, whose export files the page offers to save,
 * and the update download server.
 */
export function serviceServers(): string[] {
  return [config.api.baseURL, config.update.downloadUrl].flatMap((address) => {
    try {
      return [new URL(address).origin];
    } catch {
      return [];
    }
  });
}

/**
 * What a download request names: an http(s) address of one of the service's servers (`servers`, by
 * origin) without credentials in it, or a file of the export folder; else null.
 */
export async function downloadSource(
  addressOrPath: unknown,
  exportFolder: string,
  servers: readonly string[],
): Promise<
  { kind: 'remote'; url: URL; name: string } | { kind: 'local'; file: string; name: string } | null
> {
  if (typeof addressOrPath !== 'string' || addressOrPath === '' || addressOrPath.includes('\0')) return null;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(addressOrPath)) {
    let url: URL;
    try {
      url = new URL(addressOrPath);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || !servers.includes(url.origin)) return null;
    let name = '';
    try {
      name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
    } catch {}
    name = name.replace(/[\\/:*?"<>|\0]/g, '_').replace(/^\.+/, '');
    return { kind: 'remote', url, name: name || 'dosya.xlsx' };
  }
  if (!path.isAbsolute(addressOrPath)) return null;
  try {
    const [file, folder] = await Promise.all([realpath(addressOrPath), realpath(exportFolder)]);
    const rel = path.relative(folder, file);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
    if (!(await stat(file)).isFile()) return null;
    return { kind: 'local', file, name: path.basename(file) };
  } catch {
    return null;
  }
}

async function samePath(a: string, b: string): Promise<boolean> {
  try {
    return (await realpath(a)) === (await realpath(b));
  } catch {
    return false;
  }
}

/**
 * The Save-dialog download of an export: an address of the service's servers is downloaded, a local
 * export copied, to the place the user chooses; the local file is then deleted from the export folder.
 * Anything else (other servers, credentials in the address, other schemes, paths outside the export
 * folder) is refused, and so is a redirect to another server, before it is followed. Nothing is shown
 * on failure or cancel.
 */
export async function downloadFile(
  win: AppWindow | null | undefined,
  addressOrPath: unknown,
  exportFolder: string,
  servers: readonly string[] = serviceServers(),
): Promise<void> {
  try {
    const source = await downloadSource(addressOrPath, exportFolder, servers);
    if (!source) {
      console.error(
        "Download refused: not an address of the service's servers nor a file of the export folder",
      );
      return;
    }
    const ext = path.extname(source.name).slice(1).toLowerCase();
    const savePath = await showSaveDialog(isAlive(win) ? win : null, {
      defaultPath: source.name,
      filters: ext
        ? [{ name: ext === 'xlsx' || ext === 'xls' ? 'Excel' : ext, extensions: [ext] }]
        : undefined,
    });
    if (!savePath) return;
    if (source.kind === 'remote') {
      await shellDownload(source.url.href, savePath, () => {}, undefined, {
        allowed: (target) => servers.includes(target.origin),
      });
      return;
    }
    // Saving onto the export file itself leaves it where it is.
    if (await samePath(savePath, source.file)) return;
    await copyFile(source.file, savePath);
    void unlink(source.file).catch(() => {});
  } catch (err) {
    console.error('Download failed:', errorText(err));
  }
}
