// The service worker is generated from the export's own file list, so the offline copy is exactly
// the build it was made with; a new build brings a new worker and a whole new set of files.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files named with their content hash never change under that name. */
export const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * A new worker waits while pages of the old build are open (they may still ask for its files). A
 * page that starts while it waits asks it to take over only if no other page is open; the page
 * then reloads onto the new build.
 */
const TAKE_OVER_WHEN_ALONE = `
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'vorsana:take-over-if-alone') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});
`;

/** Which files of an export the worker keeps. */
export function precacheFiles(outDir: string) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,png,ico,webmanifest}'],
    // Workbox leaves out node_modules paths by default, but Expo exports the SQLite wasm and the
    // library images there. The full icon fonts are left out: the app draws only the cut icon font.
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json', 'assets/node_modules/@expo/vector-icons/**'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
  };
}

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    ...precacheFiles(outDir),
    swDest: join(outDir, SERVICE_WORKER_FILE),
    cacheId: 'vorsana',
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    // Nothing is cached at run time: the service's answers belong to the app's own database.
    runtimeCaching: [],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  appendFileSync(join(outDir, SERVICE_WORKER_FILE), TAKE_OVER_WHEN_ALONE);
  return { count, size };
}
