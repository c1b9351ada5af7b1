// flush: 500 queued catches with one 200 KB photo each, delivered by flushCatchQueue to the demo
// service on loopback, against the same requests sent by a bare loop over the platform HTTP
// client. The figure is the ratio of throughputs (repository / bare loop): the median of five
// rounds, each timing both sides back to back, the side that goes first alternating. Both sides
// send the same photo bytes and are warmed up before anything is timed.
// flush-lease-renewal: the time of one lease renewal per entry on the same database, as a share of
// the flush's time (a bound: the flush renews its lease about once a minute, not per entry).

import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { BenchResult } from './types';
import { DEMO_ACCOUNT, GROUND_MAIN, ORG_MAIN, PERSON_HOLDER } from '../demo-service/seed';
import { startDemoService, type DemoService } from '../demo-service/server';
import { AppRepository } from '../src/core/services/appRepository';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';

const CATCHES = 500;
const PHOTO_BYTES = 200 * 1024;
const DEADLINES = { connectMs: 10_000, headMs: 25_000, bodyMs: 25_000 };
const ACTIONS = '/api/v1/mobile/actions';
const ROUNDS = 5;
const WARM_UP_CATCHES = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** A fresh demo world whose main ground counts no catch limit, so every catch is accepted. */
function freshWorld(demo: DemoService): void {
  demo.reset();
  demo.state.changeGroundRules(GROUND_MAIN, { rules: { catchLimit: { count: 0, period: '' } } });
}

/** The photos' contents, the same for both sides. */
const PHOTOS: readonly Uint8Array[] = Array.from({ length: CATCHES }, () => randomBytes(PHOTO_BYTES));

async function writePhotos(platform: NodePlatform, prefix: string, count: number): Promise<string[]> {
  const directory = platform.files.join(platform.files.applicationSupportDirectory, 'pending-media');
  await platform.files.makeDirectory(directory);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = platform.files.join(directory, `${prefix}-${i}.jpg`);
    await platform.files.writeBytes(path, PHOTOS[i]);
    paths.push(path);
  }
  return paths;
}

/** The same two requests per catch, with nothing but the HTTP client and JSON around them. */
async function bareLoop(demo: DemoService, platform: NodePlatform, photos: string[], count: number): Promise<number> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const call = async (path: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await platform.http.post({
      url: demo.url + path,
      headers,
      body: JSON.stringify(body),
      deadlines: DEADLINES,
      maxBodyBytes: 1024 * 1024,
    });
    const decoded = JSON.parse(decoder.decode(answer.body)) as Record<string, unknown>;
    if (answer.status !== 200) throw new Error(`bare loop: ${answer.status} ${JSON.stringify(decoded)}`);
    return decoded;
  };
  const login = await call('/api/v1/auth/login', { ...DEMO_ACCOUNT, client: 'mobile' });
  const token = String(login.token);
  const deviceId = randomUUID().replace(/-/g, '');
  const snapshot = await call(
    '/api/v1/mobile/bootstrap',
    {
      organizationId: ORG_MAIN,
      deviceId,
      deviceName: 'Bench',
      platform: 'android',
      appVersion: '1',
      fcmToken: null,
      replaceExistingDevice: false,
    },
    token,
  );
  const sync = snapshot.sync as { stateId: string; token: string };
  const caughtAt = new Date(Date.now() - 3_600_000).toISOString();

  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const clientMutationId = randomUUID().replace(/-/g, '');
    const submitted = await call(
      ACTIONS,
      {
        action: 'submitCatch',
        organizationId: ORG_MAIN,
        deviceId,
        syncStateId: sync.stateId,
        rulesSnapshotId: 'bench',
        clientCreatedAt: new Date().toISOString(),
        clientMutationId,
        personId: PERSON_HOLDER,
        revirId: GROUND_MAIN,
        speciesId: 'druh-kapr',
        lengthCm: 55,
        caughtAt,
        damaged: false,
        note: '',
        syncToken: sync.token,
      },
      token,
    );
    const photoBase64 = (await readFile(photos[i])).toString('base64');
    await call(
      ACTIONS,
      {
        action: 'attachCatchPhoto',
        organizationId: ORG_MAIN,
        deviceId,
        catchId: submitted.catchId,
        photoId: `${clientMutationId}-1`,
        photoBase64,
      },
      token,
    );
  }
  return seconds(start);
}

async function repositoryFlush(demo: DemoService, count: number): Promise<{ elapsed: number; renewals: number }> {
  const platform = createNodePlatform();
  const repository = new AppRepository({ platform, baseUrl: demo.url });
  await repository.initialize();
  await repository.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const snapshot = await repository.bootstrap(ORG_MAIN);
  const photos = await writePhotos(platform, 'queued', count);
  const caughtAt = new Date(Date.now() - 3_600_000);
  for (const photo of photos) {
    await repository.enqueueCatch(snapshot, {
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: 'druh-kapr',
      lengthCm: 55,
      caughtAt,
      damaged: false,
      note: '',
      photoPaths: [photo],
    });
  }

  const start = process.hrtime.bigint();
  const outcome = await repository.flushCatchQueue();
  const elapsed = seconds(start);
  const left = await repository.database.pendingCatchCount();

  const owner = randomUUID();
  const renewalStart = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    if (!(await repository.database.tryAcquireCatchSyncLease(owner))) throw new Error('lease lost');
  }
  const renewals = seconds(renewalStart);
  await repository.database.releaseCatchSyncLease(owner);
  await repository.database.close();
  if (outcome.failedCount !== 0 || left !== 0) {
    throw new Error(`flush left ${left} catches (${outcome.failedCount} failed)`);
  }
  return { elapsed, renewals };
}

export async function run(): Promise<BenchResult[]> {
  const demo = await startDemoService();
  try {
    const platform = createNodePlatform();
    const photos = await writePhotos(platform, 'bare', CATCHES);
    // Warm both sides up before anything is timed: the first round would otherwise time the
    // compiler on whichever side met its code first.
    freshWorld(demo);
    await bareLoop(demo, platform, photos, WARM_UP_CATCHES);
    freshWorld(demo);
    await repositoryFlush(demo, WARM_UP_CATCHES);

    // Both sides in every round, the one going first alternating (a side that always goes second
    // meets the garbage and the page cache the other left), and medians, so that load on a shared
    // machine hits both alike.
    const bares: number[] = [];
    const flushes: number[] = [];
    const renewalTimes: number[] = [];
    const timeBare = async () => {
      freshWorld(demo);
      bares.push(await bareLoop(demo, platform, photos, CATCHES));
    };
    const timeFlush = async () => {
      freshWorld(demo);
      const measured = await repositoryFlush(demo, CATCHES);
      flushes.push(measured.elapsed);
      renewalTimes.push(measured.renewals);
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? [timeBare, timeFlush] : [timeFlush, timeBare]) await side();
    }
    const bare = median(bares);
    const repository = median(flushes);
    const renewals = median(renewalTimes);
    // Each round's two sides ran back to back, so their ratio sees the same load on the machine.
    const ratio = median(bares.map((time, round) => time / flushes[round]));
    return [
      {
        name: 'flush',
        figure: `${ratio.toFixed(2)} (${(CATCHES / repository).toFixed(0)} vs ${(CATCHES / bare).toFixed(0)} catches/s)`,
        target: '≥ 0.95',
      },
      {
        name: 'flush-lease-renewal',
        figure: `${((renewals / repository) * 100).toFixed(1)} % of the flush (${((renewals / CATCHES) * 1e6).toFixed(0)} µs per renewal)`,
        target: '≤ 5 %',
      },
    ];
  } finally {
    await demo.close();
  }
}
