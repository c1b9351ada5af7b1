// Build-time libraries that ship without type declarations.
declare module 'subset-font' {
  // `text` holds the characters whose glyphs are kept; `writeIconSubset` passes one per icon name
  // and awaits the bytes before writing them.
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'truetype' | 'woff' | 'woff2' | 'sfnt' },
  ): Promise<Buffer>;
}

declare module 'pngjs' {
  export class PNG {
    constructor(options?: { width?: number; height?: number; colorType?: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: { read(buffer: Buffer): PNG; write(png: PNG): Buffer };
  }
}
