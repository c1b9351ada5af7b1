// The platform secure store accepts only [A-Za-z0-9._-] in key names, and ours carry organization
// ids from the service. A key made of those characters alone is stored under its own name; any
// other key is stored under "__k." + its escaped form, a part of the name space no own name can
// reach (own names never start with "__", which also keeps the store's index name free).

const OWN_NAME = /^[A-Za-z0-9._-]+$/;
/** What an escaped name contains; a key containing it is escaped too, so names never collide. */
const ESCAPE_SEQUENCE = /_x[0-9A-F]{2}|_u[0-9A-F]{4}/;
const ESCAPED_PREFIX = '__k.';

/**
 * Every character outside [A-Za-z0-9.-], "_" included, by its UTF-16 code: "_x" + two hex digits
 * below 0x100 ("_" → "_x5F", "/" → "_x2F"), "_u" + four above ("č" → "_u010D"). Reversible.
 * Earlier versions stored every key under this form alone.
 */
export function escapedStoreKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const ch = key[i];
    if (/[A-Za-z0-9.-]/.test(ch)) {
      out += ch;
      continue;
    }
    const code = key.charCodeAt(i).toString(16).toUpperCase();
    out += code.length <= 2 ? `_x${code.padStart(2, '0')}` : `_u${code.padStart(4, '0')}`;
  }
  return out;
}

function unescapeStoreKey(escaped: string): string {
  return escaped.replace(
    /_x([0-9A-F]{2})|_u([0-9A-F]{4})/g,
    (_match, byte: string | undefined, unit: string | undefined) =>
      String.fromCharCode(parseInt(byte ?? unit ?? '0', 16)),
  );
}

/** The name a key is stored under now. */
export function storeKeyName(key: string): string {
  if (OWN_NAME.test(key) && !key.startsWith('__') && !ESCAPE_SEQUENCE.test(key)) return key;
  return ESCAPED_PREFIX + escapedStoreKey(key);
}

/**
 * The name earlier versions stored the key under, when it differs from today's; values found there
 * are moved. Such a name always holds an escape sequence and never starts with "__", so it is never
 * today's name of another key.
 */
export function legacyStoreKeyName(key: string): string | null {
  const legacy = escapedStoreKey(key);
  return legacy === '' || legacy === storeKeyName(key) ? null : legacy;
}

export function keyOfStoreName(name: string): string {
  return name.startsWith(ESCAPED_PREFIX) ? unescapeStoreKey(name.slice(ESCAPED_PREFIX.length)) : name;
}
