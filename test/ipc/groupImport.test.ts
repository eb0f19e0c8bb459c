// File to group in the application process: the phone-column clean of every kept row and the batched
// save of the cleaned rows with their details.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupSaveRequest } from '../../src/common/contactRecords';
import { createGroupImportHandlers } from '../../src/ipc/groupImportHandlers';
import { cleanForGroup, rowContact } from '../../src/ipc/recipientFile/groupRows';
import { ChunkWriter, RowStore } from '../../src/ipc/recipientFile/rows';
import { FakeWindow } from '../fakeWindow';
import { waitFor } from '../waitFor';
import { FakeIpc } from './fakes';

function store(rows: string[][]): RowStore {
  const writer = new ChunkWriter();
  for (const r of rows) writer.addRow(r);
  const s = new RowStore();
  s.append(writer.take());
  return s;
}

describe('rows into a group', () => {
  it('keeps each valid number once, the first of its rows, in the text order of the numbers', async () => {
    const rows = store([
      ['5321110002', 'b'],
      ['+90 (532) 111-00-01', 'a1'],
      ['12345', 'short'],
      ['5321110001', 'a2'],
      ['05321110001', 'zero'],
      ['905321110003'],
    ]);
    const { working, dropped } = await cleanForGroup(rows, 0);
    expect(dropped).toBe(true);
    expect(Array.from(working.rows)).toEqual([4, 1, 0, 5]);
    // Nothing to drop: the mark stays off.
    expect((await cleanForGroup(store([['5321110001'], ['5321110002']]), 0)).dropped).toBe(false);
  });

  it('fills the chosen keys from the row: numbers normalised, city and blood group by Turkish casing', () => {
    const rows = store([['0090 532 111 00 01', 'ışıl', 'İSTANBUL', 'ab+', ''], ['5321110002']]);
    const columns = { number: 0, name: 1, description: 1, city: 2, bloodgroup: 3, addinfo1: 4, email: 9 };
    expect(rowContact(rows, 0, columns)).toEqual({
      number: '5321110001',
      name: 'ışıl',
      description: 'ışıl',
      city: 'İstanbul',
      bloodgroup: 'AB+',
      addinfo1: '',
    });
    expect(rowContact(rows, 1, columns)).toEqual({ number: '5321110002' });
  });
});

describe('file-to-group save', () => {
  let ipc: FakeIpc;
  let win: FakeWindow;
  let posted: GroupSaveRequest[];
  let answers: Array<{ status: number; groupIds: string[] }>;
  /** The rows of the kept file. */
  let fileRows: RowStore;

  beforeEach(() => {
    ipc = new FakeIpc();
    win = new FakeWindow('main');
    posted = [];
    answers = [];
    createGroupImportHandlers({
      getMainWindow: () => win.win,
      getUser: () => ({ subscriber: '1040817' }) as never,
      fileRows: () => fileRows,
      saveGroup: async (request) => {
        posted.push(request);
        return answers.shift() ?? { status: 1, groupIds: [] };
      },
      wait: async () => {},
    }).register(ipc.ipc);
    fileRows = store(Array.from({ length: 12000 }, (_, i) => [String(5400000000 + i), `Ad${i}`, 'ANKARA']));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Waits for the `n`-th answer on the channel; gives every answer on it so far. */
  async function until(channel: string, n = 1): Promise<unknown[][]> {
    await waitFor(() => win.messages(channel).length >= n, { what: `answer ${n} on ${channel}` });
    return win.messages(channel);
  }

  it('saves the cleaned rows in batches of 5000 into one new group, and a retry goes on from the failed batch', async () => {
    // The progress goes out a moment after its batch, on a clock of the test's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ipc.dispatch(win, 'cleanGroupPhoneColumn', 0);
    expect(await until('groupPhoneColumnCleaned')).toEqual([[{ keptCount: 12000, dropped: false }]]);
    answers.push({ status: 1, groupIds: ['77'] }, { status: 0, groupIds: [] });
    const request = { target: { group: 'Fuar' }, from: 0, columns: { number: 0, name: 1, city: 2 }, doto: 1 };
    ipc.dispatch(win, 'saveFileToGroup', request);
    const [[failed]] = await until('fileGroupSaveResult');
    expect(failed).toEqual({ ok: false, position: 5000, target: { groupid: '77' }, total: 12000 });
    expect(posted.map((p) => [p.group, p.groupid, p.numbers!.length, p.doto])).toEqual([
      ['Fuar', undefined, 5000, 1],
      [undefined, '77', 5000, 1],
    ]);
    expect(posted[0].numbers![0]).toEqual({ number: '5400000000', name: 'Ad0', city: 'Ankara' });

    ipc.dispatch(win, 'saveFileToGroup', { ...request, from: 5000, target: { groupid: '77' } });
    const results = await until('fileGroupSaveResult', 2);
    expect(results[1]).toEqual([{ ok: true, position: 12000, target: { groupid: '77' }, total: 12000 }]);
    expect(posted.slice(2).map((p) => [p.groupid, p.numbers![0].number, p.numbers!.length])).toEqual([
      ['77', '5400005000', 5000],
      ['77', '5400010000', 2000],
    ]);
    // Every progress that the two saves set out to tell has gone out.
    vi.runAllTimers();
    expect(win.messages('fileGroupSaveProgress')).toEqual([[41], [83]]);
  });

  it('refuses a save without cleaned rows of the kept file, or with a bad target or start', async () => {
    ipc.dispatch(win, 'saveFileToGroup', { target: { group: 'Fuar' }, from: 0, columns: { number: 0 } });
    ipc.dispatch(win, 'cleanGroupPhoneColumn', 0);
    await until('groupPhoneColumnCleaned');
    ipc.dispatch(win, 'saveFileToGroup', { target: { group: ' F ' }, from: 0, columns: { number: 0 } });
    ipc.dispatch(win, 'saveFileToGroup', { target: { groupid: '1;2' }, from: 0, columns: { number: 0 } });
    ipc.dispatch(win, 'saveFileToGroup', { target: { groupid: '12' }, from: 7, columns: { number: 0 } });
    // Leaving the screen lets the cleaned rows go with the file's.
    ipc.dispatch(win, 'releaseRecipientFile');
    ipc.dispatch(win, 'saveFileToGroup', { target: { groupid: '12' }, from: 0, columns: { number: 0 } });
    const results = await until('fileGroupSaveResult', 5);
    expect(results.map((r) => (r[0] as { ok: boolean }).ok)).toEqual([false, false, false, false, false]);
    expect(posted).toEqual([]);
  });
});
