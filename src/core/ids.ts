// The identifiers this app makes from the platform's random UUIDs (mutation ids, the device id,
// photo file names) all take the same compact form.

/** A UUID without its hyphens, lower-cased: 32 hexadecimal characters for a v4 UUID. */
export function compactUuid(uuid: string): string {
  return uuid.toLowerCase().replace(/-/g, '');
}
