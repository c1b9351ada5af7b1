// Turns decoded JSON into plain, detached data before any record reads it.
// Pure: no I/O, no React Native imports, so it also runs in plain Node.

import { isPlainObject, keyText, setEntry, type JsonMap } from '../json';

export { isPlainObject, keyText, setEntry, type JsonMap };

/**
 * Deeper than any answer of the service; a body nested beyond it is refused as malformed, before a
 * recursive walk here or a later JSON.stringify could exhaust the stack.
 */
export const MAX_JSON_DEPTH = 512;

/** A decoded value nested deeper than `MAX_JSON_DEPTH`. */
export class JsonTooDeepError extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    this.name = 'JsonTooDeepError';
  }
}

function normalizeInner(value: unknown, ancestors: Set<object>, depth: number): unknown {
  if (value === null || value === undefined) return null;
  const kind = typeof value;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
  if (kind !== 'object') return roundTrip(value);

  const object = value as object;
  // A cycle cannot come from JSON; cut it instead of recursing forever.
  if (ancestors.has(object)) return null;
  if (depth >= MAX_JSON_DEPTH) throw new JsonTooDeepError();

  if (isPlainObject(object) || object instanceof Map) {
    ancestors.add(object);
    const out: JsonMap = {};
    const entries: Iterable<[unknown, unknown]> = object instanceof Map ? object.entries() : Object.entries(object);
    for (const [key, entry] of entries) {
      setEntry(out, keyText(key), normalizeInner(entry, ancestors, depth + 1));
    }
    ancestors.delete(object);
    return out;
  }

  if (Array.isArray(object) || object instanceof Set) {
    ancestors.add(object);
    const out: unknown[] = [];
    for (const element of object as Iterable<unknown>) out.push(normalizeInner(element, ancestors, depth + 1));
    ancestors.delete(object);
    return out;
  }

  return roundTrip(object);
}

/** Anything else goes through JSON text and back; what JSON cannot carry becomes null. */
function roundTrip(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * A detached copy of a decoded JSON value: text keys, arrays as arrays, scalars unchanged.
 * Throws `JsonTooDeepError` for a value nested deeper than `MAX_JSON_DEPTH`.
 */
export function normalize(value: unknown): unknown {
  return normalizeInner(value, new Set(), 0);
}

/** `normalize`, keeping only an object at the top level (arrays and scalars give an empty map). */
export function normalizeMap(value: unknown): JsonMap {
  const normalized = normalize(value);
  return isPlainObject(normalized) ? normalized : {};
}
