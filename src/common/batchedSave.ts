// The batched group save that both import screens use: the items go in batches of 5000, one batch
// out at a time with a pause after each answer. A save into a new group creates the group once: as
// soon as the server names the group it made, the later batches go to its id. A failed batch ends
// the run and says where it stopped, so that a retry goes on from that batch with the same target.
// Pure: the sender and the clock are handed in.

export const BATCH_SIZE = 5000;
/** The pause between an answered batch and the next one. */
export const BATCH_PAUSE_MS = 700;

/** The target of a save: a new group by name, or existing groups by their ids joined by ",". */
export type SaveTarget = { group: string } | { groupid: string };

export interface BatchOutcome {
  status: number;
  /** The ids of the groups saved into, when the server names them. */
  groupIds: readonly string[];
}

export type RunResult =
  | { ok: true; target: SaveTarget }
  | { ok: false; /** First item of the batch that failed. */ position: number; target: SaveTarget };

export interface RunOptions {
  /** Number of items. */
  total: number;
  /** First item to send (0, or the position a failed run stopped at). */
  from: number;
  target: SaveTarget;
  /** Sends the batch that begins at the position; settles with the server's answer. */
  sendBatch(position: number, target: SaveTarget): Promise<BatchOutcome>;
  wait(ms: number): Promise<void>;
  /** After each batch answered with success, with the position of the next batch (total at the end). */
  answered?(next: number): void;
  /** Right after a batch has gone out. */
  sent?(position: number): void;
}

/** The number of batches of a save of `total` items. */
export function batchCount(total: number): number {
  return Math.ceil(total / BATCH_SIZE);
}

/** The ring's value once the items before `next` are saved. */
export function progressPercent(next: number, total: number): number {
  return total <= 0 ? 100 : Math.floor((next * 100) / total);
}

/** The target after an answered batch: a new group becomes its id once the server has named it. */
export function resolvedTarget(target: SaveTarget, outcome: BatchOutcome): SaveTarget {
  if ('group' in target && outcome.groupIds.length > 0) return { groupid: outcome.groupIds.join(',') };
  return target;
}

/** Runs the batches from `from` to the end or to the first failure. */
export async function runBatchedSave(o: RunOptions): Promise<RunResult> {
  let target = o.target;
  let position = Math.max(0, Math.min(o.from, o.total));
  while (position < o.total) {
    const pending = o.sendBatch(position, target);
    o.sent?.(position);
    let outcome: BatchOutcome;
    try {
      outcome = await pending;
    } catch {
      outcome = { status: 0, groupIds: [] };
    }
    if (outcome.status !== 1) return { ok: false, position, target };
    target = resolvedTarget(target, outcome);
    const next = Math.min(position + BATCH_SIZE, o.total);
    o.answered?.(next);
    position = next;
    if (position < o.total) await o.wait(BATCH_PAUSE_MS);
  }
  return { ok: true, target };
}
