// Child process of the lease test: takes and releases the sync lease many times on a shared
// database, logging "enter"/"leave" around each hold so the parent can spot any overlap.
// Usage: tsx leaseRacer.ts <platform root> <owner> <holds> <log file>

import { closeSync, openSync, writeSync } from 'node:fs';

import { createNodePlatform } from '../../../platform/node';
import { AppDatabase } from '../appDatabase';

async function main(): Promise<void> {
  const [root, owner, holdsText, logPath] = process.argv.slice(2);
  const holds = Number(holdsText);
  const db = await AppDatabase.open(createNodePlatform({ root }));
  // O_APPEND: each line lands whole at the end of the file, whichever process writes it.
  const log = openSync(logPath, 'a');

  process.stdout.write('ready\n');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));

  // Stands in for a request to the service: the lease is held, no transaction is open.
  const request = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  let held = 0;
  let refused = 0;
  while (held < holds) {
    if (!(await db.tryAcquireCatchSyncLease(owner))) {
      refused += 1;
      // Back off like a refused flush would, instead of hogging the write lock.
      await request();
      continue;
    }
    writeSync(log, `enter ${owner}\n`);
    // Work like a flush does while holding the lease, giving the other process time to try.
    const localId = `${owner}-${held}`;
    await db.enqueueCatch({ localId, mutationId: localId, organizationId: 'org', payload: { held } });
    await db.markCatchSending(localId);
    await request();
    await db.removeQueuedCatch(localId);
    writeSync(log, `leave ${owner}\n`);
    await db.releaseCatchSyncLease(owner);
    held += 1;
    await request();
  }
  closeSync(log);
  await db.close();
  process.stdout.write(`refused ${refused}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
