// Runs every bench/*.bench.ts in turn and prints one line per result.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BenchResult } from './types';

async function main(): Promise<void> {
  // Set before the benches are imported, since they build dates in local time; a TZ already in the
  // environment wins.
  process.env.TZ ??= 'Europe/Prague';
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run: () => Promise<BenchResult[]>;
    };
    for (const r of await mod.run()) {
      console.log(`bench ${r.name}: ${r.figure} (target ${r.target})`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
