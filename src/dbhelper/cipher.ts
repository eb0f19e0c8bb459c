// Field cipher of the local store: AES-256-GCM, in one of two text forms.
//
// "v2:" + base64(nonce[12] | tag[16] | ciphertext): under the store key, 32 random bytes of this
// user (see storeKey.ts). This is what the store writes unless a passphrase is set.
//
// "v1:" + base64(salt[16] | nonce[12] | tag[16] | ciphertext): under a key derived with scrypt from
// a passphrase and the salt. Written only when the user has set a passphrase; older stores hold it
// under the passphrase the program used to ship with, and are written again under the store key.
//
// Deriving a key takes tens of milliseconds of work, so it runs on the thread pool (the asynchronous
// scrypt) and only while a cipher is made: encrypting and decrypting never derive a key. A
// passphrase cipher writes all its values under one salt, that of a value already stored under the
// same passphrase when the caller offers one (so a store file keeps to one salt), else a new one.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';

const V1 = 'v1:';
const V2 = 'v2:';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Length of every key: the store key and a derived one. */
export const KEY_BYTES = 32;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  /** Clear text of a cipher text made under this cipher's key, or the reason it cannot be read. */
  decrypt(text: string): DecryptResult;
  /** Whether a stored text is written under this cipher's key (it may still be damaged). */
  isCurrent(text: string): boolean;
  /** The start that every text written under this cipher's key has (others may share it). */
  readonly currentPrefix: string;
  /** The keys it reads with, so that another thread of the process can read what it wrote. */
  readKeys(): CipherKeys;
}

/** The keys a cipher reads with: the store key, and the derived key of each passphrase salt. */
export interface CipherKeys {
  storeKey: Uint8Array | null;
  /** Salt (base64) and its derived key. */
  salted: Array<[string, Uint8Array]>;
}

/** Whether a stored text has one of the cipher's forms (it may still be unreadable). */
export function isCipherText(text: unknown): boolean {
  return typeof text === 'string' && (text.startsWith(V1) || text.startsWith(V2));
}

/** Derives the key of a passphrase and salt on the thread pool. */
export function deriveKey(
  passphrase: string,
  salt: Buffer,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      passphrase,
      salt,
      KEY_BYTES,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

interface Parts {
  salt: Buffer | null;
  nonce: Buffer;
  tag: Buffer;
  body: Buffer;
}

/** The parts of a text of either form, or the reason it is none. */
function parse(text: unknown): Parts | Error {
  if (typeof text !== 'string') return new Error('Not a cipher text of this store');
  const form = text.startsWith(V1) ? V1 : text.startsWith(V2) ? V2 : null;
  if (!form) return new Error('Not a cipher text of this store');
  const encoded = text.slice(form.length);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) return new Error('Malformed cipher text');
  const raw = Buffer.from(encoded, 'base64');
  const saltBytes = form === V1 ? SALT_BYTES : 0;
  if (raw.length < saltBytes + NONCE_BYTES + TAG_BYTES) return new Error('Malformed cipher text');
  let at = 0;
  const take = (n: number) => raw.subarray(at, (at += n));
  const salt = form === V1 ? take(SALT_BYTES) : null;
  return { salt, nonce: take(NONCE_BYTES), tag: take(TAG_BYTES), body: raw.subarray(at) };
}

/** The salt of a passphrase text ("v1:"), as base64, or null for any other text. */
export function saltOf(text: string): string | null {
  const parts = parse(text);
  return parts instanceof Error || !parts.salt ? null : parts.salt.toString('base64');
}

/** Additional data bound to each form's cipher text. */
const AAD = { [V1]: Buffer.from('v1', 'utf8'), [V2]: Buffer.from('v2', 'utf8') };

function seal(key: Buffer, form: typeof V1 | typeof V2, salt: Buffer | null, clear: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(AAD[form]);
  const body = Buffer.concat([cipher.update(String(clear), 'utf8'), cipher.final()]);
  const head = salt ? [salt, nonce, cipher.getAuthTag()] : [nonce, cipher.getAuthTag()];
  return form + Buffer.concat([...head, body]).toString('base64');
}

function open(key: Buffer, form: typeof V1 | typeof V2, parts: Parts): DecryptResult {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, parts.nonce);
    decipher.setAAD(AAD[form]);
    decipher.setAuthTag(parts.tag);
    const clear = Buffer.concat([decipher.update(parts.body), decipher.final()]);
    return { ok: true, text: clear.toString('utf8') };
  } catch {
    return { ok: false, error: new Error('Cipher text cannot be decrypted with this key') };
  }
}

/** A cipher that writes and reads "v2:" texts under a store key of 32 bytes. */
export function createKeyCipher(key: Buffer): FieldCipher {
  if (!Buffer.isBuffer(key) || key.length !== KEY_BYTES) throw new Error('A store key has 32 bytes');
  const own = Buffer.from(key);
  return {
    encrypt: (clear) => seal(own, V2, null, clear),
    decrypt(text) {
      const parts = parse(text);
      if (parts instanceof Error) return { ok: false, error: parts };
      if (parts.salt)
        return { ok: false, error: new Error('Cipher text of a passphrase, not of the store key') };
      return open(own, V2, parts);
    },
    isCurrent: (text) => typeof text === 'string' && text.startsWith(V2),
    currentPrefix: V2,
    readKeys: () => ({ storeKey: Buffer.from(own), salted: [] }),
  };
}

/**
 * Reads "v1:" texts of a passphrase. The keys of the salts are derived beforehand, with `prepare`;
 * a text of another salt is refused, never derived on the spot.
 */
export interface PassphraseReader {
  /** Derives (once) the key of a salt; gives it. */
  prepare(salt: Buffer): Promise<Buffer>;
  decrypt(text: string): DecryptResult;
  /** The salts prepared so far (base64) with their keys. */
  prepared(): Array<[string, Uint8Array]>;
}

export function createPassphraseReader(
  passphrase: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): PassphraseReader {
  const keys = new Map<string, Buffer>();
  return {
    async prepare(salt) {
      const id = salt.toString('base64');
      let key = keys.get(id);
      if (!key) {
        key = await deriveKey(passphrase, salt, cost);
        keys.set(id, key);
      }
      return key;
    },
    decrypt(text) {
      const parts = parse(text);
      if (parts instanceof Error) return { ok: false, error: parts };
      if (!parts.salt)
        return { ok: false, error: new Error('Cipher text of the store key, not of a passphrase') };
      const key = keys.get(parts.salt.toString('base64'));
      if (!key) return { ok: false, error: new Error('Cipher text cannot be decrypted with this key') };
      return open(key, V1, parts);
    },
    prepared: () => [...keys].map(([salt, key]) => [salt, Buffer.from(key)]),
  };
}

/**
 * A cipher that writes and reads "v1:" texts under a passphrase. Its one key is derived here, for the
 * salt of `storedSample` when that text decrypts under this passphrase, else for a new salt.
 */
export async function createFieldCipher(
  passphrase: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  storedSample?: string | null,
): Promise<FieldCipher> {
  const reader = createPassphraseReader(passphrase, cost);
  let salt: Buffer | null = null;
  const sampleSalt = typeof storedSample === 'string' ? saltOf(storedSample) : null;
  if (sampleSalt) {
    const candidate = Buffer.from(sampleSalt, 'base64');
    await reader.prepare(candidate);
    if (reader.decrypt(storedSample as string).ok) salt = candidate;
  }
  if (!salt) salt = randomBytes(SALT_BYTES);
  const writeSalt = salt;
  const writeId = writeSalt.toString('base64');
  const key = await reader.prepare(writeSalt);
  return {
    encrypt: (clear) => seal(key, V1, writeSalt, clear),
    decrypt: (text) => reader.decrypt(text),
    isCurrent: (text) => typeof text === 'string' && saltOf(text) === writeId,
    // The first 21 base64 characters carry salt bits only (126 of its 128).
    currentPrefix: seal(key, V1, writeSalt, '').slice(0, V1.length + 21),
    readKeys: () => ({ storeKey: null, salted: reader.prepared() }),
  };
}

/** Reads, with the keys of another cipher, what that cipher reads; never writes. */
export function createReadCipher(keys: CipherKeys): Pick<FieldCipher, 'decrypt'> {
  const storeKey = keys.storeKey ? Buffer.from(keys.storeKey) : null;
  const salted = new Map(keys.salted.map(([salt, key]) => [salt, Buffer.from(key)]));
  const unreadable = (): DecryptResult => ({
    ok: false,
    error: new Error('Cipher text cannot be decrypted with this key'),
  });
  return {
    decrypt(text) {
      const parts = parse(text);
      if (parts instanceof Error) return { ok: false, error: parts };
      if (!parts.salt) return storeKey ? open(storeKey, V2, parts) : unreadable();
      const key = salted.get(parts.salt.toString('base64'));
      return key ? open(key, V1, parts) : unreadable();
    },
  };
}
