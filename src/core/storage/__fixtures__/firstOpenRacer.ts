// Child process of the first-open test: on each "go <directory>" line it opens the database in
// that (fresh) directory at the same moment as its siblings, checks what the open left, closes it
// and answers "ok <directory> <journal mode>" or "fail <directory> <message>".
// Usage: tsx firstOpenRacer.ts

import { createInterface } from 'node:readline';

import { createNodePlatform } from '../../../platform/node';
import { AppDatabase } from '../appDatabase';

async function openOnce(directory: string): Promise<string> {
  const platform = createNodePlatform({ root: directory });
  try {
    const db = await AppDatabase.open(platform);
    // The wrapper keeps its connection private; a second one shows what the file now holds.
    const probe = await platform.sqlite.open(platform.files.applicationSupportDirectory, 'vorsana.db');
    const mode = await probe.first<{ journal_mode: string }>('PRAGMA journal_mode');
    await probe.close();
    await db.enqueueCatch({
      localId: `${process.pid}`,
      mutationId: `${process.pid}`,
      organizationId: 'org',
      payload: { pid: process.pid },
    });
    await db.close();
    return `ok ${directory} ${mode?.journal_mode ?? '?'}`;
  } catch (error) {
    return `fail ${directory} ${error instanceof Error ? error.message : String(error)}`;
  }
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const directory = line.startsWith('go ') ? line.slice(3) : '';
  if (directory === '') return;
  void openOnce(directory).then((answer) => process.stdout.write(`${answer}\n`));
});
process.stdout.write('ready\n');
