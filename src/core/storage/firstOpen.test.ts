/*
 * Starts eight child processes once, then in each of six rounds sends them all the same fresh
 * directory and expects each to report a successful open in WAL mode. Children are driven over
 * pipes: a "ready" line first, then one answer line per "go" command. Afterwards each round's
 * database is reopened read-only to check its schema version and row count.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCHEMA_VERSION } from './appDatabase';

// The app and the background task may both open a brand-new database file at the same moment
// (first start after install); every one of those opens must succeed in write-ahead logging.

const RACERS = 8;
const ROUNDS = 6;

interface Racer {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  errors: string;
  waiters: (() => void)[];
}

function startRacer(): Racer {
  const script = join(__dirname, '__fixtures__', 'firstOpenRacer.ts');
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [script], { stdio: ['pipe', 'pipe', 'pipe'], timeout: 60_000 });
  const racer: Racer = { child, lines: [], errors: '', waiters: [] };
  // A chunk may end mid-line, so the unfinished tail is held back: "ok a\nok" yields "ok a" and
  // keeps "ok" for the next chunk.
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    racer.lines.push(...parts);
    for (const wake of racer.waiters.splice(0)) wake();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    racer.errors += chunk.toString();
  });
  // Without this wake-up, a child that ends silently would leave nextLine waiting until the test
  // times out.
  child.on('close', () => {
    for (const wake of racer.waiters.splice(0)) wake();
  });
  return racer;
}

/**
 * `seen` is the index of the wanted line, so one that has already arrived returns at once. A
 * wake-up only means something changed, hence the loop checks again.
 */
async function nextLine(racer: Racer, seen: number): Promise<string> {
  while (racer.lines.length <= seen) {
    if (racer.child.exitCode !== null || racer.child.signalCode !== null) {
      throw new Error(`racer ended early: ${racer.errors}`);
    }
    await new Promise<void>((resolve) => racer.waiters.push(resolve));
  }
  return racer.lines[seen];
}

let racers: Racer[] = [];
const roots: string[] = [];

afterAll(() => {
  for (const racer of racers) racer.child.kill();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

test('many processes opening one new database file at once all succeed, in WAL', async () => {
  racers = Array.from({ length: RACERS }, startRacer);
  expect(await Promise.all(racers.map((r) => nextLine(r, 0)))).toEqual(Array(RACERS).fill('ready'));

  const answers: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const root = mkdtempSync(join(tmpdir(), 'vorsana-first-open-'));
    roots.push(root);
    // One write per child, back to back, so the opens really overlap.
    for (const racer of racers) racer.child.stdin.write(`go ${root}\n`);
    const round_ = await Promise.all(racers.map((r) => nextLine(r, round + 1)));
    answers.push(...round_.map((line) => line.replace(root, '<fresh file>')));
  }

  expect(answers).toEqual(Array(RACERS * ROUNDS).fill('ok <fresh file> wal'));
  // Any stderr output fails the test, even when all 48 answers are right.
  expect(racers.map((r) => r.errors)).toEqual(Array(RACERS).fill(''));
  // One schema, created once, holding every racer's row.
  for (const root of roots) {
    const file = new Database(join(root, 'support', 'vorsana.db'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(file.prepare('SELECT COUNT(*) AS n FROM catch_queue').get()).toEqual({ n: RACERS });
    file.close();
  }
}, 90_000);
