/*
 * Checks the saving of a large group in batches of 5000, with a scripted list of answers in place
 * of the server. The helper run records the target of each batch, the pauses and the progress
 * while runBatchedSave calls back into it. The target starts as a group name and is replaced by an
 * id once an answer names one; a failed run returns the position and target from which a second
 * run can go on.
 */
import { describe, expect, it } from 'vitest';
import {
  batchCount,
  progressPercent,
  runBatchedSave,
  type BatchOutcome,
  type SaveTarget,
} from '../../src/common/batchedSave';

/** A run against a scripted server: the answers in order; records what each batch was sent with. */
async function run(total: number, answers: BatchOutcome[], from = 0, target: SaveTarget = { group: 'Fuar' }) {
  const sent: Array<[number, SaveTarget]> = [];
  const waits: number[] = [];
  const progress: number[] = [];
  const result = await runBatchedSave({
    total,
    from,
    target,
    sendBatch: async (p, t) => {
      sent.push([p, t]);
      // Once the script is used up, batches succeed without naming a group, so a test lists only
      // the answers that matter to it.
      return answers.shift() ?? { status: 1, groupIds: [] };
    },
    wait: async (ms) => {
      // Records the pause without sleeping, which keeps the tests fast.
      waits.push(ms);
    },
    answered: (next) => progress.push(progressPercent(next, total)),
  });
  return { result, sent, waits, progress };
}

describe('batched group save', () => {
  it('creates a new group once: later batches go to the id the server named', async () => {
    const { result, sent, waits, progress } = await run(12000, [{ status: 1, groupIds: ['77'] }]);
    expect(sent).toEqual([
      [0, { group: 'Fuar' }],
      [5000, { groupid: '77' }],
      [10000, { groupid: '77' }],
    ]);
    // Pauses lie between batches: three batches, two pauses, none after the last.
    expect(waits).toEqual([700, 700]);
    // Rounded down: 5000 of 12000 is 41.6 and gives 41, 10000 gives 83.
    expect(progress).toEqual([41, 83, 100]);
    expect(result).toEqual({ ok: true, target: { groupid: '77' } });
  });

  it('stops at the first failed batch; the retry goes on from it with the resolved target', async () => {
    const first = await run(12000, [
      { status: 1, groupIds: ['77'] },
      { status: 0, groupIds: [] },
    ]);
    // The position is the start of the failed batch, not the end, so a retry sends those entries
    // again.
    expect(first.result).toEqual({ ok: false, position: 5000, target: { groupid: '77' } });
    expect(first.sent).toHaveLength(2);
    const again = await run(12000, [], 5000, { groupid: '77' });
    expect(again.sent.map((s) => s[0])).toEqual([5000, 10000]);
  });

  it('keeps sending the name when the server names no group; counts batches', async () => {
    const { sent } = await run(5001, []);
    expect(sent).toEqual([
      [0, { group: 'Fuar' }],
      [5000, { group: 'Fuar' }],
    ]);
    expect([batchCount(5000), batchCount(5001), batchCount(10000)]).toEqual([1, 2, 2]);
    // Rounding up would show 100 with one entry still to be sent.
    expect(progressPercent(5000, 5001)).toBe(99);
  });
});
