// One flush of the catch queue in its own process, on the stores under the given root, the way
// the background task runs it. The crash-safety and lease tests run it beside the app's repository
// and kill it mid-flush.
// Usage: tsx flushChild.ts <root> <base URL> [JSON options]
//   clockOffsetMs: this process's clock runs that far from the real one (a clock set back or on)
//   stopAt: a local step after which the process reports "at <step>" and waits to be killed
//   enqueuePhotos: queue one catch with these photo files (from the cached snapshot) instead of
//     flushing
//   appProcess: start as the app's own process instead of the background task

import { GROUND_MAIN, PERSON_HOLDER } from '../../../../demo-service/seed';
import { createNodePlatform } from '../../../platform/node';
import { AppDatabase, ReportQueueRows } from '../../storage/appDatabase';
import { AppRepository } from '../appRepository';

export type StopPoint = 'beforeInsert' | 'afterSubmitted' | 'afterRowDeleted' | 'afterReportSubmitted';

export interface ChildOptions {
  clockOffsetMs?: number;
  stopAt?: StopPoint;
  enqueuePhotos?: string[];
  /** Runs as the app's own process rather than as the background task. */
  appProcess?: boolean;
}

/** Says where it stopped and never goes on; the timer keeps the process alive until the kill. */
function stopHere(point: StopPoint): Promise<never> {
  process.stdout.write(`at ${point}\n`);
  setInterval(() => undefined, 60_000);
  return new Promise<never>(() => undefined);
}

/** Makes one database step of every connection in this process stop before or after it runs. */
function installStop(point: StopPoint): void {
  const proto = AppDatabase.prototype;
  if (point === 'afterReportSubmitted') {
    const original = ReportQueueRows.prototype.markSubmitted;
    ReportQueueRows.prototype.markSubmitted = async function (this: ReportQueueRows, ...args) {
      await original.apply(this, args);
      return stopHere(point);
    };
  } else if (point === 'beforeInsert') {
    proto.enqueueCatch = () => stopHere(point);
  } else if (point === 'afterSubmitted') {
    const original = proto.recordCatchSubmitted;
    proto.recordCatchSubmitted = async function (this: AppDatabase, ...args) {
      await original.apply(this, args);
      return stopHere(point);
    };
  } else {
    const original = proto.removeDeliveredCatch;
    proto.removeDeliveredCatch = async function (this: AppDatabase, ...args) {
      await original.apply(this, args);
      return stopHere(point);
    };
  }
}

async function main(): Promise<void> {
  const [root, baseUrl, optionsText] = process.argv.slice(2);
  const options = (optionsText ? JSON.parse(optionsText) : {}) as ChildOptions;
  if (options.stopAt) installStop(options.stopAt);
  const offset = options.clockOffsetMs ?? 0;
  const repository = new AppRepository({
    platform: createNodePlatform({ root }),
    baseUrl,
    now: () => new Date(Date.now() + offset),
    backgroundRun: !options.appProcess,
  });
  await repository.initialize();
  if (options.enqueuePhotos) {
    const snapshot = await repository.cachedBootstrap();
    if (snapshot === null) throw new Error('no cached snapshot to queue against');
    const caughtAt = new Date(Date.now() - 60 * 60_000);
    await repository.enqueueCatch(snapshot, {
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: 'druh-kapr',
      lengthCm: 55,
      caughtAt,
      damaged: false,
      note: '',
      photoPaths: [...options.enqueuePhotos],
    });
    await repository.database.close();
    process.stdout.write('queued\n');
    return;
  }
  const outcome = await repository.flushCatchQueue();
  await repository.database.close();
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
