// Small helpers for decoded JSON shared by the snapshot records, the database and the service
// client. Pure: no I/O, no React Native imports.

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
    try {
      return JSON.stringify(key) ?? '';
    } catch {
      return '';
    }
  }
}
