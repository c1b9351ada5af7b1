/*
 * Checks what the demo service keeps in its SQLite state file: what survives a restart, what must
 * not be readable in it, and what happens to a document of an unknown layout. Each test gets a
 * temporary directory, and `start` opens a service on the file there with a fixed clock. Starting
 * twice on the same path plays a restart, so the first service is closed before the second opens
 * the file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PATHS } from './api';
import { ORG_MAIN, PERSON_HOLDER, GROUND_MAIN } from './seed';
import { startDemoService, type DemoService } from './server';
import { bootstrapBody, post, session } from './testClient';

let dir: string;
let statePath: string;
const running: DemoService[] = [];
const clock = new Date(2026, 4, 6, 8, 0);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-state-'));
  statePath = join(dir, 'demo.sqlite');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its services. They must be closed before the
  // directory is removed; closing one again that a test already closed just returns the same
  // promise.
  await Promise.all(running.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<DemoService> {
  const service = await startDemoService({ statePath, now: () => clock });
  running.push(service);
  return service;
}

test('a state file keeps sessions, catches, photos and read flags across restarts', async () => {
  const first = await start();
  const { token, deviceId, snapshot, action } = await session(first, ORG_MAIN);
  const submitted = await action('submitCatch', {
    clientMutationId: 'e'.repeat(32),
    personId: PERSON_HOLDER,
    revirId: GROUND_MAIN,
    speciesId: 'druh-kapr',
    lengthCm: 61,
    caughtAt: clock.toISOString(),
    damaged: false,
    note: '',
    syncToken: snapshot.sync.token,
  });
  await action('attachCatchPhoto', {
    catchId: submitted.body.catchId,
    photoId: `${'e'.repeat(32)}-1`,
    photoBase64: 'AAEC',
  });
  await action('markNotificationRead', { notificationId: 'oznameni-1' });
  await first.close();

  const second = await start();
  const answer = await post(second, PATHS.bootstrap, bootstrapBody(deviceId, { organizationId: ORG_MAIN }), token);
  expect(answer.status).toBe(200);
  expect(answer.body.catches.find((c: { id: string }) => c.id === submitted.body.catchId)).toEqual(
    expect.objectContaining({ status: 'pending', lengthCm: 61 }),
  );
  expect(answer.body.notifications.find((n: { id: string }) => n.id === 'oznameni-1').status).toBe('read');
  // The photo's four base64 characters have no padding, so they decode to 4 × 6 / 8 = 3 bytes.
  expect(second.state.catchById(submitted.body.catchId)!.photos).toEqual([expect.objectContaining({ bytes: 3 })]);
  // The sync token handed out before the restart still identifies the device's state.
  const repeat = await post(
    second,
    PATHS.actions,
    {
      action: 'submitCatch',
      organizationId: ORG_MAIN,
      deviceId,
      clientMutationId: 'e'.repeat(32),
      syncToken: snapshot.sync.token,
    },
    token,
  );
  // The repeat carries no species, length or time, yet gets the first catch's id: the mutation id
  // alone finds the stored submission, even after a restart.
  expect(repeat.body.catchId).toBe(submitted.body.catchId);
});

test('the state file holds no password, session token or sync token in clear', async () => {
  const service = await start();
  const { token, snapshot } = await session(service, ORG_MAIN);
  await service.close();
  const db = new Database(statePath, { readonly: true });
  const document = (db.prepare('SELECT document FROM demo_state').get() as { document: string }).document;
  db.close();
  // Latin-1 turns every byte into one character, so the search covers the whole raw file, not just
  // the document column.
  const fileBytes = readFileSync(statePath).toString('latin1');
  for (const secret of ['rybar2026', token, snapshot.sync.token]) {
    expect(document).not.toContain(secret);
    expect(fileBytes).not.toContain(secret);
  }
  // Finding the hash prefix shows the document really holds credentials in hashed form, so the
  // checks above did not pass on an empty one.
  expect(document).toContain('scrypt$');
});

test('a state document of another layout is replaced by a fresh seed', async () => {
  // The table and its single row are written before the service first opens the file, so it meets
  // existing state instead of creating its own.
  const db = new Database(statePath);
  db.exec(
    'CREATE TABLE demo_state (id INTEGER PRIMARY KEY CHECK (id = 1), document TEXT NOT NULL, saved_at TEXT NOT NULL)',
  );
  db.prepare('INSERT INTO demo_state VALUES (1, ?, ?)').run('{"version":0,"catches":"nonsense"}', clock.toISOString());
  db.close();
  const service = await start();
  expect(service.state.catches().length).toBeGreaterThan(5);
  // Signing in needs an account, and the planted document has none, so success shows that the seed
  // took its place.
  expect((await session(service, ORG_MAIN)).snapshot.activeOrganization.id).toBe(ORG_MAIN);
});
