// Field cipher of the local store: AES-256-GCM under a key derived from the passphrase with scrypt.
//
// Text form: "v1:" + base64(salt[16] | nonce[12] | tag[16] | ciphertext). The salt picks the key;
// every value has its own random nonce. Deriving a key costs tens of milliseconds, so a cipher
// keeps the keys it has derived by salt and writes all its values under one salt: the salt of a
// value already stored under the same passphrase when the caller offers one (so a store file keeps
// to one salt and one derivation per process serves every read and write), else a new random one.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

const PREFIX = 'v1:';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const HEADER_BYTES = SALT_BYTES + NONCE_BYTES + TAG_BYTES;
/** Bound of the key cache; old entries go first. */
const MAX_CACHED_KEYS = 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Binds the version to the cipher text. */
const AAD = Buffer.from('v1', 'utf8');

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** scrypt cost of new and old values alike: 2^14 takes about 60 ms here. */
export const DEFAULT_SCRYPT_COST: ScryptCost = Object.freeze({ N: 1 << 14, r: 8, p: 1 });

export type DecryptResult = { ok: true; text: string } | { ok: false; error: Error };

export interface FieldCipher {
  /** Cipher text of a clear text; fits a TEXT column. */
  encrypt(clear: string): string;
  /** Clear text of a cipher text made under the same passphrase, or the reason it cannot be read. */
  decrypt(text: string): DecryptResult;
}

/**
 * @param storedSample gives, when the first value is encrypted, a cipher text already stored, or
 *   none; when it decrypts under this passphrase its salt is kept for the new values.
 */
export function createFieldCipher(
  passphrase: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  storedSample?: () => string | null | undefined,
): FieldCipher {
  const keys = new Map<string, Buffer>();

  function keyFor(salt: Buffer): Buffer {
    const id = salt.toString('base64');
    let key = keys.get(id);
    if (key) return key;
    key = scryptSync(passphrase, salt, KEY_BYTES, {
      N: cost.N,
      r: cost.r,
      p: cost.p,
      maxmem: 256 * cost.N * cost.r + 1024 * 1024,
    });
    if (keys.size >= MAX_CACHED_KEYS) {
      const oldest = keys.keys().next().value;
      if (oldest !== undefined) keys.delete(oldest);
    }
    keys.set(id, key);
    return key;
  }

  let writeSalt: Buffer | null = null;

  function saltForWriting(): Buffer {
    if (writeSalt) return writeSalt;
    let sample: string | null | undefined;
    try {
      sample = storedSample?.();
    } catch {}
    if (typeof sample === 'string' && decryptText(sample).ok) {
      writeSalt = Buffer.from(Buffer.from(sample.slice(PREFIX.length), 'base64').subarray(0, SALT_BYTES));
    } else {
      writeSalt = randomBytes(SALT_BYTES);
    }
    return writeSalt;
  }

  function decryptText(text: string): DecryptResult {
    if (typeof text !== 'string' || !text.startsWith(PREFIX)) {
      return { ok: false, error: new Error('Not a cipher text of this store') };
    }
    const encoded = text.slice(PREFIX.length);
    if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
      return { ok: false, error: new Error('Malformed cipher text') };
    }
    const raw = Buffer.from(encoded, 'base64');
    if (raw.length < HEADER_BYTES) return { ok: false, error: new Error('Malformed cipher text') };
    const salt = raw.subarray(0, SALT_BYTES);
    const nonce = raw.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
    const tag = raw.subarray(SALT_BYTES + NONCE_BYTES, HEADER_BYTES);
    const body = raw.subarray(HEADER_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', keyFor(salt), nonce);
      decipher.setAAD(AAD);
      decipher.setAuthTag(tag);
      const clear = Buffer.concat([decipher.update(body), decipher.final()]);
      return { ok: true, text: clear.toString('utf8') };
    } catch {
      return { ok: false, error: new Error('Cipher text cannot be decrypted with this passphrase') };
    }
  }

  return {
    encrypt(clear: string): string {
      const salt = saltForWriting();
      const key = keyFor(salt);
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(AAD);
      const body = Buffer.concat([cipher.update(String(clear), 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return PREFIX + Buffer.concat([salt, nonce, tag, body]).toString('base64');
    },

    decrypt: decryptText,
  };
}
