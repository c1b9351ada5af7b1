// `npm test`: type check, lint, the formatting check and the unit tests, with the Android and iOS bundle exports running
// alongside them (each takes about half a minute); then the browser tests.
import { spawn } from 'node:child_process';

function run(command: string, args: string[], options: { quiet?: boolean } = {}): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let log = '';
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (options.quiet && log) process.stdout.write(log);
      if (code === 0) ok();
      else fail(new Error(`${[command, ...args].join(' ')} failed (${code})`));
    });
  });
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

async function main(): Promise<void> {
  // Started first and reported at the end, so their output does not interleave with the others.
  const native = run(process.execPath, ['--import', 'tsx', 'scripts/nativeBundles.ts'], { quiet: true });
  native.catch(() => undefined);
  await run(npm, ['run', 'typecheck']);
  await run(npm, ['run', 'lint']);
  await run(npm, ['run', 'format:check']);
  await run(npm, ['run', 'test:unit']);
  await native;
  await run(npm, ['run', 'test:e2e']);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
