import { describe, expect, it } from 'vitest';
import { createFieldCipher } from '../../src/dbhelper/cipher';

const cipher = createFieldCipher('kelebekay');

function flip(text: string, byteIndex: number): string {
  const raw = Buffer.from(text.slice(3), 'base64');
  raw[byteIndex] ^= 0x01;
  return 'v1:' + raw.toString('base64');
}

describe('field cipher', () => {
  it.each(['Merhaba dünya, çğıöşü ÇĞİÖŞÜ', '', 'x'.repeat(2000), "'; DROP TABLE users;--"])(
    'gives back the clear text %#',
    (clear) => {
      const text = cipher.encrypt(clear);
      expect(text.startsWith('v1:')).toBe(true);
      expect(text).not.toContain(clear || '\u0000');
      expect(cipher.decrypt(text)).toEqual({ ok: true, text: clear });
    },
  );

  it('uses a new nonce for every value', () => {
    expect(cipher.encrypt('aynı')).not.toBe(cipher.encrypt('aynı'));
  });

  it('reads values of another cipher instance with the same passphrase', () => {
    const other = createFieldCipher('kelebekay');
    expect(other.decrypt(cipher.encrypt('eski çalışma'))).toEqual({ ok: true, text: 'eski çalışma' });
  });

  it('fails under another passphrase', () => {
    const result = createFieldCipher('baskasifre').decrypt(cipher.encrypt('gizli'));
    expect(result.ok).toBe(false);
  });

  it.each([
    ['salt', 0],
    ['nonce', 16],
    ['tag', 28],
    ['cipher text', 44],
  ])('fails when the %s is changed', (_part, index) => {
    const result = cipher.decrypt(flip(cipher.encrypt('değiştirilmemeli'), index));
    expect(result.ok).toBe(false);
  });

  it.each(['Merhaba', 'v1:', 'v1:!!!!', 'v1:AAAA', 'v2:' + 'A'.repeat(64), 'v1:' + 'A'.repeat(63)])(
    'refuses text that is no cipher text: %s',
    (text) => {
      const result = cipher.decrypt(text);
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error).toBeInstanceOf(Error);
    },
  );

  it('keeps the salt of a stored value of the same passphrase, and only of that', () => {
    const saltOf = (text: string) => Buffer.from(text.slice(3), 'base64').subarray(0, 16).toString('hex');
    const stored = cipher.encrypt('kayıtlı');
    const same = createFieldCipher('kelebekay', undefined, () => stored).encrypt('yeni');
    expect(saltOf(same)).toBe(saltOf(stored));
    const other = createFieldCipher('baskasifre', undefined, () => stored).encrypt('yeni');
    expect(saltOf(other)).not.toBe(saltOf(stored));
    const garbage = createFieldCipher('kelebekay', undefined, () => 'v1:bozuk').encrypt('yeni');
    expect(cipher.decrypt(garbage)).toEqual({ ok: true, text: 'yeni' });
  });
});
