// Cost of queueing catches through AppDatabase against bare better-sqlite3 inserts of the same rows.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { BenchResult } from './types';
import { AppDatabase } from '../src/core/storage/appDatabase';
import { createNodePlatform } from '../src/platform/node';

const CATCHES = 1000;
const ROUNDS = 8;
const ORGANIZATION = 'org-7f3c2a';

interface Row {
  localId: string;
  mutationId: string;
  payload: Record<string, unknown>;
}

function rows(): Row[] {
  return Array.from({ length: CATCHES }, (_, i) => {
    const mutationId = randomUUID().replace(/-/g, '');
    return {
      localId: randomUUID(),
      mutationId,
      payload: {
        organizationId: ORGANIZATION,
        deviceId: '9f1c2d3e4a5b4c6d8e7f0123456789ab',
        syncStateId: 'state-2024-05-01-0815',
        rulesSnapshotId: 'rules-revir-421-v12',
        clientCreatedAt: new Date(Date.UTC(2024, 4, 1, 8, 15, i % 60)).toISOString(),
        clientMutationId: mutationId,
        personId: `person-${i % 4}`,
        revirId: 'revir-421-015',
        speciesId: `species-${i % 12}`,
        lengthCm: 35 + (i % 40),
        caughtAt: new Date(Date.UTC(2024, 4, 1, 6, i % 60)).toISOString(),
        damaged: i % 7 === 0,
        note: i % 3 === 0 ? 'Chyceno na plavanou u jezu, vráceno zpět.' : '',
        _photoFiles: i % 2 === 0 ? [`/data/user/0/cz.vorsana/files/pending-media/${mutationId}-1.jpg`] : [],
      },
    };
  });
}

/** Queue 1000 catches through the app's wrapper, then list the organization's queue and count. */
async function throughWrapper(data: Row[]): Promise<number> {
  const platform = createNodePlatform();
  const db = await AppDatabase.open(platform);
  try {
    const start = performance.now();
    for (const { localId, mutationId, payload } of data) {
      await db.enqueueCatch({ localId, mutationId, organizationId: ORGANIZATION, payload });
    }
    const listed = await db.queueForOrganization(ORGANIZATION);
    const pending = await db.pendingCatchCount();
    const elapsed = performance.now() - start;
    if (listed.length !== CATCHES || pending !== CATCHES) throw new Error('queue bench lost rows');
    return elapsed;
  } finally {
    await db.close();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

/** The same rows inserted one statement at a time with one prepared statement, nothing else. */
function bare(data: Row[]): number {
  const platform = createNodePlatform();
  // Same file name, schema of the queue table, journal mode and sync level (every queued catch
  // waits for the disk), written by a plain connection.
  const raw = new Database(join(platform.files.applicationSupportDirectory, 'vorsana.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  try {
    raw.exec(`CREATE TABLE catch_queue (
      local_id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, mutation_id TEXT NOT NULL UNIQUE,
      payload TEXT NOT NULL, status TEXT NOT NULL, server_catch_id TEXT, error TEXT,
      attempts INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE INDEX catch_queue_status_created ON catch_queue(status, created_at);`);
    const insert = raw.prepare(
      `INSERT INTO catch_queue (local_id, organization_id, mutation_id, payload, status, server_catch_id, error,
         attempts, created_at, updated_at) VALUES (?, ?, ?, ?, 'queued', NULL, NULL, 0, ?, ?)`,
    );
    const start = performance.now();
    for (const row of data) {
      const now = new Date().toISOString();
      insert.run(row.localId, ORGANIZATION, row.mutationId, JSON.stringify(row.payload), now, now);
    }
    return performance.now() - start;
  } finally {
    raw.close();
    rmSync(platform.root, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<BenchResult[]> {
  const wrapper: number[] = [];
  const baseline: number[] = [];
  // Alternate so that disk and CPU drift hit both sides alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    baseline.push(bare(rows()));
    wrapper.push(await throughWrapper(rows()));
  }
  const perEnqueue = median(wrapper) / CATCHES;
  const perInsert = median(baseline) / CATCHES;
  // Each round's two sides ran back to back, so their ratio sees the same load on the machine.
  const ratio = median(wrapper.map((time, round) => time / baseline[round]));
  return [
    {
      name: 'queue-enqueue',
      figure: `${ratio.toFixed(2)} (${(perEnqueue * 1000).toFixed(0)} µs per enqueue vs ${(perInsert * 1000).toFixed(0)} µs bare)`,
      target: '≤ 1.2',
    },
  ];
}
