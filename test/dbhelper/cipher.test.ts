/*
 * Checks the two field ciphers, one under a 32-byte key and one under a passphrase, by running the
 * same tests on both forms of text. Encrypted values carry a three-character form mark followed by
 * base64, and decryption reports failure as a result instead of throwing. Further tests cover the
 * reuse of a stored salt, the reader that must be prepared for a salt before it can read, and key
 * derivation that leaves the event loop free.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createFieldCipher,
  createKeyCipher,
  createPassphraseReader,
  saltOf,
  type FieldCipher,
} from '../../src/dbhelper/cipher';

let passphrase: FieldCipher;
const key = createKeyCipher(randomBytes(32));
beforeAll(async () => {
  passphrase = await createFieldCipher('kelebekay');
});

/**
 * Changes the lowest bit of one byte behind the form mark and leaves the mark itself alone, so a
 * failure comes from the content and not from an unknown form.
 */
function flip(text: string, byteIndex: number): string {
  const raw = Buffer.from(text.slice(3), 'base64');
  raw[byteIndex] ^= 0x01;
  return text.slice(0, 3) + raw.toString('base64');
}

// The table holds functions because it is read while the tests are collected, before beforeAll has
// set passphrase.
describe.each([
  ['store key', 'v2:', () => key],
  ['passphrase', 'v1:', () => passphrase],
])('field cipher under a %s', (_kind, form, cipherOf) => {
  it.each(['Merhaba dünya, çğıöşü ÇĞİÖŞÜ', '', 'x'.repeat(2000), "'; DROP TABLE users;--"])(
    'gives back the clear text %#',
    (clear) => {
      const text = cipherOf().encrypt(clear);
      expect(text.startsWith(form)).toBe(true);
      // Every text contains the empty text, so the empty case looks for a NUL character instead,
      // which base64 cannot hold.
      expect(text).not.toContain(clear || '\u0000');
      expect(cipherOf().decrypt(text)).toEqual({ ok: true, text: clear });
      expect(cipherOf().isCurrent(text)).toBe(true);
      expect(text.startsWith(cipherOf().currentPrefix)).toBe(true);
    },
  );

  it('uses a new nonce for every value', () => {
    expect(cipherOf().encrypt('aynı')).not.toBe(cipherOf().encrypt('aynı'));
  });

  it.each([0, 16, 28, 44])('fails when byte %i is changed', (index) => {
    // Writing past the end of a Buffer does nothing, so the clear text has to be long enough for
    // byte 44 to exist; otherwise an unchanged text would decrypt.
    const result = cipherOf().decrypt(flip(cipherOf().encrypt('değiştirilmemeli ve uzun bir metin'), index));
    expect(result.ok).toBe(false);
  });

  it.each([
    'Merhaba',
    'v1:',
    'v1:!!!!',
    'v1:AAAA',
    'v2:AAAA',
    'v3:' + 'A'.repeat(64),
    'v1:' + 'A'.repeat(63),
  ])('refuses text that is no cipher text: %s', (text) => {
    const result = cipherOf().decrypt(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toBeInstanceOf(Error);
  });
});

describe('keys and passphrases', () => {
  it('a text of one key or passphrase is not read under another, nor across the two forms', async () => {
    const other = createKeyCipher(randomBytes(32));
    expect(other.decrypt(key.encrypt('gizli')).ok).toBe(false);
    expect(key.decrypt(passphrase.encrypt('gizli')).ok).toBe(false);
    expect(passphrase.decrypt(key.encrypt('gizli')).ok).toBe(false);
    expect((await createFieldCipher('baskasifre')).decrypt(passphrase.encrypt('gizli')).ok).toBe(false);
    expect(() => createKeyCipher(randomBytes(16))).toThrow();
  });

  it('keeps the salt of a stored value of the same passphrase, and only of that', async () => {
    const stored = passphrase.encrypt('kayıtlı');
    // The third argument is a stored value. Its salt is taken over if the passphrase can read it;
    // otherwise a new salt is used, as the two cases below show.
    const same = await createFieldCipher('kelebekay', undefined, stored);
    expect(saltOf(same.encrypt('yeni'))).toBe(saltOf(stored));
    expect(same.decrypt(stored)).toEqual({ ok: true, text: 'kayıtlı' });
    const other = await createFieldCipher('baskasifre', undefined, stored);
    expect(saltOf(other.encrypt('yeni'))).not.toBe(saltOf(stored));
    expect(other.isCurrent(stored)).toBe(false);
    const garbage = await createFieldCipher('kelebekay', undefined, 'v1:bozuk');
    expect(passphrase.decrypt(garbage.encrypt('yeni')).ok).toBe(false);
    expect(garbage.decrypt(garbage.encrypt('yeni'))).toEqual({ ok: true, text: 'yeni' });
  });

  it('a passphrase reader reads only the salts it has prepared, and derives none on the spot', async () => {
    const text = passphrase.encrypt('eski çalışma');
    const reader = createPassphraseReader('kelebekay');
    expect(reader.decrypt(text).ok).toBe(false);
    // saltOf gives the salt as base64, while prepare takes the bytes.
    await reader.prepare(Buffer.from(saltOf(text)!, 'base64'));
    expect(reader.decrypt(text)).toEqual({ ok: true, text: 'eski çalışma' });
  });

  it('derives keys without holding the event loop', async () => {
    let turns = 0;
    const ticker = setInterval(() => turns++, 0);
    try {
      // If the derivations ran on this thread, the interval could not fire while they work, and
      // turns would stay 0.
      await Promise.all([1, 2, 3, 4].map(() => createFieldCipher('kelebekay')));
    } finally {
      clearInterval(ticker);
    }
    expect(turns).toBeGreaterThan(0);
  });
});
