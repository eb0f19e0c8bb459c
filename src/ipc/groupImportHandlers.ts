// File to group in the application process: the page holds only the preview, so the phone-column
// clean and the batched save run here on every kept row of the recipient file. The save sends the
// cleaned rows in batches of 5000, one at a time with the pause after each answer, tells the page
// its progress, and ends with one result that says where a failed save stopped.
import {
  BATCH_SIZE,
  progressPercent,
  runBatchedSave,
  type BatchOutcome,
  type SaveTarget,
} from '../common/batchedSave';
import type { GroupSaveRequest } from '../common/contactRecords';
import type { SessionRecord } from '../api/session';
import { answerIfAlive } from '../shell/liveWindow';
import type { AppWindow, IpcMain } from '../shell/types';
import { Slicer } from './recipientFile/build';
import { cleanForGroup, columnChoice, rowContact, type WorkingRows } from './recipientFile/groupRows';
import type { RowStore } from './recipientFile/rows';

export interface GroupImportDeps {
  getMainWindow: () => AppWindow | null | undefined;
  getUser: () => SessionRecord;
  /** The rows of the recipient file kept now (the import's). */
  fileRows: () => RowStore;
  /** Posts one group save for the subscriber. */
  saveGroup: (request: GroupSaveRequest, subscriber: string) => Promise<BatchOutcome>;
  /** The clock of the pauses (tests). */
  wait?: (ms: number) => Promise<void>;
}

/** The delay of the progress after a batch has gone out. */
const PROGRESS_DELAY_MS = 10;

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function saveTarget(value: unknown): SaveTarget | null {
  if (!value || typeof value !== 'object') return null;
  const t = value as Record<string, unknown>;
  if (typeof t.group === 'string' && t.group.trim().length >= 2) return { group: t.group.trim() };
  if (typeof t.groupid === 'string' && /^\d+(,\d+)*$/.test(t.groupid)) return { groupid: t.groupid };
  return null;
}

export function createGroupImportHandlers(deps: GroupImportDeps) {
  /** The cleaned rows, valid while the kept file is the one they were cleaned from. */
  let working: { source: RowStore; rows: WorkingRows } | null = null;
  let cleanSeq = 0;
  let saving = false;

  async function clean(col: unknown): Promise<void> {
    const seq = ++cleanSeq;
    const source = deps.fileRows();
    working = null;
    if (!isIndex(col) || source.length === 0) {
      answerIfAlive(deps.getMainWindow(), 'groupPhoneColumnCleaned', { keptCount: 0, dropped: false });
      return;
    }
    const { working: rows, dropped } = await cleanForGroup(source, col);
    if (seq !== cleanSeq || deps.fileRows() !== source) return;
    working = { source, rows };
    answerIfAlive(deps.getMainWindow(), 'groupPhoneColumnCleaned', { keptCount: rows.rows.length, dropped });
  }

  async function save(request: unknown): Promise<void> {
    const win = (): AppWindow | null | undefined => deps.getMainWindow();
    const r = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
    const target = saveTarget(r.target);
    const columns = columnChoice(r.columns);
    const current = working && working.source === deps.fileRows() ? working : null;
    const total = current?.rows.rows.length ?? 0;
    const from = r.from;
    if (saving) return;
    if (
      !current ||
      !target ||
      !columns ||
      total === 0 ||
      !isIndex(from) ||
      from >= total ||
      from % BATCH_SIZE !== 0
    ) {
      answerIfAlive(win(), 'fileGroupSaveResult', { ok: false, position: 0, target: null, total });
      return;
    }
    columns.number = current.rows.phoneColumn;
    const { source } = current;
    const rows = current.rows.rows;
    const flags: Partial<GroupSaveRequest> = {};
    if (r.doto === 1) flags.doto = 1;
    if (r.eoto === 1) flags.eoto = 1;
    const subscriber = deps.getUser().subscriber;
    const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    saving = true;
    try {
      const result = await runBatchedSave({
        total,
        from,
        target,
        wait,
        sendBatch: async (position, to) => {
          // The batch's contacts are made a slice at a time, and handed over in a turn of their own.
          const numbers: Record<string, string>[] = [];
          const end = Math.min(position + BATCH_SIZE, total);
          const slicer = new Slicer();
          for (let i = position; i < end; i++) {
            if ((i & 255) === 0) await slicer.pause();
            numbers.push(rowContact(source, rows[i], columns));
          }
          await new Promise<void>((resolve) => setImmediate(resolve));
          return deps.saveGroup({ process: 1, ...to, ...flags, numbers }, subscriber);
        },
        sent: (position) => {
          if (position === from) return;
          setTimeout(
            () => answerIfAlive(win(), 'fileGroupSaveProgress', progressPercent(position, total)),
            PROGRESS_DELAY_MS,
          );
        },
      });
      answerIfAlive(win(), 'fileGroupSaveResult', {
        ok: result.ok,
        position: result.ok ? total : result.position,
        target: result.target,
        total,
      });
    } finally {
      saving = false;
    }
  }

  /** Installs the request handlers; called once at start. */
  function register(ipcMain: IpcMain): void {
    ipcMain.on('cleanGroupPhoneColumn', (_e, col) => void clean(col));
    ipcMain.on('saveFileToGroup', (_e, request) => void save(request));
    // The file screen was left: its cleaned rows go with the file's (a running save keeps its own).
    ipcMain.on('releaseRecipientFile', () => resetGroupImport());
  }

  /** Forgets the cleaned rows. */
  function resetGroupImport(): void {
    working = null;
    cleanSeq++;
  }

  return { register, resetGroupImport };
}

export type GroupImportHandlers = ReturnType<typeof createGroupImportHandlers>;
