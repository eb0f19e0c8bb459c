/*
 * Pins the brand that which() gives without arguments and bigAppOf's folder words.
 */
import { describe, expect, it } from 'vitest';
import { bigAppOf, which } from '../src/which/whichApp';

describe('brand', () => {
  it('defaults to Quendo and maps the folder word', () => {
    expect(which()).toBe('Quendo');
    expect(bigAppOf('Quendo')).toBe('QUENDO');
    expect(bigAppOf('Lorvane')).toBe('LORVANE');
    // An unknown name must yield LORVANE, not throw.
    expect(bigAppOf('anything')).toBe('LORVANE');
  });
});
