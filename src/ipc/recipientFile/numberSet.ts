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
  let value = POW10[len];
  for (let i = 0; i < len; i++) value += (bytes[from + i] - 48) * POW10[len - 1 - i];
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

  /** Adds the number whose digit codes are `bytes[from]` onwards, `len` of them; true when it was already there. */
  addDigits(bytes: Buffer, from: number, len: number): boolean {
    const key = digitsKey(bytes, from, len);
    return key !== 0 ? this.addKey(key) : this.addSeen(bytes.toString('latin1', from, from + len));
  }

  /** Adds a key of `numberKey`; true when it was already there. */
  addKey(key: number): boolean {
    const lo = key >>> 0;
    const hi = (key / 4294967296) | 0;
    let slot = (Math.imul(lo ^ Math.imul(hi, 0x27d4eb2d), 0x9e3779b1) >>> 0) & this.mask;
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
