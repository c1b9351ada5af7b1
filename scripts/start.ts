// `npm start`: the demo service with seeded Czech data and the web build of the app against it.
import { join } from 'node:path';

import { buildWeb } from './buildWeb';
import { freePort, serveStatic, type StaticServer } from './staticServer';
import type { DemoService } from '../demo-service/server';

async function pick(preferred: number): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => freePort().then(ok));
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => ok(preferred)));
  });
}

export interface StartOptions {
  servicePort: number;
  appPort: number;
  /** Where the web export goes (`dist/web` for `npm start`). */
  outDir: string;
  /** Metro's cache; by default one per service address inside node_modules. */
  cacheDir?: string;
  statePath?: string;
}

export interface StartedApp {
  service: DemoService;
  app: StaticServer;
  close(): Promise<void>;
}

/**
 * The demo service (without its test faults) and the app built against it and served: what
 * `npm start` runs, and what the browser test of the started app runs too.
 */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { servicePort, appPort, outDir, cacheDir, statePath } = options;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const { startDemoService } = await import('../demo-service/server');
  const service = await startDemoService({
    port: servicePort,
    allowedOrigins: [appOrigin, `http://localhost:${appPort}`],
    statePath,
  });
  try {
    await buildWeb(outDir, service.url, { cacheDir });
    const app = await serveStatic(outDir, appPort);
    return {
      service,
      app,
      close: async () => {
        await app.close();
        await service.close();
      },
    };
  } catch (error) {
    await service.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const servicePort = await pick(Number(process.env.DEMO_SERVICE_PORT ?? 4010));
  const appPort = await pick(Number(process.env.APP_PORT ?? 8081));
  const { DEMO_ACCOUNTS } = await import('../demo-service/server');
  console.log('starting the demo service and building the web app…');
  const started = await startApp({
    servicePort,
    appPort,
    outDir: join(root, 'dist', 'web'),
    statePath: process.env.DEMO_STATE ?? undefined,
  });
  console.log(`demo service listening on ${started.service.url}`);
  console.log('');
  console.log(`Vorsana is running at ${started.app.url}`);
  for (const account of DEMO_ACCOUNTS) console.log(`  sign in as ${account.email} / ${account.password}`);
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await started.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
