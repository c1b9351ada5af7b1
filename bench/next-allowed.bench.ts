// next-allowed: the next moment fishing opens, for every person × ground × species of the large
// snapshot, from moments spread over a year (every hour of the day, every weekday, both clock
// changes). Also timed alone: the searches of the pairs holding a permit, which cannot stop early.
import { bigSnapshotText } from './fixtures/bigSnapshot';
import type { BenchResult } from './types';
import {
  MobileBootstrap,
  type FishSpeciesRule,
  type FishingGround,
  type PersonProfile,
} from '../src/core/models/mobileModels';
import { nextAllowedMoment } from '../src/core/services/fishingWindows';

interface Search {
  person: PersonProfile;
  ground: FishingGround;
  species: FishSpeciesRule;
  /** Moments in the year of the pair's permit (the permits cover 2024, 2025 or 2026). */
  starts: readonly Date[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// 61 starts six days apart at shifting hours and minutes: through a whole year, every weekday.
function startsIn(year: number): Date[] {
  return Array.from({ length: 61 }, (_, k) => new Date(year, 0, 1 + k * 6, (k * 5) % 24, (k * 13) % 60));
}

function searchesPerSecond(
  bootstrap: MobileBootstrap,
  searches: readonly Search[],
  rounds: number,
): { rate: number; found: number } {
  let found = 0;
  const pass = (round: number): void => {
    for (let i = 0; i < searches.length; i++) {
      const { person, ground, species, starts } = searches[i];
      const from = starts[(i + round * 7) % starts.length];
      if (nextAllowedMoment(bootstrap, ground, from, person, { species, unsyncedCatchCount: i % 2 }) !== null) found++;
    }
  };
  pass(0); // warm-up
  found = 0;
  const rates: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const start = process.hrtime.bigint();
    pass(round);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    rates.push((searches.length / ms) * 1000);
  }
  return { rate: median(rates), found: found / rounds };
}

export async function run(): Promise<BenchResult[]> {
  const bootstrap = MobileBootstrap.fromMap(JSON.parse(bigSnapshotText()));
  const startsByYear = new Map([2024, 2025, 2026].map((year) => [year, startsIn(year)]));
  const all: Search[] = [];
  const withPermit: Search[] = [];
  for (const person of bootstrap.people) {
    for (const ground of bootstrap.grounds) {
      const permit = bootstrap.permits.find((p) => p.personId === person.personId && p.revirId === ground.id);
      const starts = startsByYear.get(permit?.validFrom?.getFullYear() ?? 2025) ?? startsIn(2025);
      for (const species of ground.species) {
        const search = { person, ground, species, starts };
        all.push(search);
        if (permit !== undefined) withPermit.push(search);
      }
    }
  }

  const overall = searchesPerSecond(bootstrap, all, 9);
  const permitted = searchesPerSecond(bootstrap, withPermit, 9);
  if (permitted.found === 0) throw new Error('no search ever found a moment: the fixture does not exercise the checks');
  const share = (n: number, of: number): string => `${Math.round((n / of) * 100)} %`;
  return [
    {
      name: 'next-allowed',
      figure:
        `${Math.round(overall.rate)} searches/s over ${all.length} person × ground × species ` +
        `(${share(overall.found, all.length)} open within 14 days); ` +
        `${Math.round(permitted.rate)} searches/s over the ${withPermit.length} holding a permit ` +
        `(${share(permitted.found, withPermit.length)} open)`,
      target: '≥ 20000 searches/s',
    },
  ];
}
