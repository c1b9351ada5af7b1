/*
 * Checks the option parser in-process by table, then the command as a child process. The last test
 * learns the address from the child's first output line and sends a request there.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { parseCliOptions } from './cli';

// Flags that are absent leave no key behind, so an empty command line gives {}. Times are
// converted to milliseconds: 2 minutes become 120,000 and 2 hours 7,200,000.
test.each([
  [[], {}],
  [['--port', '0'], { port: 0 }],
  [
    ['--port', '4010', '--origin', 'http://127.0.0.1:8081', '--origin', 'http://localhost:8081', '--faults'],
    { port: 4010, allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'], faults: true },
  ],
  [['--state', 'demo.sqlite', '--finalize-minutes', '2'], { statePath: 'demo.sqlite', finalizeAfterMs: 120_000 }],
  [['--session-hours', '2'], { sessionMs: 7_200_000 }],
])('%j gives the start options', (argv, options) => {
  expect(parseCliOptions(argv)).toEqual(options);
});

test.each([
  [['--port', 'abc']],
  [['--port', '70000']],
  [['--origin', 'http://localhost:8081/']],
  [['--finalize-minutes', '-1']],
  [['--session-hours', '0']],
  [['--session-hours', 'abc']],
  [['--verbose']],
])('%j is refused', (argv) => {
  expect(() => parseCliOptions(argv)).toThrow();
});

test('the command prints its real address once it accepts connections', async () => {
  const root = join(__dirname, '..');
  // The script path is relative, so it depends on cwd being the project root. Inherited stderr
  // lets a start failure show in the test output.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['demo-service/cli.ts', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const lines = createInterface({ input: child.stdout! });
    const [line] = await new Promise<string[]>((ok) => lines.once('line', (l: string) => ok([l])));
    expect(line).toMatch(/^demo service listening on http:\/\/127\.0\.0\.1:(\d+)$/);
    const url = line.slice('demo service listening on '.length);
    const answer = await fetch(`${url}/api/v1/auth/password-reset`, { method: 'POST', body: '{"email":"a@b.cz"}' });
    expect(answer.status).toBe(202);
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps the child from outliving the test.
    await new Promise((ok) => child.once('exit', ok));
  }
}, 20_000);
