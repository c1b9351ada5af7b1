/** Reads the EXIF orientation (1–8) from a JPEG's APP1 segment; 1 when absent or unreadable. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let offset = 2;
  // Each pass needs four bytes: 0xFF, the marker and a big-endian length. Since length is at least
  // 2, offset grows by 4 or more and the walk ends.
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return 1;
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // 0xDA starts the scan, where compressed image data follows instead of further headers. The
    // length counts its own two bytes, so a value below 2 is malformed.
    if (marker === 0xda || length < 2) return 1;
    // 4 header bytes and 6 of "Exif" plus padding make the 10; the 8 is the TIFF header.
    if (marker === 0xe1 && offset + 10 + 8 <= bytes.length) {
      const start = offset + 4;
      const isExif =
        bytes[start] === 0x45 && bytes[start + 1] === 0x78 && bytes[start + 2] === 0x69 && bytes[start + 3] === 0x66;
      if (isExif) return readTiffOrientation(bytes, start + 6, Math.min(bytes.length, offset + 2 + length));
    }
    offset += 2 + length;
  }
  return 1;
}

function readTiffOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = bytes[tiff] === 0x49;
  const u16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  // Multiplying keeps a large offset positive; a 32-bit shift could turn it negative and slip past
  // the checks against end.
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Output size for the re-encoder: shrink (never enlarge) while both sides stay at least the minimum. */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  // The larger ratio wins, so neither side drops below its minimum: 4000x3000 with minimums of
  // 1000 scales by 1/3 to 1333x1000, while 800x600 stays as it is.
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
