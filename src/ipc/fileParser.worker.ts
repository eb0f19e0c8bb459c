// Parser thread of recipient-file import. Started with `workerData` naming the job:
//   { job: 'text' }, then one message { arrayBuffer, encoding, brackets }: a delimited text file;
//   { job: 'sheet', filepath, sheetname }: one sheet of a spreadsheet, read here;
//   { job: 'sheets', filepath }: the sheet names of a spreadsheet.
// It answers with { type: 'chunk', chunk } messages (packed rows, buffers handed over) in file order,
// or for a text file one { type: 'chunks', chunks } message with all of them, then
// { type: 'done', maxData }; for the sheet names { type: 'sheets', names }; on failure
// { type: 'error', message }.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../common/errors';
import { toUtf8, type TextEncodingName } from './recipientFile/encoding';
import { extensionOf } from './recipientFile/fileKind';
import { ChunkWriter, transferList, type PackedChunk } from './recipientFile/rows';
import { readSheetNames, readSheetRows } from './recipientFile/sheetRead';
import { scanDelimited } from './recipientFile/textScan';
import { checkWorkbookBounds } from './recipientFile/workbookZip';
import { streamXlsxRows } from './recipientFile/xlsxStream';

const port = parentPort;
const data = (workerData ?? {}) as { job?: string; filepath?: string; sheetname?: string };

function sendChunk(chunk: PackedChunk): void {
  port?.postMessage({ type: 'chunk', chunk }, transferList(chunk));
}

function fail(err: unknown): void {
  port?.postMessage({ type: 'error', message: errorText(err) });
}

/**
 * A delimited text file: every chunk views the one buffer of the text's UTF-8 bytes, so all of them
 * go in one message that hands that buffer over, without a copy.
 */
function parseText(msg: { arrayBuffer: ArrayBuffer; encoding: TextEncodingName; brackets: string }): void {
  const bytes = toUtf8(new Uint8Array(msg.arrayBuffer), msg.encoding);
  const chunks: PackedChunk[] = [];
  const { maxData } = scanDelimited(bytes, msg.brackets, (chunk) => chunks.push(chunk));
  const transfer = new Set<ArrayBuffer>([bytes.buffer as ArrayBuffer]);
  for (const chunk of chunks) {
    transfer.add(chunk.cellBounds.buffer as ArrayBuffer);
    transfer.add(chunk.cellFlags.buffer as ArrayBuffer);
    transfer.add(chunk.rowStart.buffer as ArrayBuffer);
  }
  port?.postMessage({ type: 'chunks', chunks }, [...transfer]);
  port?.postMessage({ type: 'done', maxData });
}

/** Reads a workbook file whole, once its unpacked size has been checked where it is a zip container. */
async function workbookBytes(filepath: string): Promise<Buffer> {
  const extension = extensionOf(filepath);
  if (extension === 'xlsx' || extension === 'ods') await checkWorkbookBounds(filepath);
  return readFileSync(filepath);
}

async function parseSheet(filepath: string, sheetname: string): Promise<void> {
  const writer = new ChunkWriter();
  const onRow = (): void => {
    if (writer.rowCount >= 16384) sendChunk(writer.take());
  };
  let maxData: string[];
  // xlsx is read as a stream out of its zip; xls and ods by the spreadsheet library.
  if (extensionOf(filepath) === 'xlsx') {
    maxData = await streamXlsxRows(filepath, sheetname, { writer, onRow });
  } else {
    maxData = [];
    const bytes = await workbookBytes(filepath);
    await readSheetRows(bytes, extensionOf(filepath), sheetname, (cells) => {
      for (let c = 0; c < cells.length; c++) {
        if (c === maxData.length) maxData.push('');
        if (cells[c].length > maxData[c].length) maxData[c] = cells[c];
      }
      writer.addRow(cells);
      onRow();
    });
  }
  if (writer.rowCount > 0) sendChunk(writer.take());
  port?.postMessage({ type: 'done', maxData });
}

async function sheetNames(filepath: string): Promise<void> {
  port?.postMessage({
    type: 'sheets',
    names: await readSheetNames(await workbookBytes(filepath), extensionOf(filepath)),
  });
}

if (data.job === 'text') {
  port?.once('message', (msg) => {
    try {
      parseText(msg);
    } catch (err) {
      fail(err);
    }
  });
} else if (data.job === 'sheet') {
  parseSheet(String(data.filepath), String(data.sheetname)).catch(fail);
} else if (data.job === 'sheets') {
  sheetNames(String(data.filepath)).catch(fail);
} else {
  fail(new Error('unknown job'));
}
