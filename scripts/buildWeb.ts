// Builds the web export with the service base URL baked in (EXPO_PUBLIC_* are build settings),
// then makes it an installable offline app: manifest and icons, the page's policy, the worker.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { earlySignIn, earlySignInAssets } from './earlySignIn';
import { writeIconSubset } from './iconFont';
import { writeServiceWorker } from './serviceWorker';
import { pageHead, writeManifest } from './webShell';

/**
 * Metro caches transformed files with the EXPO_PUBLIC_* values already inlined, so each service
 * address gets a cache of its own; a build never reuses another address.
 */
function cacheFor(serviceBaseUrl: string): string {
  const key = createHash('sha256').update(serviceBaseUrl).digest('hex').slice(0, 16);
  return join(__dirname, '..', 'node_modules', '.cache', `metro-${key}`);
}

/** `expo export` for one platform into `outputDir`, offline and quiet; fails with its output. */
export function expoExport(platform: string, outputDir: string, env: Record<string, string>): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', platform, '--output-dir', outputDir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
      },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${platform} export failed (${code}):\n${log}`))));
  });
}

export async function buildWeb(
  outputDir: string,
  serviceBaseUrl: string,
  options: { cacheDir?: string } = {},
): Promise<void> {
  // Inside the project, so Metro sees the cut font like any other file.
  const icons = await writeIconSubset(join(__dirname, '..', 'dist', 'web-icons'));
  await expoExport('web', outputDir, {
    EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl,
    VORSANA_METRO_CACHE: options.cacheDir ?? cacheFor(serviceBaseUrl),
    VORSANA_ICON_SUBSET: join(icons.fontPath, '..'),
    VORSANA_WEB_BUILD: '1',
  });
  const page = join(outputDir, 'index.html');
  const early = earlySignIn(earlySignInAssets(outputDir));
  writeFileSync(page, pageHead(readFileSync(page, 'utf8'), serviceBaseUrl, early));
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  writeManifest(outputDir);
  await writeServiceWorker(outputDir);
}

if (require.main === module) {
  const url = process.argv[2] ?? process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? 'http://127.0.0.1:4010';
  buildWeb('dist/web', url).then(
    () => console.log(`web export written to dist/web (service ${url})`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
