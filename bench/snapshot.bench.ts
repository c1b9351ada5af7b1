// snapshot-parse: decoding plus building the records, against decoding alone.
// month-grid: one calendar month (42 day cells at noon, time not judged) of fishingStatus.
import { bigSnapshotText } from './fixtures/bigSnapshot';
import type { BenchResult } from './types';
import { MobileBootstrap } from '../src/core/models/mobileModels';
import { fishingStatus } from '../src/core/services/fishingPolicy';

/**
 * The clock counts nanoseconds as a bigint; dividing the difference by 1e6 gives fractional
 * milliseconds.
 */
function timeMs(action: () => void): number {
  const start = process.hrtime.bigint();
  action();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The middle value for the odd sample counts used here (25 and 7).
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function benchParse(text: string): BenchResult {
  // Adding up the lengths uses each parsed result and lets the check below catch an empty fixture.
  let sink = 0;
  const parseOnly = (): void => {
    sink += (JSON.parse(text) as { catches: unknown[] }).catches.length;
  };
  const parseAndBuild = (): void => {
    sink += MobileBootstrap.fromMap(JSON.parse(text)).catches.length;
  };
  // Untimed passes, so the samples don't include first-run compilation.
  for (let i = 0; i < 5; i++) {
    parseOnly();
    parseAndBuild();
  }
  // Interleave the two so drift in machine load hits both alike.
  const baseline: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < 25; i++) {
    baseline.push(timeMs(parseOnly));
    full.push(timeMs(parseAndBuild));
  }
  if (sink === 0) throw new Error('snapshot parsed to nothing');
  // The full time includes decoding, so 1.0 would mean building the records cost nothing, and 2.0
  // that it cost as much as JSON.parse.
  const ratio = median(full) / median(baseline);
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
  return {
    name: 'snapshot-parse',
    figure: `${ratio.toFixed(2)}× JSON.parse (${median(full).toFixed(1)} ms vs ${median(baseline).toFixed(1)} ms, ${mb} MB)`,
    target: '≤ 2.0',
  };
}

/**
 * Measures whole 42-cell grids but reports single status calls, cycling through the permit pairs
 * and months so that no one case dominates.
 */
function benchMonthGrid(bootstrap: MobileBootstrap): BenchResult {
  // Every (person, ground) pair with a permit, as the calendar would show them.
  const pairs = bootstrap.permits
    .map((permit) => ({
      person: bootstrap.people.find((p) => p.personId === permit.personId)!,
      ground: bootstrap.grounds.find((g) => g.id === permit.revirId)!,
      year: permit.validFrom?.getFullYear() ?? 2025,
    }))
    .filter((pair) => pair.person !== undefined && pair.ground !== undefined);

  let allowed = 0;
  let calls = 0;
  const grid = (pairIndex: number, month: number): void => {
    const { person, ground, year } = pairs[pairIndex % pairs.length];
    const first = new Date(year, month, 1, 12);
    // getDay counts from Sunday as 0, so Monday gives 0 leading cells and Sunday gives 6.
    const lead = (first.getDay() + 6) % 7; // grid rows start on Monday
    for (let cell = 0; cell < 42; cell++) {
      // Date rolls days outside the month over: with a lead of 2, cell 0 is day -1, the
      // second-last day of the previous month.
      const noon = new Date(year, month, 1 - lead + cell, 12);
      if (fishingStatus(bootstrap, ground, noon, person, { checkTime: false }).allowed) allowed++;
    }
    calls += 42;
  };

  // Warm-up; the call counter is then reset, so only timed rounds feed the rates.
  for (let i = 0; i < 2000; i++) grid(i, i % 12);
  calls = 0;
  const rates: number[] = [];
  for (let round = 0; round < 7; round++) {
    const before = calls;
    const ms = timeMs(() => {
      // Shifting by the round starts each one at a different pair and month. A round makes 3000 ×
      // 42 = 126,000 calls.
      for (let i = 0; i < 3000; i++) grid(i + round, (i + round) % 12);
    });
    rates.push(((calls - before) / ms) * 1000);
  }
  // If every day were refused, the figure might reflect only early exits.
  if (allowed === 0) throw new Error('no day was ever allowed: the fixture does not exercise the checks');
  return {
    name: 'month-grid',
    figure: `${Math.round(median(rates))} calls/s (${Math.round(median(rates) / 42)} grids/s)`,
    target: '≥ 200000 calls/s',
  };
}

export async function run(): Promise<BenchResult[]> {
  const text = bigSnapshotText();
  const bootstrap = MobileBootstrap.fromMap(JSON.parse(text));
  return [benchParse(text), benchMonthGrid(bootstrap)];
}
