// Turns decoded JSON into plain, detached data before any record reads it.
// Pure: no I/O, no React Native imports, so it also runs in plain Node.

export type JsonMap = Record<string, unknown>;

/** True for an object literal (what JSON.parse produces), not for arrays or class instances. */
export function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Stores `value` under `key` as an own data property. Plain assignment to
 * "__proto__" would replace the object's prototype instead of keeping the entry.
 */
export function setEntry(target: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Text form of a map key; never throws, even for keys without a primitive form. */
export function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  try {
    return String(key);
  } catch {
    return roundTripText(key);
  }
}

function roundTripText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function normalizeInner(value: unknown, ancestors: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  const kind = typeof value;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
  if (kind !== 'object') return roundTrip(value);

  const object = value as object;
  // A cycle cannot come from JSON; cut it instead of recursing forever.
  if (ancestors.has(object)) return null;

  if (isPlainObject(object) || object instanceof Map) {
    ancestors.add(object);
    const out: JsonMap = {};
    const entries: Iterable<[unknown, unknown]> = object instanceof Map ? object.entries() : Object.entries(object);
    for (const [key, entry] of entries) {
      setEntry(out, keyText(key), normalizeInner(entry, ancestors));
    }
    ancestors.delete(object);
    return out;
  }

  if (Array.isArray(object) || object instanceof Set) {
    ancestors.add(object);
    const out: unknown[] = [];
    for (const element of object as Iterable<unknown>) out.push(normalizeInner(element, ancestors));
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

/** A detached copy of a decoded JSON value: text keys, arrays as arrays, scalars unchanged. */
export function normalize(value: unknown): unknown {
  return normalizeInner(value, new Set());
}

/** `normalize`, keeping only an object at the top level (arrays and scalars give an empty map). */
export function normalizeMap(value: unknown): JsonMap {
  const normalized = normalize(value);
  return isPlainObject(normalized) ? normalized : {};
}
