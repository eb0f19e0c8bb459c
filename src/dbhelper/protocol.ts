// The messages between the application process's event loop and the store's thread.
import type { CipherKeys, ScryptCost } from './cipher';

/** An operation of the store: its number, its name and its arguments. */
export interface StoreRequest {
  id: number;
  op: string;
  args: unknown[];
}

/** A failure as it crosses between the threads: its text, its kind and its code. */
export interface WireError {
  message: string;
  name?: string;
  code?: string;
  reason?: string;
}

export type StoreMessage =
  /** The outcome of a request; `parted` when its list came ahead in parts. */
  | { kind: 'reply'; id: number; error?: WireError; result?: unknown; parted?: boolean }
  /** A part of a long list result. */
  | { kind: 'part'; id: number; rows: unknown[] }
  /** A line for the application process's log. */
  | { kind: 'log'; args: unknown[] };

/**
 * Longest list that crosses in one message. Copying a message between the threads takes the
 * sending and the receiving event loop a while; a long list goes in parts, a turn each.
 */
export const LIST_PART = 1000;

/** The operation that hands a part of a long list argument ahead of the request that uses it. */
export const PART_OP = 'part';

/** In place of a long list argument: the list handed ahead in parts. */
export interface ListRef {
  listRef: number;
}

export function isListRef(value: unknown): value is ListRef {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as { listRef?: unknown }).listRef === 'number' &&
    Object.keys(value).length === 1
  );
}

/** An error inside a log line. */
export interface WireErrorArg {
  logError: WireError;
}

export function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e) };
  const wire: WireError = { message: e.message, name: e.name };
  const { code, reason } = e as { code?: unknown; reason?: unknown };
  if (typeof code === 'string') wire.code = code;
  if (typeof reason === 'string') wire.reason = reason;
  return wire;
}

export function fromWire(wire: WireError): Error {
  const error = new Error(wire.message);
  if (wire.name && wire.name !== 'Error') error.name = wire.name;
  if (wire.code !== undefined) Object.assign(error, { code: wire.code });
  if (wire.reason !== undefined) Object.assign(error, { reason: wire.reason });
  return error;
}

/** How the store opens: under a passphrase, or under a store key given now or asked for afterwards. */
export interface OpenSettings {
  passphrase?: string;
  key?: Uint8Array;
  formerPassphrases?: readonly string[];
  scryptCost?: ScryptCost;
}

export type OpenResult =
  | { keys: CipherKeys }
  /** The connection is open; the key is asked for. `mayCreate`: no value under a key is stored. */
  | { needKey: true; mayCreate: boolean };
