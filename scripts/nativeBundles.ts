// Checks that the Android and iOS bundles still build: `expo export` for each platform into a temp
// folder. The Metro config refuses web-only modules there, so such an import fails this check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport } from './buildWeb';

export type NativePlatform = 'android' | 'ios';

export async function exportNative(platform: NativePlatform): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), `vorsana-${platform}-`));
  try {
    await expoExport(platform, out, {
      // Any https origin builds; the address is checked when the app starts.
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://sluzba.example.cz',
      VORSANA_METRO_CACHE: join(__dirname, '..', 'node_modules', '.cache', `metro-${platform}`),
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const platforms = (process.argv.slice(2) as NativePlatform[]).filter((p) => p === 'android' || p === 'ios');
  Promise.all(
    (platforms.length > 0 ? platforms : (['android', 'ios'] as const)).map(async (platform) => {
      const started = Date.now();
      await exportNative(platform);
      console.log(`${platform} bundle exports (${Math.round((Date.now() - started) / 1000)} s)`);
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
