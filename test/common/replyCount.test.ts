// The reply window's counter of the incoming messages: language from the text, the account's Turkish
// letters counting twice, own-number rows, the cut of a standard text and the rebuild of a Turkish one.
import { describe, expect, it } from 'vitest';
import { messageTextAreaControl } from '../../src/common/messageRules';

const LETTERS = 'çğıöşüÇĞİÖŞÜ';
const ROWS = [
  { channel: 70, language: 0, startCharacter: 0, stopCharacter: 10, messageOrder: 1 },
  { channel: 70, language: 0, startCharacter: 11, stopCharacter: 20, messageOrder: 2 },
  { channel: 70, language: 11, startCharacter: 0, stopCharacter: 6, messageOrder: 1 },
  { channel: 70, language: 11, startCharacter: 7, stopCharacter: 12, messageOrder: 2 },
  // Rows of the other sender kind are never read here.
  { channel: 60, language: 0, startCharacter: 0, stopCharacter: 900, messageOrder: 9 },
  { channel: 60, language: 11, startCharacter: 0, stopCharacter: 900, messageOrder: 9 },
];

describe('the reply counter', () => {
  it.each([
    // text, letters, kept text, turkish, count, parts, limit
    ['', LETTERS, '', false, 0, 1, 20],
    ['a\nb', LETTERS, 'a\nb', false, 3, 1, 20],
    ['x'.repeat(11), LETTERS, 'x'.repeat(11), false, 11, 2, 20],
    ['x'.repeat(20), LETTERS, 'x'.repeat(20), false, 20, 2, 20],
    ['x'.repeat(21), LETTERS, 'x'.repeat(20), false, 20, 2, 20],
    ['çaa', LETTERS, 'çaa', true, 4, 1, null],
    ['ççççççç', LETTERS, 'çççççç', true, 12, 2, 12],
    // One count below the maximum: a following Turkish letter is dropped, a plain character still taken.
    ['çççççaçb', LETTERS, 'çççççab', true, 12, 2, 12],
    // Without Turkish letters in the settings nothing is Turkish.
    ['çççç', '', 'çççç', false, 4, 1, 20],
  ])('%j with letters %j', (text, letters, kept, turkish, count, parts, limit) => {
    expect(messageTextAreaControl(text, ROWS, letters)).toEqual({ text: kept, turkish, count, parts, limit });
  });

  it('without length rows cuts a standard text to nothing and counts no parts', () => {
    expect(messageTextAreaControl('abc', [], LETTERS)).toEqual({
      text: '',
      turkish: false,
      count: 0,
      parts: 0,
      limit: 0,
    });
  });
});
