// `npm start`: the demo service with seeded Czech data and the web build of the app against it.
import { join } from 'node:path';

import { buildWeb } from './buildWeb';
import { freePort, serveStatic } from './staticServer';

async function pick(preferred: number): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => freePort().then(ok));
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => ok(preferred)));
  });
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const servicePort = await pick(Number(process.env.DEMO_SERVICE_PORT ?? 4010));
  const appPort = await pick(Number(process.env.APP_PORT ?? 8081));
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const { startDemoService, DEMO_ACCOUNTS } = await import('../demo-service/server');
  const service = await startDemoService({
    port: servicePort,
    allowedOrigins: [appOrigin, `http://localhost:${appPort}`],
    statePath: process.env.DEMO_STATE ?? undefined,
  });
  console.log(`demo service listening on ${service.url}`);
  console.log('building the web app…');
  await buildWeb(join(root, 'dist', 'web'), service.url);
  const app = await serveStatic(join(root, 'dist', 'web'), appPort);
  console.log('');
  console.log(`Vorsana is running at ${app.url}`);
  for (const account of DEMO_ACCOUNTS) console.log(`  sign in as ${account.email} / ${account.password}`);
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await app.close();
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
