/**
 * The platform secure store accepts only [A-Za-z0-9._-] in keys, and ours carry organization ids
 * from the service. Every other character, and "_" itself, is escaped by its UTF-16 code:
 * "_x" + two hex digits below 0x100 ("_" → "_x5F", "/" → "_x2F"), "_u" + four above ("č" →
 * "_u010D"). The mapping is reversible, and no escaped key starts with "__", which stays free for
 * the store's own entries.
 */
export function encodeStoreKey(key: string): string {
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

export function decodeStoreKey(encoded: string): string {
  return encoded.replace(
    /_x([0-9A-F]{2})|_u([0-9A-F]{4})/g,
    (_match, byte: string | undefined, unit: string | undefined) =>
      String.fromCharCode(parseInt(byte ?? unit ?? '0', 16)),
  );
}
