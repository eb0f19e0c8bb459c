// Normalised phone numbers (texts of the digits 0-9) in a compact form for a million of them. A number
// of up to 15 digits is kept as one float, the value of "1" followed by its digits (so that leading
// zeros count): no string to keep alive, and a repeat is found in a flat open-addressing table,
// far lighter and faster than a Set of strings. Longer numbers, which are rare, stay texts.

const POW10: number[] = [];
for (let k = 0, p = 1; k <= 16; k++, p *= 10) POW10.push(p);

/** The key of a number of up to 15 digits; 0 for a longer one (or the empty text). */
export function numberKey(number: string): number {
  const len = number.length;
  if (len === 0 || len > 15) return 0;
  let value = POW10[len];
  for (let i = 0; i < len; i++) value += (number.charCodeAt(i) - 48) * POW10[len - 1 - i];
  return value;
}

/** The key of the number whose digit codes are `bytes[from]` onwards, `len` of them (as `numberKey`). */
export function digitsKey(bytes: Uint8Array, from: number, len: number): number {
  if (len === 0 || len > 15) return 0;
  // The leading "1" and the digits after it, one digit a step: every value on the way is a whole
  // number below 2^53, so the sum is exact.
  let value = 1;
  for (let i = 0; i < len; i++) value = value * 10 + (bytes[from + i] - 48);
  return value;
}

/** The number text of a key. */
export function keyText(key: number): string {
  let len = 1;
  while (key >= POW10[len + 1]) len++;
  // A number without leading zero is the key less its leading "1", written at once.
  const value = key - POW10[len];
  if (value >= POW10[len - 1]) return String(value);
  return String(key).slice(1);
}

/** The 32-bit hash of a key of `numberKey`. */
function hashOf(key: number): number {
  const lo = key >>> 0;
  const hi = (key / 4294967296) | 0;
  return Math.imul(lo ^ Math.imul(hi, 0x27d4eb2d), 0x9e3779b1) >>> 0;
}

export class NumberSet {
  private keys: Float64Array;
  private mask: number;
  private count = 0;
  private readonly long = new Set<string>();

  constructor(expected = 1024) {
    let capacity = 1024;
    while (capacity < expected * 2) capacity *= 2;
    this.keys = new Float64Array(capacity);
    this.mask = capacity - 1;
  }

  /** Adds the number; true when it was already there. */
  addSeen(number: string): boolean {
    const key = numberKey(number);
    if (key !== 0) return this.addKey(key);
    if (this.long.has(number)) return true;
    this.long.add(number);
    return false;
  }

  /** Adds a key of `numberKey`; true when it was already there. */
  addKey(key: number): boolean {
    let slot = hashOf(key) & this.mask;
    const keys = this.keys;
    for (;;) {
      const at = keys[slot];
      if (at === 0) break;
      if (at === key) return true;
      slot = (slot + 1) & this.mask;
    }
    keys[slot] = key;
    if (++this.count * 2 > this.mask) this.grow();
    return false;
  }

  private grow(): void {
    const old = this.keys;
    this.keys = new Float64Array(old.length * 2);
    this.mask = this.keys.length - 1;
    this.count = 0;
    for (let i = 0; i < old.length; i++) if (old[i] !== 0) this.addKey(old[i]);
  }
}

/** Keys that a bucket of `anyRepeat` holds on average, so that its table stays in the cache. */
const BUCKET_KEYS = 4096;
/** Keys between two looks at the clock. */
const STEP = 1 << 15;

/** What `anyRepeat` gives the event loop its turns with. */
export interface Pauser {
  pause(): Promise<void>;
}

const NO_PAUSE: Pauser = { pause: () => Promise.resolve() };

/**
 * Whether a key occurs twice among the first `count` of `keys` (keys of `numberKey`, none 0). One
 * table of a million keys is far larger than the processor's cache, so that every look into it is a
 * trip to memory; instead the keys are dealt into buckets by their hash, and each bucket is checked
 * in a small table of its own. Every pass pauses with `pauser` between slices of keys.
 */
export async function anyRepeat(
  keys: Float64Array,
  count: number,
  pauser: Pauser = NO_PAUSE,
): Promise<boolean> {
  let bits = 0;
  while (bits < 20 && BUCKET_KEYS << bits < count) bits++;
  // The top `bits` bits of the hash pick the bucket (none when there is one bucket).
  const bucketOf = (hash: number): number => (hash >>> 1) >>> (31 - bits);
  const starts = new Int32Array((1 << bits) + 1);
  for (let from = 0; from < count; from += STEP) {
    await pauser.pause();
    const to = Math.min(count, from + STEP);
    for (let i = from; i < to; i++) starts[bucketOf(hashOf(keys[i])) + 1]++;
  }
  let largest = 0;
  for (let b = 1; b < starts.length; b++) {
    largest = Math.max(largest, starts[b]);
    starts[b] += starts[b - 1];
  }
  const dealt = new Float64Array(count);
  const next = starts.slice(0, -1);
  for (let from = 0; from < count; from += STEP) {
    await pauser.pause();
    const to = Math.min(count, from + STEP);
    for (let i = from; i < to; i++) dealt[next[bucketOf(hashOf(keys[i]))]++] = keys[i];
  }
  let capacity = 16;
  while (capacity < largest * 2) capacity *= 2;
  const table = new Float64Array(capacity);
  let sinceLook = 0;
  for (let b = 0; b + 1 < starts.length; b++) {
    if (sinceLook >= STEP) {
      sinceLook = 0;
      await pauser.pause();
    }
    sinceLook += starts[b + 1] - starts[b];
    let size = 16;
    while (size < (starts[b + 1] - starts[b]) * 2) size *= 2;
    const mask = size - 1;
    table.fill(0, 0, size);
    for (let i = starts[b]; i < starts[b + 1]; i++) {
      const key = dealt[i];
      let slot = hashOf(key) & mask;
      for (;;) {
        const at = table[slot];
        if (at === 0) break;
        if (at === key) return true;
        slot = (slot + 1) & mask;
      }
      table[slot] = key;
    }
  }
  return false;
}
