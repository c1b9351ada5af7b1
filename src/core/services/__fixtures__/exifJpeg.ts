// A small real JPEG that carries what a phone camera writes: an EXIF block with an orientation
// tag and a GPS directory. Stored sideways (orientation 6), so only a re-encoder that applies the
// orientation produces an upright picture: red on top, blue below.

import jpeg from 'jpeg-js';

/** Bytes of the GPS latitude 49° 12' 34" as written in the fixture: a pattern no re-encoder makes. */
export const GPS_LATITUDE_BYTES = Uint8Array.from([
  0, 0, 0, 49, 0, 0, 0, 1, 0, 0, 0, 12, 0, 0, 0, 1, 0, 0, 0, 34, 0, 0, 0, 1,
]);

export const FIXTURE_STORED_WIDTH = 32;
export const FIXTURE_STORED_HEIGHT = 16;

/** TIFF block (big-endian) with IFD0 {Orientation, GPS pointer} and a GPS IFD {lat, lon}. */
function exifBlock(orientation: number): Uint8Array {
  const out: number[] = [];
  const u16 = (v: number) => out.push((v >> 8) & 0xff, v & 0xff);
  const u32 = (v: number) => out.push((v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  const entry = (tag: number, type: number, count: number, value: () => void) => {
    u16(tag);
    u16(type);
    u32(count);
    value();
  };
  out.push(0x45, 0x78, 0x69, 0x66, 0, 0); // "Exif\0\0"
  // TIFF header: offsets below count from here.
  out.push(0x4d, 0x4d);
  u16(42);
  u32(8);
  // IFD0 at 8: two entries, next-IFD 0 → 2 + 24 + 4 = 30 bytes, so the GPS IFD starts at 38.
  u16(2);
  entry(0x0112, 3, 1, () => {
    u16(orientation);
    u16(0);
  });
  entry(0x8825, 4, 1, () => u32(38));
  u32(0);
  // GPS IFD at 38: four entries → 2 + 48 + 4 = 54 bytes; the rationals follow at 92 and 116.
  u16(4);
  entry(0x0001, 2, 2, () => out.push(0x4e, 0, 0, 0)); // "N"
  entry(0x0002, 5, 3, () => u32(92));
  entry(0x0003, 2, 2, () => out.push(0x45, 0, 0, 0)); // "E"
  entry(0x0004, 5, 3, () => u32(116));
  u32(0);
  out.push(...GPS_LATITUDE_BYTES);
  for (const v of [16, 1, 36, 1, 7, 1]) u32(v);
  return Uint8Array.from(out);
}

/** The sideways photo with EXIF orientation 6 and a GPS position. */
export function sidewaysJpegWithGps(): Uint8Array {
  const width = FIXTURE_STORED_WIDTH;
  const height = FIXTURE_STORED_HEIGHT;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const left = x < width / 2;
      data.set(left ? [220, 20, 20, 255] : [20, 20, 220, 255], at);
    }
  }
  // jpeg-js writes `exifBuffer` as the APP1 segment right after its JFIF header.
  const image = { data, width, height, exifBuffer: exifBlock(6) };
  const encoded = jpeg.encode(image, 95);
  return new Uint8Array(encoded.data);
}

/** The marker bytes of every segment before the image data (SOS), e.g. 0xe0 for APP0. */
export function jpegHeaderMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    offset += 2 + ((bytes[offset + 2] << 8) | bytes[offset + 3]);
  }
  return markers;
}

export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
