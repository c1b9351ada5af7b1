// The database worker runs a whole statement for one message: it answers the rows, the changes or
// the statement's own error, in the order the statements were sent, and leaves nothing open.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { sharedBrowser } from './browser';
import { stack } from './stack';

const browser = sharedBrowser();

function workerPath(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('Run the browser tests through `npm run test:e2e`.');
  const name = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).find((f) => /^databaseWorker-.+\.js$/.test(f));
  if (!name) throw new Error('The build has no database worker.');
  return `/_expo/static/js/web/${name}`;
}

// Plain text, as the test's compiler would add helpers to a function's source. `__send` posts one
// message and resolves with its answer, the error as its message.
const DRIVER = `(url) => {
  const worker = new Worker(url);
  let next = 0;
  window.__send = (type, data) => new Promise((resolve) => {
    const id = next++;
    worker.addEventListener('message', (event) => {
      if (event.data.id !== id) return;
      const { result, error } = event.data;
      resolve({ result: result ?? null, error: error ? String(error.message ?? error) : null });
    });
    worker.postMessage({ type, id, data, isSync: false });
  });
}`;

interface Answer {
  result: { changes: number; columns: string[]; rows: unknown[][] } | null;
  error: string | null;
}

/** A read's changes are the last write's, so reads leave them out. */
type Expected = { changes?: number; columns: string[]; rows: unknown[][] };

const CASES: { what: string; source: string; params?: unknown[]; rows?: boolean; expect: RegExp | Expected }[] = [
  {
    what: 'a table is made',
    source: 'CREATE TABLE catch (id INTEGER PRIMARY KEY, species TEXT NOT NULL, weight REAL)',
    expect: { changes: 0, columns: [], rows: [] },
  },
  {
    what: 'a write answers its changes',
    source: 'INSERT INTO catch VALUES (?, ?, ?)',
    params: [1, 'Štika', 2.5],
    expect: { changes: 1, columns: [], rows: [] },
  },
  {
    what: 'a write with rows runs once',
    source: 'INSERT INTO catch VALUES (?, ?, ?) RETURNING id, species',
    params: [2, 'Candát', null],
    rows: true,
    expect: { changes: 1, columns: ['id', 'species'], rows: [[2, 'Candát']] },
  },
  {
    what: 'a failing write answers its own error',
    source: 'INSERT INTO catch VALUES (?, ?, ?)',
    params: [1, 'Kapr', null],
    expect: /UNIQUE constraint failed: catch\.id/,
  },
  {
    what: 'a read answers its columns and rows in order',
    source: 'SELECT id, species, weight FROM catch ORDER BY id',
    rows: true,
    expect: {
      columns: ['id', 'species', 'weight'],
      rows: [
        [1, 'Štika', 2.5],
        [2, 'Candát', null],
      ],
    },
  },
  {
    what: 'a read of nothing answers no rows',
    source: 'SELECT * FROM catch WHERE id = ?',
    params: [99],
    rows: true,
    expect: { columns: ['id', 'species', 'weight'], rows: [] },
  },
  { what: 'a statement that cannot be prepared', source: 'SELEC 1', rows: true, expect: /syntax error/ },
  {
    what: 'what failed left nothing behind',
    source: 'SELECT COUNT(*) AS n FROM catch',
    rows: true,
    expect: { columns: ['n'], rows: [[2]] },
  },
];

test('one message a statement: rows, changes or its own error, in the order sent', async () => {
  const context = await browser().newContext();
  try {
    const page = await context.newPage();
    // A page of the app's origin that does not start the app (its database is the app's).
    await page.goto(new URL('/manifest.webmanifest', stack().appUrl).href);
    await page.evaluate(`(${DRIVER})(${JSON.stringify(workerPath())})`);
    const send = (type: string, data: unknown): Promise<Answer> =>
      page.evaluate(([t, d]) => (window as unknown as { __send: (...a: unknown[]) => Promise<Answer> }).__send(t, d), [
        type,
        data,
      ] as const);

    assert.equal((await send('open', { nativeDatabaseId: 0, databasePath: 'check.db', options: {} })).error, null);
    // Every statement sent before the first answer.
    const answers = await page.evaluate(
      (statements) =>
        Promise.all(
          statements.map((s) =>
            (window as unknown as { __send: (...a: unknown[]) => Promise<Answer> }).__send('statement', s),
          ),
        ),
      CASES.map(({ source, params = [], rows = false }) => ({ source, params, rows })),
    );
    CASES.forEach(({ what, expect }, i) => {
      if (expect instanceof RegExp) {
        assert.equal(answers[i].result, null, what);
        assert.match(answers[i].error ?? '', expect, what);
      } else {
        assert.equal(answers[i].error, null, what);
        const { changes, columns, rows } = answers[i].result!;
        assert.deepEqual({ ...(expect.changes === undefined ? {} : { changes }), columns, rows }, expect, what);
      }
    });
    // expo-sqlite's own messages pass as before.
    assert.equal((await send('exec', { nativeDatabaseId: 0, source: 'DELETE FROM catch' })).error, null);
    assert.equal((await send('close', { nativeDatabaseId: 0 })).error, null);
  } finally {
    await context.close();
  }
});
