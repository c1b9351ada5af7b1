/*
 * Checks connection setup and busy-error detection without a database or real time. A scripted
 * `execute` records statements and fails the WAL switch on demand, while an injected clock
 * advances only through the waits requested, so seconds of retrying pass instantly.
 */
import { isBusyError, setUpConnection } from './sqliteSetup';

const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

/** A connection whose WAL switch fails with the given errors first; the clock moves only by waits. */
function scripted(walFailures: Error[]) {
  let clock = 0;
  const statements: string[] = [];
  const waits: number[] = [];
  const execute = async (sql: string) => {
    // Recorded before any failure is thrown, so refused attempts count too.
    statements.push(sql);
    if (sql.includes('journal_mode')) {
      const failure = walFailures.shift();
      if (failure) throw failure;
    }
  };
  const options = {
    now: () => clock,
    wait: async (ms: number) => {
      waits.push(ms);
      clock += ms;
    },
    patienceMs: 5000,
  };
  return { execute, options, statements, waits };
}

test('foreign keys come first, then the busy timeout, then write-ahead logging', async () => {
  const c = scripted([]);
  await setUpConnection(c.execute, c.options);
  expect(c.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA busy_timeout = 5000', 'PRAGMA journal_mode = WAL']);
});

test('a WAL switch refused as busy is tried again until it takes', async () => {
  const c = scripted([busy, busy, new Error('Error code 5: database is locked')]);
  await setUpConnection(c.execute, c.options);
  // Three refusals and one success make four attempts. The third error has no code and is
  // recognised by its message alone.
  expect(c.statements.filter((sql) => sql.includes('journal_mode'))).toHaveLength(4);
  expect(c.statements[0]).toBe('PRAGMA foreign_keys = ON');
  // The pause base doubles from 5 ms up to 100 ms, and each pause lies between half and one and a
  // half times it, hence at most 150.
  expect(c.waits.every((ms) => ms > 0 && ms <= 150)).toBe(true);
});

test('it gives up with the busy error once its patience is spent, and other errors end it at once', async () => {
  const forever = scripted(Array.from({ length: 10_000 }, () => busy));
  await expect(setUpConnection(forever.execute, forever.options)).rejects.toBe(busy);
  const waited = forever.waits.reduce((a, b) => a + b, 0);
  expect(waited).toBeGreaterThanOrEqual(5000);
  // The last pause begins before 5000 ms have passed and adds less than 150, so the total stays
  // under 5150.
  expect(waited).toBeLessThan(5200);

  const broken = new Error('disk I/O error');
  const other = scripted([broken]);
  await expect(setUpConnection(other.execute, other.options)).rejects.toBe(broken);
  // An error that is not busy is rethrown before any pause.
  expect(other.waits).toEqual([]);
});

// Covers both ways of recognition: a code starting with SQLITE_BUSY, including extended ones, or
// the message text. Error code 19 must not match.
test.each<[unknown, boolean]>([
  [busy, true],
  [Object.assign(new Error('x'), { code: 'SQLITE_BUSY_RECOVERY' }), true],
  [new Error("Calling the 'execAsync' function has failed\n→ Caused by: Error code 5: database is locked"), true],
  [Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
  [new Error('Error code 19: constraint failed'), false],
])('isBusyError(%p) is %p', (error, expected) => {
  expect(isBusyError(error)).toBe(expected);
});
