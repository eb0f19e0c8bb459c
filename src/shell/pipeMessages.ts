// The browser's pipe read as messages. Chromium ends each message with a NUL byte; the bytes between
// two of them are gathered and decoded as one text. A message longer than the cap is never gathered:
// its bytes are let go as they come until the next NUL, only its first and last few bytes are kept
// to tell what it was, and reading goes on with the next message. Without the cap a message of more
// than about half a gigabyte would make a text longer than the engine allows, and the failure inside
// the pipe's reader would end the application.

/** What is known of a message that was dropped for its length. */
export interface DroppedMessage {
  bytes: number;
  /** Its first bytes, as text. */
  head: string;
  /** Its last bytes, as text. */
  tail: string;
}

export interface SplitterOptions {
  /** The longest message, in bytes, that is still gathered and decoded. */
  maxBytes: number;
  onMessage: (text: string) => void;
  onOversize: (dropped: DroppedMessage) => void;
}

/** How many bytes of a dropped message's start and end are kept. */
const KEPT_BYTES = 160;

/** Takes the pipe's chunks in order; calls back once for each message they complete. */
export function createMessageSplitter(options: SplitterOptions): (chunk: Buffer) => void {
  const { maxBytes, onMessage, onOversize } = options;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  // While a message over the cap is being let go: its length so far, its start and its last bytes.
  let dropping: { bytes: number; head: Buffer; tail: Buffer } | null = null;

  const take = (part: Buffer) => {
    if (dropping) {
      dropping.bytes += part.length;
      if (dropping.head.length < KEPT_BYTES) dropping.head = firstBytes([dropping.head, part]);
      dropping.tail = lastBytes([dropping.tail, part]);
    } else if (pendingBytes + part.length > maxBytes) {
      const gathered = [...pending, part];
      dropping = { bytes: pendingBytes + part.length, head: firstBytes(gathered), tail: lastBytes(gathered) };
      pending = [];
      pendingBytes = 0;
    } else if (part.length > 0) {
      pending.push(part);
      pendingBytes += part.length;
    }
  };

  return (chunk) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      take(chunk.subarray(start, end));
      if (dropping) {
        const { bytes, head, tail } = dropping;
        dropping = null;
        onOversize({ bytes, head: head.toString('utf8'), tail: tail.toString('utf8') });
      } else {
        const text = Buffer.concat(pending, pendingBytes).toString('utf8');
        pending = [];
        pendingBytes = 0;
        onMessage(text);
      }
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) take(chunk.subarray(start));
  };
}

/** A copy of the first kept bytes of the pieces, joined. */
function firstBytes(pieces: Buffer[]): Buffer {
  const taken: Buffer[] = [];
  let left = KEPT_BYTES;
  for (const piece of pieces) {
    if (left === 0) break;
    taken.push(piece.subarray(0, left));
    left -= taken[taken.length - 1].length;
  }
  return Buffer.concat(taken);
}

/** A copy of the last kept bytes of the pieces, joined. */
function lastBytes(pieces: Buffer[]): Buffer {
  const taken: Buffer[] = [];
  let left = KEPT_BYTES;
  for (let i = pieces.length - 1; i >= 0 && left > 0; i--) {
    taken.unshift(pieces[i].subarray(Math.max(0, pieces[i].length - left)));
    left -= taken[0].length;
  }
  return Buffer.concat(taken);
}

/**
 * The answer that stands in for a protocol answer dropped for its length, so that the command waiting
 * for it fails rather than waiting for ever; null when the dropped message was not an answer (an
 * event, which is only lost). Chromium writes an answer's id first and its session last.
 */
export function answerInPlaceOf(
  dropped: DroppedMessage,
): { id: number; error: { code: number; message: string }; sessionId?: string } | null {
  const id = /^\{"id":(-?\d+),/.exec(dropped.head);
  if (!id) return null;
  const session = /,"sessionId":"([^"\\]+)"\}$/.exec(dropped.tail);
  return {
    id: Number(id[1]),
    error: {
      code: -32000,
      message: `the browser's answer of ${dropped.bytes} bytes was too long and was dropped`,
    },
    ...(session ? { sessionId: session[1] } : {}),
  };
}
