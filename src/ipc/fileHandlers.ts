// Recipient-file import: the send-from-file wizard and the file-to-group screen hand over the path of
// a chosen file; this module finds its kind, encoding and separator or its sheets, parses it on a
// parser thread and keeps every row. The page gets a preview (10 rows, the longest cell of each
// column, the row count) and afterwards names columns by index: the phone-column check, the blank
// count of a message column, the build of the send record and its send all run here.
import { readFile, stat } from 'node:fs/promises';
import type { Worker } from 'node:worker_threads';
import type { SmsDataParams } from '../common/records';
import type { JobRecord, SendAnswers, SendOptions } from '../api/sendSMSapi';
import type { SessionRecord } from '../api/session';
import { answerIfAlive, answersTo, isAlive } from '../shell/liveWindow';
import type { AppWindow, IpcMain } from '../shell/types';
import {
  BUILD_ERRORS,
  buildSendData,
  checkPhoneColumn,
  countBlankCells,
  RowSet,
  type PhoneCheck,
} from './recipientFile/build';
import { chooseEncoding, decodeSample } from './recipientFile/encoding';
import {
  admitChosenFile,
  checkFilePath,
  extensionOf,
  fileKindOf,
  forgetChosenFiles,
  holdsControlBytes,
  readSample,
  SAMPLE_BYTES,
  type FileKind,
} from './recipientFile/fileKind';
import { RowStore, type PackedChunk } from './recipientFile/rows';
import { detectSeparator, SEPARATORS } from './recipientFile/separator';
import { readXlsxSheetNames } from './recipientFile/xlsxStream';
import { startWorker } from './workerThread';
import { errorText } from '../common/errors';

/** The job submission of a built record (`sendRecord` of the job submission). */
export type SendRequest = (
  tell: SendAnswers,
  subscriber: string,
  record: JobRecord,
  options: SendOptions,
) => Promise<unknown>;

export const IMPORT_ERROR = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';
export const NO_RECORD = 'Önce mesaj verilerini hazırlayınız.';

const PREVIEW_ROWS = 10;
const WORKER = 'ipc/fileParser.worker';

/**
 * The heap a parser thread may take. A file that would need more (a workbook that unpacks to far more
 * than its size) ends the thread with an out-of-memory error instead of taking the machine's memory.
 */
const PARSER_LIMITS = { maxOldGenerationSizeMb: 1536, maxYoungGenerationSizeMb: 64 };

/** Refuses a text file whose first bytes are no text. */
function checkTextSample(sample: Uint8Array): void {
  if (holdsControlBytes(sample)) throw new Error('control bytes in the first bytes of a text file');
}

/** The wait before the collection: what the end of a send still holds (its last request) is gone by then. */
const COLLECT_AFTER_MS = 3000;

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export interface FileHandlerDeps {
  getMainWindow: () => AppWindow | null | undefined;
  getUser: () => SessionRecord;
  sendRequest: SendRequest;
  /** Drops the job submission's open question about a record whose file is let go. */
  forgetRecord?: (record: JobRecord) => void;
  /** Starts a thread of the build output; the worker-thread start unless given (tests watch it). */
  startWorker?: typeof startWorker;
  /**
   * Asks the engine for a collection once the process has been quiet for the given time: a file's rows
   * and record are buffers outside the script heap, given back to the system only by a collection,
   * which a process gone quiet after a send would not run for a long time.
   */
  collectWhenQuiet?: (quietMs: number, kind: 'whole') => void;
}

type WorkerMessage =
  | { type: 'chunk'; chunk: PackedChunk }
  | { type: 'chunks'; chunks: PackedChunk[] }
  | { type: 'done'; maxData: string[] }
  | { type: 'sheets'; names: string[] }
  | { type: 'error'; message?: string };

/**
 * Runs a parser thread to its end. `onChunk` takes the rows as they come; the promise gives the done
 * message's `maxData`, or rejects on an error message, a failure or an early exit of the thread.
 * `isCurrent` is asked before each message is acted on.
 */
function runParser(
  worker: Worker,
  isCurrent: () => boolean,
  onChunk: (chunk: PackedChunk) => void,
): Promise<WorkerMessage & { type: 'done' | 'sheets' }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      fn();
    };
    worker.on('message', (msg: WorkerMessage) => {
      if (settled || !isCurrent()) return;
      if (msg.type === 'chunk') onChunk(msg.chunk);
      else if (msg.type === 'chunks') for (const chunk of msg.chunks) onChunk(chunk);
      else if (msg.type === 'done' || msg.type === 'sheets') settle(() => resolve(msg));
      else settle(() => reject(new Error(msg.message ?? 'parser error')));
    });
    worker.on('error', (err) => settle(() => reject(err)));
    worker.on('exit', (code) => settle(() => reject(new Error(`parser ended with code ${code}`))));
  });
}

/**
 * The shell obtained the path of a file that the user chose or dropped in a page of `win`. A file of
 * an admitted kind is admitted for import and the page told its path and size, so that it can name
 * it in its requests; the page matches them against the file it holds.
 */
export async function fileChosen(win: AppWindow, filePath: string): Promise<void> {
  if (!fileKindOf(filePath)) return;
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return;
    size = info.size;
  } catch {
    return;
  }
  admitChosenFile(filePath);
  answerIfAlive(win, 'recipientFileChosen', filePath, size);
}

/**
 * Makes the import of the process, shared by both screens: its kept rows and record, the parser of
 * the moment and the queue of its passes.
 */
export function createFileHandlers(deps: FileHandlerDeps) {
  const start = deps.startWorker ?? startWorker;
  function startParser(workerData: Record<string, unknown>): Worker {
    return start(WORKER, { workerData, resourceLimits: PARSER_LIMITS });
  }

  /** The import state of the process, shared by both screens. */
  const importState = {
    mainFileData: new RowStore(),
    mainMaxData: [] as string[],
    mainErrorIndexSet: new RowSet(),
    mainNullMsgIndexSet: new RowSet(),
    mainSmsJson: null as JobRecord | null,
    activeFileWorker: null as Worker | null,
    /** The last phone-column check, whose normalised numbers the build reuses. */
    lastPhoneCheck: null as PhoneCheck | null,
  };

  /** Lets go of the kept rows, the sets and the record. */
  function dropKept(): void {
    const held = importState.mainFileData.length > 0 || importState.mainSmsJson !== null;
    if (held) deps.collectWhenQuiet?.(COLLECT_AFTER_MS, 'whole');
    importState.mainFileData = new RowStore();
    importState.mainMaxData = [];
    importState.mainErrorIndexSet = new RowSet();
    importState.mainNullMsgIndexSet = new RowSet();
    importState.mainSmsJson = null;
    importState.lastPhoneCheck = null;
  }

  function resetState(): void {
    endActiveWorker();
    dropKept();
  }

  // Checks, builds, sends and the taking-over of a finished parse run one after the other, in the order
  // in which they arrive, so that a long pass never sees the rows change under it.
  let queue: Promise<unknown> = Promise.resolve();
  function inOrder(task: () => Promise<void> | void): Promise<void> {
    const next = queue.then(task).catch((err) => console.error('Recipient file:', err));
    queue = next;
    return next;
  }

  /** Ends the running parser, whose messages are no longer acted on. */
  function endActiveWorker(): void {
    const worker = importState.activeFileWorker;
    importState.activeFileWorker = null;
    if (worker) void worker.terminate().catch(() => {});
  }

  let checkSeq = 0;
  let checkWorker: Worker | null = null;

  /**
   * The sheet names of a workbook: an xlsx's from its workbook part, read here as a stream; the other
   * kinds' by the spreadsheet library on a parser thread.
   */
  async function sheetNames(filePath: string, current: () => boolean): Promise<string[]> {
    if (extensionOf(filePath) === 'xlsx') return readXlsxSheetNames(filePath);
    const worker = startParser({ job: 'sheets', filepath: filePath });
    checkWorker = worker;
    try {
      const result = await runParser(worker, current, () => {});
      return result.type === 'sheets' && Array.isArray(result.names) ? result.names.map(String) : [];
    } finally {
      if (checkWorker === worker) checkWorker = null;
    }
  }

  async function fileCheck(filePath: unknown): Promise<void> {
    const seq = ++checkSeq;
    const current = (): boolean => seq === checkSeq;
    if (checkWorker) {
      void checkWorker.terminate().catch(() => {});
      checkWorker = null;
    }
    try {
      const file = await checkFilePath(filePath);
      if (!file) throw new Error('file not admitted');
      if (file.kind === 'text') {
        const sample = await readSample(file.path);
        checkTextSample(sample);
        const separator = detectSeparator(decodeSample(sample, chooseEncoding(sample)));
        if (current()) answerIfAlive(deps.getMainWindow(), 'fileCheckResult', { separator });
        return;
      }
      const sheets = await sheetNames(file.path, current);
      if (sheets.length === 0) throw new Error('no sheet names');
      if (current()) answerIfAlive(deps.getMainWindow(), 'fileCheckResult', { sheets });
    } catch (err) {
      if (!current()) return;
      console.error('Recipient file check failed:', errorText(err));
      answerIfAlive(deps.getMainWindow(), 'importError', IMPORT_ERROR);
    }
  }

  let parseSeq = 0;

  /** Takes a finished parse over: its rows replace the kept ones, the sets and the record are dropped. */
  function takeOver(kind: FileKind, rows: RowStore, maxData: string[]): Promise<void> {
    return inOrder(() => {
      importState.mainFileData = rows;
      importState.mainMaxData = maxData;
      importState.mainErrorIndexSet = new RowSet();
      importState.mainNullMsgIndexSet = new RowSet();
      importState.mainSmsJson = null;
      importState.lastPhoneCheck = null;
      const preview = rows.head(PREVIEW_ROWS);
      const win = deps.getMainWindow();
      if (kind === 'text') answerIfAlive(win, 'filePreview', preview, maxData, rows.length);
      else answerIfAlive(win, 'sheetPreview', preview, maxData, rows.length);
    });
  }

  async function parse(kind: FileKind, filePath: unknown, option: unknown): Promise<void> {
    endActiveWorker();
    const seq = ++parseSeq;
    let worker: Worker | null = null;
    const current = (): boolean => seq === parseSeq && importState.activeFileWorker === worker;
    try {
      const file = await checkFilePath(filePath, kind);
      // A newer parse arrived during the check: no thread is started for this one.
      if (seq !== parseSeq) return;
      if (!file) throw new Error('file not admitted');
      if (typeof option !== 'string' || option === '') throw new Error('no separator or sheet');
      if (kind === 'text' && !(SEPARATORS as readonly string[]).includes(option))
        throw new Error('unknown separator');
      // The parser thread starts while the file is being read.
      worker =
        kind === 'text'
          ? startParser({ job: 'text' })
          : startParser({ job: 'sheet', filepath: file.path, sheetname: option });
      importState.activeFileWorker = worker;
      const rows = new RowStore();
      const running = runParser(worker, current, (chunk) => rows.append(chunk));
      running.catch(() => {});
      if (kind === 'text') {
        const bytes = await readFile(file.path);
        if (!current()) return;
        if (bytes.length === 0) throw new Error('empty file');
        const sample = bytes.subarray(0, SAMPLE_BYTES);
        checkTextSample(sample);
        const encoding = chooseEncoding(sample);
        const own =
          bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length
            ? (bytes.buffer as ArrayBuffer)
            : (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer);
        worker.postMessage({ arrayBuffer: own, encoding, brackets: option }, [own]);
      }
      const done = await running;
      if (!current()) return;
      importState.activeFileWorker = null;
      const maxData = done.type === 'done' && Array.isArray(done.maxData) ? done.maxData.map(String) : [];
      await takeOver(kind, rows, maxData);
    } catch (err) {
      if (seq !== parseSeq) return;
      if (worker && importState.activeFileWorker !== worker) return;
      if (worker) endActiveWorker();
      console.error('Recipient file parse failed:', errorText(err));
      answerIfAlive(deps.getMainWindow(), 'importError', IMPORT_ERROR);
    }
  }

  function phoneCheck(col: unknown): Promise<void> {
    return inOrder(async () => {
      const rows = importState.mainFileData;
      if (rows.length === 0 || !isIndex(col)) {
        answerIfAlive(deps.getMainWindow(), 'columnCheckResult', {
          validCount: 0,
          errorCount: 0,
          hasDup: false,
        });
        return;
      }
      const check = await checkPhoneColumn(rows, col);
      importState.mainErrorIndexSet = check.errors;
      importState.lastPhoneCheck = check;
      answerIfAlive(deps.getMainWindow(), 'columnCheckResult', check.result);
    });
  }

  function messageColumnCheck(col: unknown): Promise<void> {
    return inOrder(async () => {
      const rows = importState.mainFileData;
      const blank = isIndex(col) ? await countBlankCells(rows, col) : new RowSet();
      importState.mainNullMsgIndexSet = blank;
      answerIfAlive(deps.getMainWindow(), 'messageColumnResult', { nullCount: blank.size });
    });
  }

  function build(params: unknown): Promise<void> {
    return inOrder(async () => {
      let outcome;
      try {
        if (importState.mainFileData.length === 0)
          outcome = { ok: false as const, message: BUILD_ERRORS.noRows };
        else if (!params || typeof params !== 'object')
          outcome = { ok: false as const, message: BUILD_ERRORS.other };
        else {
          outcome = await buildSendData(
            importState.mainFileData,
            params as SmsDataParams,
            importState.mainErrorIndexSet,
            importState.lastPhoneCheck,
          );
        }
      } catch (err) {
        console.error('Recipient file build failed:', errorText(err));
        outcome = { ok: false as const, message: BUILD_ERRORS.other };
      }
      if (!outcome.ok) {
        const message = outcome.message;
        answerIfAlive(deps.getMainWindow(), 'buildError', message);
        return;
      }
      importState.mainSmsJson = outcome.record;
      const summary = outcome.summary;
      answerIfAlive(deps.getMainWindow(), 'sendRecordSummary', summary);
    });
  }

  function send(): Promise<void> {
    return inOrder(() => {
      const win = deps.getMainWindow();
      if (!isAlive(win)) return;
      const record = importState.mainSmsJson;
      if (!record) {
        win.send('sendSMSresponse', false, 'Hata', NO_RECORD);
        return;
      }
      // Once every piece is accepted the record is not sent again, and the file's rows are let go: the
      // screen opens afresh after a send.
      const accepted = (): void => {
        if (importState.mainSmsJson === record) void inOrder(dropKept);
      };
      deps
        .sendRequest(answersTo(win), deps.getUser().subscriber, record, { onAccepted: accepted })
        .catch((err: unknown) => {
          console.error('Send of recipient file failed:', errorText(err));
        });
    });
  }

  /** The file screen was left: its rows and record go (a parse still running ends). */
  function release(): Promise<void> {
    return inOrder(() => {
      endActiveWorker();
      const record = importState.mainSmsJson;
      if (record) deps.forgetRecord?.(record);
      dropKept();
    });
  }

  /**
   * Installs the request handlers; called once at start. Answers go to the window that
   * `getMainWindow` gives; `getUser` is read at send time; `sendRequest` is the job submission.
   */
  function register(ipcMain: IpcMain): void {
    ipcMain.on('checkRecipientFile', (_e, filePath) => void fileCheck(filePath));
    ipcMain.on('parseTextFile', (_e, filePath, separator) => void parse('text', filePath, separator));
    ipcMain.on('parseWorkbookSheet', (_e, filePath, sheetName) => void parse('sheet', filePath, sheetName));
    ipcMain.on('checkPhoneColumn', (_e, col) => void phoneCheck(col));
    ipcMain.on('checkMessageColumn', (_e, col) => void messageColumnCheck(col));
    ipcMain.on('buildSendRecord', (_e, params) => void build(params));
    ipcMain.on('sendBuiltRecord', () => void send());
    ipcMain.on('releaseRecipientFile', () => void release());
  }

  /** Forgets every kept row and record and ends a running parser (tests and sign-out). */
  function resetImportState(): void {
    resetState();
    forgetChosenFiles();
  }

  /** Settles once every queued check, build and send has run (tests). */
  function idle(): Promise<void> {
    return queue.then(() => {});
  }

  return { importState, register, resetImportState, idle };
}

export type FileHandlers = ReturnType<typeof createFileHandlers>;
