// JSON objects as the database keeps them: written only by this app, so what does not read back
// as an object is damage, not a format to guess at.

import { isPlainObject, type JsonMap } from '../json';

/** Stored data that this app could not have written: the caller must not act on it. */
export class StoredDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

export const BROKEN_STORED_JSON = 'Data uložená v telefonu jsou poškozená.';

export function decodeObject(text: unknown, message: string): JsonMap {
  if (typeof text !== 'string') throw new StoredDataError(message);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new StoredDataError(message, { cause });
  }
  if (!isPlainObject(value)) throw new StoredDataError(message);
  return value;
}

export function encodeObject(payload: JsonMap): string {
  if (!isPlainObject(payload)) throw new TypeError('Only a JSON object can be stored.');
  return JSON.stringify(payload);
}
