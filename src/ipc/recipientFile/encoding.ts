// The two encodings of recipient text files: UTF-8, or the Turkish single-byte ISO-8859-9 (read as
// windows-1254, its superset, so that bytes 0x80-0x9F saved by Windows programs come out right).
import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';

export type TextEncodingName = 'UTF-8' | 'ISO-8859-9';

/**
 * The encoding of a text file, judged from its first bytes: UTF-8 when they decode as UTF-8 (a
 * character cut at the end of the sample counts as whole), ISO-8859-9 otherwise.
 */
export function chooseEncoding(sample: Uint8Array): TextEncodingName {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(sample, { stream: true });
    return 'UTF-8';
  } catch {
    return 'ISO-8859-9';
  }
}

/** The sample as text in the chosen encoding (a cut last character is dropped). */
export function decodeSample(sample: Uint8Array, encoding: TextEncodingName): string {
  if (encoding === 'UTF-8') return new TextDecoder('utf-8').decode(sample, { stream: true });
  return iconv.decode(Buffer.from(sample.buffer, sample.byteOffset, sample.byteLength), 'windows-1254');
}

/**
 * The whole file as UTF-8 bytes without a byte-order mark. A file named UTF-8 that is not valid
 * UTF-8 further on (the choice saw only its first bytes) is read as ISO-8859-9 instead.
 */
export function toUtf8(bytes: Uint8Array, encoding: TextEncodingName): Uint8Array {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (encoding === 'UTF-8' && isUtf8(buf)) {
    const bom = buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf;
    return bom ? buf.subarray(3) : buf;
  }
  // A buffer of its own, never a slice of the shared pool of small buffers: the parser hands the
  // buffer's memory on to the application process.
  const text = iconv.decode(buf, 'windows-1254');
  const out = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
  out.write(text, 'utf8');
  return out;
}
