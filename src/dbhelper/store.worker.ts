// The store's thread: it holds the one connection to the store file and runs every statement, so that
// no disk flush and no long statement stalls the application process's event loop. Requests run one
// after the other, in the order they came; each is answered with its result or its error.
import { parentPort } from 'node:worker_threads';
import * as accounts from './accounts';
import { createFieldCipher, createKeyCipher, type FieldCipher } from './cipher';
import { closeConnection, connection, openConnection, setCipher } from './connection';
import * as incoming from './incoming';
import {
  isListRef,
  LIST_PART,
  PART_OP,
  toWire,
  type OpenResult,
  type OpenSettings,
  type StoreMessage,
  type StoreRequest,
  type WireErrorArg,
} from './protocol';
import { holdsKeyValues, rewriteFormerValues, storedSample } from './reencrypt';
import { ensureSchema } from './schema';
import { toError } from './values';

const port = parentPort;
// `parentPort` is null outside a worker thread, so loading this module on the main thread fails
// here, before a handler is registered.
if (!port) throw new Error('The store thread runs as a worker thread');

function post(message: StoreMessage): void {
  port!.postMessage(message);
}

// Log lines go to the application process's log, errors as errors.
console.error = (...args: unknown[]) => {
  // Copying an Error between threads would drop its `code` and `reason`; the wire form carries
  // both when they are strings. The stack is not carried.
  const wire = args.map((a): unknown =>
    a instanceof Error ? ({ logError: toWire(a) } satisfies WireErrorArg) : a,
  );
  try {
    post({ kind: 'log', args: wire });
  } catch {
    // `postMessage` throws on a value it cannot copy, such as a function inside an object. The
    // line is then sent again with its objects as JSON text.
    post({ kind: 'log', args: wire.map((a) => (typeof a === 'object' ? JSON.stringify(a) : a)) });
  }
};

async function finishOpening(cipher: FieldCipher, settings: OpenSettings): Promise<OpenResult> {
  // The current passphrase is tried too, because values written under it with an earlier salt also
  // count as stale. Under a store key it is undefined and filtered out.
  const passphrases = [settings.passphrase, ...(settings.formerPassphrases ?? [])].filter(
    (p): p is string => typeof p === 'string',
  );
  // A failed rewrite does not stop the opening: its transaction is undone, the old values stay,
  // and the cipher is still set below.
  try {
    await rewriteFormerValues(connection(), cipher, passphrases, settings.scryptCost);
  } catch (e) {
    console.error('Store rewrite error:', toError(e));
  }
  setCipher(cipher);
  return { keys: cipher.readKeys() };
}

async function open(folder: string, settings: OpenSettings = {}): Promise<OpenResult> {
  let conn;
  try {
    conn = openConnection(folder);
  } catch (e) {
    const error = toError(e);
    console.error('Store open error:', error);
    throw error;
  }
  let cipher: FieldCipher;
  try {
    if (typeof settings.passphrase === 'string') {
      // The newest stored `v1:` text supplies the salt, so new values keep the salt already in
      // use.
      cipher = await createFieldCipher(settings.passphrase, settings.scryptCost, storedSample(conn));
    } else if (settings.key) {
      // A Buffer arrives from the other thread as a plain Uint8Array, so it is made a Buffer
      // again.
      cipher = createKeyCipher(Buffer.from(settings.key));
    } else {
      // The connection stays open without a cipher until `useKey` runs. One stored `v2:` value is
      // enough to make `mayCreate` false, since a new key could not read it.
      return { needKey: true, mayCreate: !holdsKeyValues(conn) };
    }
  } catch (e) {
    const error = toError(e);
    console.error('Store key error:', error);
    throw error;
  }
  return finishOpening(cipher, settings);
}

/** Gives the open store its key, after it asked for one. */
async function useKey(key: Uint8Array, settings: OpenSettings = {}): Promise<OpenResult> {
  // Whatever this call throws reaches the caller as the reply's error; inside `finishOpening` it
  // would only be logged.
  connection();
  return finishOpening(createKeyCipher(Buffer.from(key)), settings);
}

/** Creates the missing tables and runs the missing migrations over the connection; the failures. */
function createSchema(): Array<{ message: string }> {
  // Schema failures travel as an ordinary result, so the reply carries no error even when tables
  // failed.
  return ensureSchema(connection()).map((e) => ({ message: e.message }));
}

const operations: Record<string, (...args: never[]) => unknown> = {
  open,
  useKey,
  close: closeConnection,
  createSchema,
  saveIncoming: incoming.saveIncoming,
  syncIncoming: incoming.syncIncoming,
  upsertIncoming: incoming.upsertIncoming,
  updateIncoming: incoming.updateIncoming,
  readIncoming: incoming.readIncoming,
  removeIncoming: incoming.removeIncoming,
  allIncoming: incoming.allIncoming,
  getIncomingIds: incoming.getIncomingIds,
  knownIncomingIds: incoming.knownIncomingIds,
  getIncomingPaginated: incoming.getIncomingPaginated,
  countIncoming: incoming.countIncoming,
  hasIncomingBeyond: incoming.hasIncomingBeyond,
  saveOAuthUser: accounts.saveOAuthUser,
  updateOAuthTokens: accounts.updateOAuthTokens,
  getOAuthUser: accounts.getOAuthUser,
  getActiveOAuthUser: accounts.getActiveOAuthUser,
  allOAuthUsers: accounts.allOAuthUsers,
  removeOAuthUser: accounts.removeOAuthUser,
  setActiveUser: accounts.setActiveUser,
};

/** Long list arguments handed ahead in parts, by their number. */
const lists = new Map<number, unknown[]>();

function argument(value: unknown): unknown {
  if (!isListRef(value)) return value;
  // A list is handed out once and then forgotten; an unknown number gives an empty list.
  const list = lists.get(value.listRef) ?? [];
  lists.delete(value.listRef);
  return list;
}

async function handle({ id, op, args }: StoreRequest): Promise<void> {
  if (op === PART_OP) {
    const [ref, rows] = args as [number, unknown[]];
    const list = lists.get(ref);
    if (list) for (const row of rows) list.push(row);
    else lists.set(ref, [...rows]);
    // Parts get no reply; only the request that uses the list is answered.
    return;
  }
  if (op === 'close') lists.clear();
  let result: unknown;
  try {
    const run = operations[op] as ((...a: unknown[]) => unknown) | undefined;
    if (!run) throw new Error(`No such store operation: ${op}`);
    // Awaiting here keeps the next queued request waiting until an asynchronous operation such as
    // `open` has finished.
    result = await run(...args.map(argument));
  } catch (e) {
    post({ kind: 'reply', id, error: toWire(e) });
    return;
  }
  if (Array.isArray(result) && result.length > LIST_PART) {
    // With 2500 rows, parts of 1000, 1000 and 500 go out, then a reply without rows. Exactly 1000
    // rows still fit in one reply.
    for (let at = 0; at < result.length; at += LIST_PART) {
      post({ kind: 'part', id, rows: result.slice(at, at + LIST_PART) });
    }
    post({ kind: 'reply', id, parted: true });
    return;
  }
  post({ kind: 'reply', id, result });
}

let queue: Promise<void> = Promise.resolve();
port.on('message', (request: StoreRequest) => {
  // The catch keeps the chain resolved; without it, one rejection would skip every later request.
  queue = queue.then(() => handle(request)).catch((e) => console.error('Store thread error:', e));
});
