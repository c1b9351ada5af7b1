/*
 * Turns command-line flags into start options and runs the demo service as a process. After
 * parsing, it starts the service, prints the address and stays up until SIGINT or SIGTERM closes
 * it. Bad flags end the process with code 2 and the usage text, a failed start with code 1.
 * Importing the module starts nothing, so the parser can be called on its own.
 */
import { parseArgs } from 'node:util';

import { startDemoService, type DemoServiceOptions } from './server';

const USAGE =
  'usage: npm run demo-service -- [--port N] [--origin http://localhost:8081]... [--state FILE] [--faults] [--finalize-minutes N] [--session-hours N]';

export function parseCliOptions(argv: string[]): DemoServiceOptions {
  // Strict parsing without positionals makes unknown flags and stray words throw here, before the
  // value checks below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      origin: { type: 'string', multiple: true },
      state: { type: 'string' },
      faults: { type: 'boolean' },
      'finalize-minutes': { type: 'string' },
      'session-hours': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const options: DemoServiceOptions = {};
  if (values.port !== undefined) {
    const port = Number(values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid --port ${values.port}`);
    options.port = port;
  }
  if (values.origin) {
    for (const origin of values.origin) {
      // Browsers send the origin without a path or trailing slash; anything else would never match.
      if (!/^https?:\/\/[^/\s]+$/.test(origin))
        throw new Error(`invalid --origin ${origin} (e.g. http://localhost:8081)`);
    }
    options.allowedOrigins = values.origin;
  }
  if (values.state !== undefined) options.statePath = values.state;
  if (values.faults) options.faults = true;
  if (values['finalize-minutes'] !== undefined) {
    const minutes = Number(values['finalize-minutes']);
    if (!Number.isFinite(minutes) || minutes < 0)
      throw new Error(`invalid --finalize-minutes ${values['finalize-minutes']}`);
    // Fractions are accepted, so 0.5 gives 30,000 ms; zero passes too, unlike for the session
    // length.
    options.finalizeAfterMs = Math.round(minutes * 60_000);
  }
  if (values['session-hours'] !== undefined) {
    const hours = Number(values['session-hours']);
    if (!Number.isFinite(hours) || hours <= 0) throw new Error(`invalid --session-hours ${values['session-hours']}`);
    options.sessionMs = Math.round(hours * 3_600_000);
  }
  return options;
}

async function main(): Promise<void> {
  let options: DemoServiceOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    process.exit(2);
  }
  const service = await startDemoService(options);
  // Printed once the start has resolved. The command's test matches this wording and cuts the
  // address out of it, so both must change together.
  process.stdout.write(`demo service listening on ${service.url}\n`);
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  // Each handler is removed after its first signal, so a second Ctrl+C gets the default handling
  // and ends the process even while close() is pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  void main().catch((error: unknown) => {
    process.stderr.write(`demo service failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
