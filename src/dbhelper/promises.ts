// The store's callback operations as promises. The callbacks stay the store's interface; callers that
// await wrap an operation here instead of writing the promise anew.
import { errorText } from '../common/errors';
import type { StoreCallback, StoreDone } from './types';

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(errorText(err));
}

/** A read: its result; rejects with the store's error, also one the operation throws. */
export function storeRead<T>(op: (callback: StoreCallback<T>) => void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    try {
      op((error, result) => (error ? reject(error) : resolve(result)));
    } catch (err) {
      reject(asError(err));
    }
  });
}

/** A read of one record: the record, or null when the read fails or finds none. */
export function storeFind<T>(op: (callback: StoreCallback<T>) => void): Promise<T | null> {
  return storeRead(op).then(
    (row) => row ?? null,
    () => null,
  );
}

/** A write: its error, or null; never rejects. */
export function storeWrite(op: (done: StoreDone) => void): Promise<Error | null> {
  return new Promise((resolve) => {
    try {
      op((error) => resolve(error ?? null));
    } catch (err) {
      resolve(asError(err));
    }
  });
}
