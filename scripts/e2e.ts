// Browser tests: builds the web export against a demo service on loopback, serves it, and runs
// e2e/*.e2e.ts with Node's test runner in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './buildWeb';
import { freePort, serveStatic } from './staticServer';
import { missingChromiumReason } from '../e2e/browser';

// The browser runs in Prague time; the demo service seeds its "today" in the same zone.
process.env.TZ = 'Europe/Prague';

async function main(): Promise<number> {
  const missing = missingChromiumReason();
  if (missing) {
    console.log(`browser tests skipped: ${missing}`);
    return 0;
  }
  const root = join(__dirname, '..');
  // Each run builds for its own service port, into its own folders, so runs never mix.
  const work = mkdtempSync(join(tmpdir(), 'vorsana-e2e-'));
  const outDir = join(work, 'web');
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const { startDemoService } = await import('../demo-service/server');
  const service = await startDemoService({ port: 0, allowedOrigins: [appOrigin], faults: true });
  try {
    await buildWeb(outDir, service.url, { cacheDir: join(work, 'metro') });
    const app = await serveStatic(outDir, appPort);
    try {
      const only = process.argv.slice(2);
      const files = readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
        .map((f) => join('e2e', f));
      return await new Promise<number>((ok) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
          cwd: root,
          stdio: 'inherit',
          env: { ...process.env, E2E_APP_URL: app.url, E2E_SERVICE_URL: service.url, E2E_WEB_DIR: outDir },
        });
        child.on('exit', (code) => ok(code ?? 1));
      });
    } finally {
      await app.close();
    }
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
