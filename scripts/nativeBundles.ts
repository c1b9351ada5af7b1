// Checks that the Android and iOS bundles still build: `expo export` for each platform into a temp
// folder. The Metro config refuses web-only modules there, so such an import fails this check.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type NativePlatform = 'android' | 'ios';

export async function exportNative(platform: NativePlatform): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), `vorsana-${platform}-`));
  try {
    await new Promise<void>((ok, fail) => {
      const child = spawn(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'export', '--platform', platform, '--output-dir', out],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            EXPO_NO_TELEMETRY: '1',
            EXPO_OFFLINE: '1',
            CI: '1',
            // Any https origin builds; the address is checked when the app starts.
            EXPO_PUBLIC_SERVICE_BASE_URL: 'https://sluzba.example.cz',
            VORSANA_METRO_CACHE: join(__dirname, '..', 'node_modules', '.cache', `metro-${platform}`),
          },
        },
      );
      let log = '';
      child.stdout.on('data', (d: Buffer) => (log += d.toString()));
      child.stderr.on('data', (d: Buffer) => (log += d.toString()));
      child.on('error', fail);
      child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${platform} export failed (${code}):\n${log}`))));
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
