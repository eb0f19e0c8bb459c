// Reading the browser's pipe as messages: splitting at NUL bytes across chunks, and letting go of a
// message over the cap while the ones around it still arrive.
import { describe, expect, it } from 'vitest';
import { answerInPlaceOf, createMessageSplitter, type DroppedMessage } from '../../src/shell/pipeMessages';

/** Feeds the chunks to a splitter with the cap; gives what came out, in order. */
function split(maxBytes: number, chunks: (string | Buffer)[]): (string | DroppedMessage)[] {
  const out: (string | DroppedMessage)[] = [];
  // Both callbacks push into the same list, so the tests also check the order of whole messages
  // and dropped ones.
  const take = createMessageSplitter({
    maxBytes,
    onMessage: (text) => out.push(text),
    onOversize: (dropped) => out.push(dropped),
  });
  for (const chunk of chunks) take(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return out;
}

/** The text cut into pieces of `size` bytes. */
const pieces = (text: string, size: number): Buffer[] => {
  // The cut is by bytes, not characters, so a piece may end inside a character. The last piece may
  // be shorter than the rest.
  const bytes = Buffer.from(text);
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
};

const dropped = (bytes: number, head: string, tail: string): DroppedMessage => ({ bytes, head, tail });

describe('splitting the pipe into messages', () => {
  // The four cases carry the same three messages and differ just in where the chunks end, so one
  // expectation serves them all. Each message is 7 bytes, far below the cap of 64.
  it.each([
    { name: 'several messages in one chunk', chunks: ['{"a":1}\0{"b":2}\0{"c":3}\0'] },
    { name: 'one message over many chunks of a byte', chunks: pieces('{"a":1}\0{"b":2}\0{"c":3}\0', 1) },
    { name: 'a NUL at the end of a chunk', chunks: ['{"a":1}\0', '{"b":2}\0{"c', '":3}\0'] },
    { name: 'a NUL at the start of a chunk', chunks: ['{"a":1}', '\0{"b":2}', '\0{"c":3}', '\0'] },
  ])('$name', ({ chunks }) => {
    expect(split(64, chunks)).toEqual(['{"a":1}', '{"b":2}', '{"c":3}']);
  });

  it('decodes a character whose bytes arrive in two chunks', () => {
    // In UTF-8 the letter takes two bytes, so the five bytes are quote, two for the letter, quote
    // and NUL. The cut after two falls inside the letter, and decoding each chunk by itself would
    // garble it.
    const bytes = Buffer.from('"ş"\0');
    expect(split(64, [bytes.subarray(0, 2), bytes.subarray(2)])).toEqual(['"ş"']);
  });

  it('keeps a message of just the cap and drops one a byte longer', () => {
    const at = 'x'.repeat(16);
    // The closing NUL does not count: 16 bytes pass a cap of 16, and 17 are dropped. So short a
    // message appears whole as both head and tail.
    expect(split(16, [`${at}\0${at}y\0`])).toEqual([at, dropped(17, `${at}y`, `${at}y`)]);
    expect(split(16, pieces(`${at}\0${at}y\0`, 3))).toEqual([at, dropped(17, `${at}y`, `${at}y`)]);
  });

  it.each([
    { name: 'in one chunk', size: 1000 },
    { name: 'over chunks of a byte', size: 1 },
    { name: 'over chunks of seven bytes', size: 7 },
  ])('drops a message over the cap and goes on with the next ones, $name', ({ size }) => {
    // The text is 18 + 400 + 19 = 437 bytes, and of these the first and last 160 are kept. It is
    // sent twice, so a count or tail left over from the first drop would show in the second.
    const long = `{"id":5,"result":"${'q'.repeat(400)}","sessionId":"S1"}`;
    const got = split(64, pieces(`{"a":1}\0${long}\0{"b":2}\0${long}\0{"c":3}\0`, size));
    const gone = dropped(long.length, long.slice(0, 160), long.slice(-160));
    expect(got).toEqual(['{"a":1}', gone, '{"b":2}', gone, '{"c":3}']);
  });

  it('counts every byte of a long dropped message and keeps only its two ends', () => {
    // The byte 0x61 is the letter a. The list repeats one buffer 300 times, so the input itself
    // costs 1 MiB, not 300.
    const mib = Buffer.alloc(1024 * 1024, 0x61);
    const chunks = [
      Buffer.from('{"id":1,'),
      ...Array<Buffer>(300).fill(mib),
      Buffer.from('"end"}\0{"ok":1}\0'),
    ];
    const got = split(1024, chunks);
    expect(got).toHaveLength(2);
    expect((got[0] as DroppedMessage).bytes).toBe(8 + 300 * mib.length + 6);
    // Both ends are 160 characters: 8 of the opening text plus 152 letters here, and 154 letters
    // plus the 6 closing bytes in the tail.
    expect((got[0] as DroppedMessage).head).toBe('{"id":1,' + 'a'.repeat(152));
    expect((got[0] as DroppedMessage).tail).toBe('a'.repeat(154) + '"end"}');
    expect(got[1]).toBe('{"ok":1}');
  });
});

describe('the answer in place of a dropped one', () => {
  const tail = (end: string) => 'x'.repeat(40) + end;
  it.each([
    {
      name: 'an answer in a page session',
      head: '{"id":47,"result":{"result":{"type":"string","value":"\\u0001',
      tail: tail('\\u0001"}},"sessionId":"03660E863AF5468246DC4369859AFBBF"}'),
      answer: { id: 47, sessionId: '03660E863AF5468246DC4369859AFBBF' },
    },
    {
      name: "an answer to the shell's own command, outside any session",
      head: '{"id":-104,"result":{"data":"',
      tail: tail('"}}'),
      answer: { id: -104 },
    },
    {
      name: 'an event',
      head: '{"method":"Runtime.bindingCalled","params":{',
      tail: tail('}}'),
      answer: null,
    },
  ])('$name', ({ head, tail, answer }) => {
    // The id stands in the head and the session at the end of the tail, so the two ends are enough
    // to fail the waiting command. An event has no id and nobody waits for it, hence null.
    const got = answerInPlaceOf({ bytes: 300_000_000, head, tail });
    if (answer === null) return expect(got).toBeNull();
    expect(got).toEqual({
      ...answer,
      error: { code: -32000, message: expect.stringContaining('300000000 bytes') },
    });
  });
});
