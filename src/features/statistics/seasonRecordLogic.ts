// The season's record ("sumář úlovků") of one person for one year: the catches the service holds,
// ground by ground, totals per species, the catches still waiting in the phone listed apart, and
// the CSV that a Czech spreadsheet opens as it is.

import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale/cs';

import { dateOf, doubleOf, textOf, type CatchRecord, type MobileBootstrap } from '../../core/models/mobileModels';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';
import { czechNumber } from '../../shared/czechFormat';

export const UNKNOWN_GROUND = 'Neznámý revír';
export const UNKNOWN_SPECIES = 'Ryba';
export const UNKNOWN_PERSON = 'Rybář';

export const STATE_CONFIRMED = 'Potvrzeno';
/** A catch the service accepted but which can still be corrected or withdrawn. */
export const STATE_OPEN = 'Čeká na potvrzení';

const QUEUE_STATE: Readonly<Record<string, string>> = {
  rejected: 'Odeslání bylo odmítnuto',
  media_failed: 'Úlovek je uložen, čeká fotografie',
  failed: 'Čeká na další pokus',
};
const QUEUE_STATE_DEFAULT = 'Bezpečně uloženo v telefonu';

export interface SeasonRecordCatch {
  /** The service's catch id, or the queue entry's local id for a waiting catch. */
  id: string;
  groundId: string;
  groundName: string;
  /** The ground's number as the service identifies it (its id). */
  groundNumber: string;
  caughtAt: Date;
  speciesName: string;
  /** 0 when the length is unknown. */
  lengthCm: number;
  damaged: boolean;
  /** The state on the service, or in the phone's queue for a waiting catch, as shown. */
  stateLabel: string;
}

export interface SeasonRecordGround {
  groundId: string;
  groundName: string;
  groundNumber: string;
  /** Oldest first. */
  catches: SeasonRecordCatch[];
}

export interface SpeciesTotal {
  speciesName: string;
  count: number;
}

export interface SeasonRecord {
  year: number;
  personId: string;
  personName: string;
  fisherNumber: string;
  /** The catches the service holds, by ground name. */
  grounds: SeasonRecordGround[];
  /** Of the service's catches only; most caught first. */
  totals: SpeciesTotal[];
  totalCount: number;
  /** Catches still in the phone's queue (any state, rejected too): listed, never counted. Oldest first. */
  waiting: SeasonRecordCatch[];
}

export interface SeasonRecordInput {
  bootstrap: MobileBootstrap;
  /** The controller's local queue of the organization. */
  queue: readonly CatchQueueEntry[];
  personId: string;
  year: number;
  /** Whether a pending catch is still open to correction. */
  now: Date;
}

const byTime = (a: SeasonRecordCatch, b: SeasonRecordCatch): number => a.caughtAt.getTime() - b.caughtAt.getTime();
const czechOrder = (a: string, b: string): number => a.localeCompare(b, 'cs');

function serviceState(record: CatchRecord, now: Date): string {
  const open =
    record.status === 'pending' && record.finalizesAt !== null && now.getTime() < record.finalizesAt.getTime();
  return open ? STATE_OPEN : STATE_CONFIRMED;
}

export function buildSeasonRecord({ bootstrap, queue, personId, year, now }: SeasonRecordInput): SeasonRecord {
  const person = bootstrap.people.find((p) => p.personId === personId) ?? null;
  const groundsById = new Map(bootstrap.grounds.map((g) => [g.id, g] as const));
  const groundName = (id: string, reported = ''): string => groundsById.get(id)?.name || reported || UNKNOWN_GROUND;

  const grounds = new Map<string, SeasonRecordGround>();
  const totals = new Map<string, number>();
  let totalCount = 0;
  for (const record of bootstrap.catches) {
    // A withdrawn catch is no catch; one without a time belongs to no year.
    if (record.personId !== personId || record.status === 'cancelled' || record.caughtAt === null) continue;
    if (record.caughtAt.getFullYear() !== year) continue;
    const name = groundName(record.revirId, record.revirName);
    let ground = grounds.get(record.revirId);
    if (ground === undefined) {
      ground = { groundId: record.revirId, groundName: name, groundNumber: record.revirId, catches: [] };
      grounds.set(record.revirId, ground);
    }
    const speciesName = record.speciesName || UNKNOWN_SPECIES;
    ground.catches.push({
      id: record.id,
      groundId: record.revirId,
      groundName: name,
      groundNumber: record.revirId,
      caughtAt: record.caughtAt,
      speciesName,
      lengthCm: record.lengthCm,
      damaged: record.damaged,
      stateLabel: serviceState(record, now),
    });
    totals.set(speciesName, (totals.get(speciesName) ?? 0) + 1);
    totalCount += 1;
  }

  // As on the catches page: an entry the service already returned is shown once, as the service's.
  const serviceIds = new Set(bootstrap.catches.map((c) => c.id));
  const waiting: SeasonRecordCatch[] = [];
  for (const entry of queue) {
    const payload = entry.payload;
    if (textOf(payload.personId) !== personId) continue;
    if (entry.serverCatchId !== null && serviceIds.has(entry.serverCatchId)) continue;
    const caughtAt = dateOf(payload.caughtAt);
    if (caughtAt === null || caughtAt.getFullYear() !== year) continue;
    const groundId = textOf(payload.revirId);
    const speciesId = textOf(payload.speciesId);
    const species = groundsById.get(groundId)?.species.find((s) => s.id === speciesId);
    waiting.push({
      id: entry.localId,
      groundId,
      groundName: groundName(groundId),
      groundNumber: groundId,
      caughtAt,
      speciesName: species?.name || UNKNOWN_SPECIES,
      lengthCm: doubleOf(payload.lengthCm) ?? 0,
      damaged: payload.damaged === true,
      stateLabel: QUEUE_STATE[entry.status] ?? QUEUE_STATE_DEFAULT,
    });
  }

  const groundList = [...grounds.values()].sort(
    (a, b) => czechOrder(a.groundName, b.groundName) || czechOrder(a.groundNumber, b.groundNumber),
  );
  for (const ground of groundList) ground.catches.sort(byTime);
  return {
    year,
    personId,
    personName: person?.fullName || UNKNOWN_PERSON,
    fisherNumber: person?.fisherNumber ?? '',
    grounds: groundList,
    totals: [...totals]
      .map(([speciesName, count]) => ({ speciesName, count }))
      .sort((a, b) => b.count - a.count || czechOrder(a.speciesName, b.speciesName)),
    totalCount,
    waiting: waiting.sort(byTime),
  };
}

// ---------------------------------------------------------------------------
// CSV

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/**
 * One field. A text that a spreadsheet would run as a formula (starting with = + - @, a tab or a
 * carriage return) gets a leading apostrophe, so it is shown as the text it is; then a field
 * holding the separator, a quote or a line break is quoted, its quotes doubled.
 */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const CATCH_HEADER = ['Revír', 'Číslo revíru', 'Datum', 'Čas', 'Druh', 'Délka (cm)', 'Poškozená', 'Stav'];

function catchRow(c: SeasonRecordCatch): string[] {
  return [
    c.groundName,
    c.groundNumber,
    format(c.caughtAt, 'd.M.yyyy', { locale: cs }),
    format(c.caughtAt, 'H:mm', { locale: cs }),
    c.speciesName,
    c.lengthCm > 0 ? czechNumber(c.lengthCm) : '',
    c.damaged ? 'ano' : 'ne',
    c.stateLabel,
  ];
}

/**
 * The record as a CSV file's text for Czech spreadsheets: UTF-8 with a byte order mark (so the
 * diacritics are read right), semicolons, decimal commas, dates as 7.6.2025, CRLF line ends.
 */
export function seasonRecordCsv(record: SeasonRecord): string {
  const rows: string[][] = [
    ['Sumář úlovků', String(record.year)],
    ['Rybář', record.personName],
    ...(record.fisherNumber === '' ? [] : [['Číslo rybáře', record.fisherNumber]]),
    [],
    CATCH_HEADER,
    ...record.grounds.flatMap((g) => g.catches.map(catchRow)),
    [],
    ['Souhrn podle druhů'],
    ['Druh', 'Počet'],
    ...record.totals.map((t) => [t.speciesName, String(t.count)]),
    ['Celkem', String(record.totalCount)],
  ];
  if (record.waiting.length > 0) {
    rows.push([], ['Čeká v telefonu, nezapočteno'], CATCH_HEADER, ...record.waiting.map(catchRow));
  }
  return BOM + rows.map((row) => row.map(csvField).join(SEPARATOR) + LINE_END).join('');
}

/** "sumar-ulovku-2025-jan-novak.csv": plain ASCII, safe as a download's or a shared file's name. */
export function seasonRecordFileName(record: SeasonRecord): string {
  const slug = record.personName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `sumar-ulovku-${record.year}${slug === '' ? '' : `-${slug}`}.csv`;
}
