// What the export needs around the bundle to be an installable, locked-down web app: the manifest,
// its icons cut from the launcher icon, and the page's head (manifest link, colours, policy).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { scriptHash, type EarlySignIn } from './earlySignIn';

/** Look A's primary and background colours (the default look). */
export const THEME_COLOUR = '#006d77';
export const BACKGROUND_COLOUR = '#f8f4ec';

const LAUNCHER_ICON = join(__dirname, '..', 'assets', 'images', 'launcher_icon_full.png');

export const MANIFEST_FILE = 'manifest.webmanifest';

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Vorsana',
    short_name: 'Vorsana',
    description: 'Povolenky, revíry a úlovky rybáře i bez připojení.',
    lang: 'cs',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

function hexColour(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The source scaled (area average) to `inner` pixels in the middle of a `size` square; the margin
 * continues the source's edge pixels (the launcher picture is made of horizontal bands, so it runs
 * on without a seam) — a maskable icon keeps its content inside the central safe circle. Every
 * pixel is made opaque over `background`.
 */
export function scaledIcon(source: PNG, size: number, inner: number, background: string): PNG {
  const out = new PNG({ width: size, height: size, colorType: 6 });
  const [br, bg, bb] = hexColour(background);
  const offset = Math.floor((size - inner) / 2);
  const sx = source.width / inner;
  const sy = source.height / inner;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const ix = Math.min(inner - 1, Math.max(0, x - offset));
      const iy = Math.min(inner - 1, Math.max(0, y - offset));
      const x0 = Math.floor(ix * sx);
      const y0 = Math.floor(iy * sy);
      const x1 = Math.max(x0 + 1, Math.floor((ix + 1) * sx));
      const y1 = Math.max(y0 + 1, Math.floor((iy + 1) * sy));
      const sum = [0, 0, 0, 0];
      for (let v = y0; v < y1; v++) {
        for (let u = x0; u < x1; u++) {
          const i = (v * source.width + u) * 4;
          const alpha = source.data[i + 3];
          sum[0] += source.data[i] * alpha;
          sum[1] += source.data[i + 1] * alpha;
          sum[2] += source.data[i + 2] * alpha;
          sum[3] += alpha;
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const a = sum[3] / n / 255;
      // Composite over the background so every icon is opaque.
      const mix = (channel: number, back: number) =>
        Math.round((sum[3] > 0 ? (sum[channel] / sum[3]) * a : 0) + back * (1 - a));
      out.data[o] = mix(0, br);
      out.data[o + 1] = mix(1, bg);
      out.data[o + 2] = mix(2, bb);
      out.data[o + 3] = 255;
    }
  }
  return out;
}

/** Writes the manifest and its icons into the export. */
export function writeManifest(outDir: string): void {
  const source = PNG.sync.read(readFileSync(LAUNCHER_ICON));
  for (const { file, size, purpose } of ICONS) {
    // The maskable icon keeps its picture inside the central 80 %, the safe zone of any mask.
    const inner = purpose === 'maskable' ? Math.round(size * 0.8) : size;
    const png = scaledIcon(source, size, inner, BACKGROUND_COLOUR);
    writeFileSync(join(outDir, file), PNG.sync.write(png));
  }
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
}

/**
 * The page's policy: scripts only from the page's origin (and compiling the SQLite wasm), network
 * only to the page's origin and the service, workers from the page's origin. Styles stay inline
 * because react-native-web writes its styles at run time.
 */
export function contentSecurityPolicy(serviceBaseUrl: string, inlineScriptHashes: string[] = []): string {
  const service = new URL(serviceBaseUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes, "'wasm-unsafe-eval'"].join(' '),
    `connect-src 'self' ${service}`,
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy the page's meta tag carries (the server adds what only a header can say). */
export function policyInPage(html: string): string | null {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match ? match[1] : null;
}

/**
 * The exported page with the manifest, colours and policy in its head, and the early sign-in
 * form (its one inline script allowed by its hash) where given.
 */
export function pageHead(html: string, serviceBaseUrl: string, early: EarlySignIn | null = null): string {
  const policy = contentSecurityPolicy(serviceBaseUrl, early ? [scriptHash(early.script)] : []);
  const head = [
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    '<meta name="description" content="Povolenky, revíry a úlovky rybáře i bez připojení." />',
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}" />`,
  ];
  let page = html.replace(/<html[^>]*>/, '<html lang="cs">');
  page = page.replace(/<title>[^<]*<\/title>/, '<title>Vorsana</title>');
  // Expo writes React's attribute spelling, which browsers do not read.
  page = page.replace(/\s*<meta httpEquiv="X-UA-Compatible"[^>]*>/, '');
  if (early) {
    page = page.replace('</head>', () => `${early.style}</head>`);
    page = page.replace(/<div id="root"><\/div>/, (root) => `${root}\n    ${early.body}`);
  }
  // The policy must come before anything it governs.
  return page.replace(/<meta charset="utf-8" \/>/, (charset) => [charset, ...head].join('\n    '));
}
