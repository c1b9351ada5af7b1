// The one state holder of the running app: every screen reads its state and calls its operations.
// Overlapping asynchronous work is settled by staleness checks (a generation counter plus the
// identity of the signed-in session object), never by locks. The derived notifications, the
// finalization timer, the push subscriptions and the error texts live in ./controller/.

import {
  dateOf,
  textOf,
  type FishingGround,
  type MobileBootstrap,
  type MobileNotification,
} from '../core/models/mobileModels';
import type { AppRepository } from '../core/services/appRepository';
import { scheduleCatchSyncWhenOnline } from '../core/services/backgroundSyncTasks';
import { mayRemoveFromPhone } from '../core/services/catchQueue';
import { catchLimitPeriodKey, fishingStatus, type FishingStatus } from '../core/services/fishingPolicy';
import { groundsWithValidPermit } from '../core/services/permits';
import { QueueSignals } from '../core/services/queueSignals';
import { AppStateError, DeviceConflict } from '../core/services/serviceErrors';
import type { LumroSessionUser } from '../core/services/session';
import type { CatchQueueEntry, ReportQueueEntry } from '../core/storage/appDatabase';
import type { RemoteMessage, Unsubscribe } from '../platform/types';
import { activeNotifications, NotificationTexts } from './controller/derivedNotifications';
import { FinalizationTimer } from './controller/finalizationTimer';
import { ErrorTexts, friendlyError, friendlyFlushError } from './controller/friendlyError';
import { launch } from './controller/launch';
import { PushWiring } from './controller/pushWiring';

export { DeviceConflict, friendlyError };

export type AppPhase =
  'initializing' | 'loading' | 'signedOut' | 'chooseOrganization' | 'deviceConflict' | 'ready' | 'error';

type Listener = () => void;

export interface LoadBootstrapOptions {
  /** Flush the local queue first when catches wait (default true). */
  flushPending?: boolean;
  /** null: the stored selection (the service chooses when none is stored). */
  organizationId?: string | null;
  replaceExistingDevice?: boolean;
  /** On a failure other than a device conflict, keep a held snapshot on screen. */
  showCachedOnFailure?: boolean;
}

/** A report as the report page hands it over; photos may lie in temporary storage. */
export interface ReportSubmission {
  category: string;
  /** Made once by the report page; every attempt of that page carries it. */
  clientMutationId: string;
  revirId: string | null;
  text: string;
  photoPaths: readonly string[];
}

export type ReportSubmitOutcome = 'sent' | 'waiting' | 'refused';

export interface AppControllerOptions {
  /** The clock; tests move it. */
  now?: () => Date;
  /** Where background runs in this context announce a changed queue; the entry shares one with them. */
  queueSignals?: QueueSignals;
}

/** Every Czech text the controller shows of its own. */
export const Texts = { ...ErrorTexts, ...NotificationTexts } as const;

const LIMIT_PERIODS: ReadonlySet<string> = new Set(['day', 'week', 'month']);

export class AppController {
  phase: AppPhase = 'initializing';
  bootstrap: MobileBootstrap | null = null;
  deviceConflict: DeviceConflict | null = null;
  errorMessage: string | null = null;
  themeVariant = 'A';
  syncing = false;
  pendingCatchCount = 0;
  localQueue: readonly CatchQueueEntry[] = [];
  /** The account's reports still on the phone (waiting, being sent or refused), newest first. */
  reportQueue: readonly ReportQueueEntry[] = [];
  /** Whether `bootstrap` came from the service in this session (not from the phone's cache). */
  bootstrapFresh = false;
  /** When the shown snapshot was loaded from the service, as far as the phone knows. */
  bootstrapLoadedAt: Date | null = null;
  /** Signed out with the account kept (its session ended): the e-mail the sign-in form offers. */
  signInEmail: string | null = null;

  /** Changes with every notification, for useSyncExternalStore. */
  version = 0;

  private generation = 0;
  private started = false;
  private startInFlight: Promise<void> | null = null;
  private authSubscription: Unsubscribe | null = null;
  private connectivitySubscription: Unsubscribe | null = null;
  private backgroundQueueSubscription: (() => void) | null = null;
  /** A background run changed the queue while a sync ran; that sync's view may predate it. */
  private syncAgainAfterRun = false;
  private disposed = false;
  /** Organization choices and device moves whose load runs: nothing started meanwhile may load over them. */
  private choicesInFlight = 0;
  /** The fisher's choice whose load failed; the error screen's retry repeats it. */
  private failedChoice: { organizationId: string | null; replaceDevice: boolean } | null = null;
  private refreshInFlight: Promise<void> | null = null;
  /** The organization the fisher chose when the service answered that another phone holds the account. */
  private choiceAwaitingDevice: string | null = null;

  private readonly listeners = new Set<Listener>();
  private readonly now: () => Date;
  private readonly queueSignals: QueueSignals;
  private readonly finalizationTimer: FinalizationTimer;
  private readonly pushWiring: PushWiring;
  private readonly sessionRefusalSubscription: () => void;

  constructor(
    readonly repository: AppRepository,
    options: AppControllerOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    // Without a shared one, no background run can reach this controller.
    this.queueSignals = options.queueSignals ?? new QueueSignals();
    this.finalizationTimer = new FinalizationTimer(this.now, () => {
      if (!this.disposed && this.repository.currentUser !== null) launch(() => this.syncAndRefresh());
    });
    this.pushWiring = new PushWiring({
      message: (message) => this.handleRemoteMessage(message),
      tokenRefresh: () => {
        if (!this.disposed && this.repository.currentUser !== null) launch(() => this.syncAndRefresh());
      },
    });
    this.sessionRefusalSubscription = repository.onSessionRefused((user, message) => {
      launch(() => this.sessionEndedByService(user, message));
    });
  }

  /**
   * The service no longer knows the session: the fisher signs in again as the same account. The
   * queue, the drafts and the e-mail stay; the catches go out with the new session.
   */
  private async sessionEndedByService(user: LumroSessionUser, message: string): Promise<void> {
    if (this.disposed || this.repository.currentUser !== user) return;
    const waiting = await this.repository.pendingCatchCount().catch(() => 0);
    const notice = waiting > 0 ? `${message} ${Texts.catchesWaitForSignIn}` : message;
    await this.repository.endSessionForSignIn(user, notice);
  }

  /** Registers an observer, called once after each completed step; returns the unregistration. */
  subscribe(listener: Listener): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The phase as it is now, after waits that may have changed it. */
  private phaseNow(): AppPhase {
    return this.phase;
  }

  /** Whether the start and the stored session's loading are over (or the controller is gone). */
  private pastLoading(): boolean {
    return this.disposed || (this.phase !== 'initializing' && this.phase !== 'loading');
  }

  /** Settles once `pastLoading` holds. */
  private untilPastLoading(): Promise<void> {
    if (this.pastLoading()) return Promise.resolve();
    return new Promise((done) => {
      const unsubscribe = this.subscribe(() => {
        if (!this.pastLoading()) return;
        unsubscribe();
        done();
      });
    });
  }

  private get platform() {
    return this.repository.platform;
  }

  // --- Start, session and snapshot ---------------------------------------------------------------

  /**
   * Opens the storage and shows the stored session. `shownAfter` holds back the first screen
   * (the root's lock check) while the storage opens meanwhile.
   */
  start(shownAfter?: Promise<unknown>): Promise<void> {
    if (this.startInFlight) return this.startInFlight;
    if (this.started) return Promise.resolve();
    // Begins on a later turn, so that concurrent callers share this one run.
    const run = Promise.resolve().then(() => this.startCore(shownAfter));
    this.startInFlight = run;
    return run;
  }

  private async startCore(shownAfter?: Promise<unknown>): Promise<void> {
    if (this.disposed) {
      this.startInFlight = null;
      return;
    }
    try {
      // The stored session comes from the secure store alone: without one the sign-in is shown
      // at once and the database opens behind it (a sign-in waits for it where it needs it), so a
      // first visit fetches the database's files only once its sign-in is up. With one, the page
      // has usually begun opening it before its first render (openStorageEarlyIfSignedIn).
      const [email, themeVariant] = await Promise.all([
        this.repository.storedSessionEmail(),
        this.repository.store.themeVariant(),
      ]);
      this.themeVariant = themeVariant;
      // The storage opens while the first screen is held back.
      const storage = this.repository.openStorage();
      storage.catch(() => undefined);
      await shownAfter;
      if (this.disposed) {
        this.startInFlight = null;
        return;
      }
      if (email !== null) {
        await storage;
        await this.repository.resumeStoredSession(email);
      }
      if (this.disposed) {
        this.startInFlight = null;
        return;
      }
      this.started = true;
      this.authSubscription = this.repository.authStateChanges().subscribe((user) => {
        launch(() => this.handleAuthChange(user));
      });
      // The platform reports the connection as soon as it is listened to. A sync begun then would
      // put its statements before the stored session's reads: that one waits for its screen.
      let firstReport = true;
      this.connectivitySubscription = this.platform.connectivity.subscribe(
        (kinds) => {
          const wait = firstReport && !this.pastLoading();
          firstReport = false;
          if (!kinds.some((kind) => kind !== 'none')) return;
          launch(() => (wait ? this.untilPastLoading().then(() => this.syncAndRefresh()) : this.syncAndRefresh()));
        },
        () => undefined,
      );
      this.backgroundQueueSubscription = this.queueSignals.onBackgroundQueueChange(() => this.backgroundQueueChanged());
      const shown = this.loadStoredSession();
      // The start ends with the database open: a tab that cannot have it must still learn so.
      await storage;
      await shown;
      this.startInFlight = null;
    } catch (error) {
      this.started = false;
      this.backgroundQueueSubscription?.();
      this.backgroundQueueSubscription = null;
      await this.cancelSubscription('authSubscription');
      await this.cancelSubscription('connectivitySubscription');
      if (!this.disposed && this.phase === 'signedOut') {
        // The sign-in shown meanwhile cannot work without the database: the recovery screen takes over.
        this.phase = 'initializing';
        this.notify();
      }
      this.startInFlight = null;
      throw error;
    }
  }

  private async cancelSubscription(field: 'authSubscription' | 'connectivitySubscription'): Promise<void> {
    const cancel = this[field];
    this[field] = null;
    if (cancel === null) return;
    try {
      await cancel();
    } catch {
      // The subscription is gone from our side either way.
    }
  }

  loadStoredSession(): Promise<void> {
    return this.handleAuthChange(this.repository.currentUser);
  }

  async handleAuthChange(user: LumroSessionUser | null): Promise<void> {
    const g = ++this.generation;
    this.bootstrap = null;
    this.bootstrapFresh = false;
    this.bootstrapLoadedAt = null;
    this.localQueue = [];
    this.reportQueue = [];
    this.pendingCatchCount = 0;
    this.deviceConflict = null;
    this.errorMessage = null;
    this.failedChoice = null;
    this.choiceAwaitingDevice = null;
    if (user === null) {
      this.finalizationTimer.cancel();
      this.errorMessage = this.repository.sessionEndNotice;
      this.signInEmail = null;
      this.phase = 'signedOut';
      this.notify();
      launch(() => this.loadSignInEmail(g));
      return;
    }
    this.phase = 'loading';
    this.notify();
    const wanted = (): boolean => !this.disposed && this.generation === g && this.repository.currentUser === user;
    try {
      const cached = await this.repository.cachedBootstrap();
      if (!wanted()) return;
      if (cached !== null) {
        this.bootstrap = cached;
        this.bootstrapFresh = false;
        this.bootstrapLoadedAt = cached.serverTime;
        this.phase = 'ready';
        await this.loadLocalQueue();
        if (this.disposed || this.generation !== g) return;
        this.notify();
      }
      await this.loadBootstrap({ flushPending: false, showCachedOnFailure: cached !== null });
      if (!this.disposed && this.repository.currentUser === user && this.phase === 'ready') {
        launch(() => this.syncAndRefresh());
      }
    } catch (error) {
      if (!wanted()) return;
      this.errorMessage = friendlyError(error);
      this.phase = 'error';
      this.notify();
    }
  }

  private async loadSignInEmail(g: number): Promise<void> {
    const email = await this.repository.keptSignInEmail();
    if (this.disposed || this.generation !== g || email === this.signInEmail) return;
    this.signInEmail = email;
    this.notify();
  }

  /** Loads a fresh snapshot; never fails (failures end as a phase or a message). */
  async loadBootstrap(options: LoadBootstrapOptions = {}): Promise<void> {
    const { flushPending = true, replaceExistingDevice = false, showCachedOnFailure = false } = options;
    const g = ++this.generation;
    const user = this.repository.currentUser;
    const current = (): boolean => !this.disposed && this.generation === g && this.repository.currentUser === user;
    try {
      const organizationId = options.organizationId ?? (await this.repository.store.selectedOrganizationId());
      if (flushPending && (await this.waitingToBeSent()) > 0) {
        // The phone no longer holds the account: the device conflict screen is shown instead.
        if (await this.flushOnly()) return;
      }
      if (!current()) return;
      const snapshot = await this.repository.bootstrap(organizationId, replaceExistingDevice);
      if (!current()) return;
      this.bootstrap = snapshot;
      this.bootstrapFresh = true;
      this.bootstrapLoadedAt = this.now();
      this.deviceConflict = null;
      this.errorMessage = null;
      this.failedChoice = null;
      this.choiceAwaitingDevice = null;
      this.phase = snapshot.needsOrganizationSelection ? 'chooseOrganization' : 'ready';
      await this.loadLocalQueue();
      if (!current()) return;
      this.schedulePendingFinalizationRefresh();
      this.notify();
    } catch (error) {
      if (!current()) return;
      if (error instanceof DeviceConflict) {
        this.deviceConflict = error;
        this.phase = 'deviceConflict';
      } else {
        this.errorMessage = friendlyError(error);
        // The loading screen has no way forward: a failure there always ends on the error screen.
        // The device conflict screen has one ("Použít tento telefon"): a failed check stays there.
        const waiting = this.phase === 'loading' || this.phase === 'initializing';
        const stay = this.phase === 'deviceConflict';
        if (!stay && (!showCachedOnFailure || this.bootstrap === null || waiting)) this.phase = 'error';
      }
      this.notify();
    }
  }

  /** Rereads the queue state; dropped when another snapshot took over meanwhile. Does not notify. */
  async loadLocalQueue(): Promise<void> {
    const g = this.generation;
    const b = this.bootstrap;
    const count = await this.repository.pendingCatchCount();
    const organization = b?.activeOrganization ?? null;
    const entries = organization !== null ? await this.repository.localQueue(organization.id) : [];
    const reports = await this.repository.localReports();
    if (this.disposed || this.generation !== g || this.bootstrap !== b) return;
    this.pendingCatchCount = count;
    this.localQueue = [...entries];
    this.reportQueue = reports;
  }

  /** Catches and reports of the account that a flush still has to deliver. */
  private async waitingToBeSent(): Promise<number> {
    return (await this.repository.pendingCatchCount()) + (await this.repository.pendingReportCount());
  }

  /**
   * Flushes the queue and rereads it. True when the phone is not the account's device: then
   * nothing is sent, and a conflict the flush found moves the app to the device conflict screen.
   */
  async flushOnly(): Promise<boolean> {
    if (this.phase === 'deviceConflict') return true;
    const g = this.generation;
    const user = this.repository.currentUser;
    await this.repository.fetchMissingSyncTokens().catch(() => undefined);
    const outcome = await this.repository.flushCatchQueue();
    await this.loadLocalQueue();
    const conflict = outcome?.deviceConflict ?? null;
    if (conflict === null) return false;
    if (!this.disposed && this.generation === g && this.repository.currentUser === user) {
      this.deviceConflict = conflict;
      this.phase = 'deviceConflict';
      this.finalizationTimer.cancel();
      this.notify();
    }
    return true;
  }

  /** Reloads shortly after the earliest pending catch becomes final, so its final state shows. */
  schedulePendingFinalizationRefresh(): void {
    this.finalizationTimer.schedule(this.bootstrap?.catches ?? []);
  }

  /** Reloads the snapshot; after a failed choice, repeats that choice. Repeated calls share one run. */
  refresh(): Promise<void> {
    this.refreshInFlight ??= this.refreshCore().finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  private async refreshCore(): Promise<void> {
    if (this.disposed || this.repository.currentUser === null) return;
    const choice = this.failedChoice;
    if (choice !== null) {
      if (choice.replaceDevice) await this.replaceDevice();
      else if (choice.organizationId !== null) await this.selectOrganization(choice.organizationId);
      return;
    }
    await this.loadBootstrap({ flushPending: false, showCachedOnFailure: this.bootstrap !== null });
    if (!this.disposed && this.phase === 'ready') launch(() => this.syncAndRefresh());
  }

  /** Flushes the queue and reloads; a call while one runs is dropped, not queued. */
  async syncAndRefresh(): Promise<void> {
    if (this.disposed || this.repository.currentUser === null || this.syncing) return;
    // The fisher's choice wins: a sync started meanwhile must not load the stored organization
    // over it, and a phone that lost the account sends nothing until the fisher takes it back.
    if (this.choicesInFlight > 0 || this.failedChoice !== null) return;
    if (this.phase === 'chooseOrganization') return;
    const conflict = this.phase === 'deviceConflict';
    const g = this.generation;
    const user = this.repository.currentUser;
    this.syncing = true;
    this.notify();
    try {
      if (conflict) {
        // Nothing is sent from a phone that is not the account's device, but the reload runs: it
        // finds out when the account has come back to this phone, and then the queue goes out.
        await this.loadBootstrap({ flushPending: false, organizationId: this.choiceAwaitingDevice });
        if (!this.disposed && this.phaseNow() === 'ready') this.syncAgainAfterRun = true;
      } else {
        const elsewhere = await this.flushOnly();
        if (!elsewhere && !this.disposed && this.generation === g && this.repository.currentUser === user) {
          await this.loadBootstrap({ flushPending: false, showCachedOnFailure: this.bootstrap !== null });
        }
      }
    } catch (error) {
      if (!this.disposed && this.repository.currentUser === user) {
        this.errorMessage = friendlyFlushError(error);
        this.notify();
      }
    }
    this.syncing = false;
    if (!this.disposed) this.notify();
    if (this.syncAgainAfterRun) {
      this.syncAgainAfterRun = false;
      launch(() => this.syncAndRefresh());
    }
  }

  /** A background run in this context delivered catches: show it, as after a sync of our own. */
  private backgroundQueueChanged(): void {
    if (this.disposed || this.repository.currentUser === null) return;
    if (this.syncing) this.syncAgainAfterRun = true;
    else launch(() => this.syncAndRefresh());
  }

  async selectOrganization(organizationId: string): Promise<void> {
    this.failedChoice = null;
    this.phase = 'loading';
    this.errorMessage = null;
    this.notify();
    this.choicesInFlight += 1;
    try {
      const load = this.loadBootstrap({ organizationId });
      const g = this.generation;
      await load;
      if (!this.disposed && this.generation === g) {
        if (this.phaseNow() === 'error') this.failedChoice = { organizationId, replaceDevice: false };
        // Taking the account back must load this organization, not the one stored before.
        if (this.phaseNow() === 'deviceConflict') this.choiceAwaitingDevice = organizationId;
      }
    } finally {
      this.choicesInFlight -= 1;
    }
  }

  async chooseAnotherOrganization(): Promise<void> {
    if ((await this.repository.pendingCatchCount()) > 0) {
      throw new AppStateError(Texts.organizationLocked);
    }
    if ((this.bootstrap?.organizations.length ?? 0) > 1) {
      // Its reload would bring the old organization back over the choice.
      this.finalizationTimer.cancel();
      this.phase = 'chooseOrganization';
      this.notify();
      return;
    }
    throw new AppStateError(Texts.noOtherOrganization);
  }

  /**
   * Takes the account back first, then delivers what waited on this phone: sent before, the
   * catches would only meet the service's refusal of a phone that is not the account's device.
   */
  async replaceDevice(): Promise<void> {
    this.failedChoice = null;
    this.phase = 'loading';
    this.errorMessage = null;
    this.notify();
    this.choicesInFlight += 1;
    try {
      // A failed read must not leave the phone on the loading screen: the load reads it again
      // and turns a second failure into the error screen.
      const organizationId =
        this.choiceAwaitingDevice ?? (await this.repository.store.selectedOrganizationId().catch(() => null));
      const load = this.loadBootstrap({ organizationId, replaceExistingDevice: true, flushPending: false });
      const g = this.generation;
      const user = this.repository.currentUser;
      await load;
      const current = (): boolean => !this.disposed && this.generation === g && this.repository.currentUser === user;
      if (!current()) return;
      if (this.phaseNow() === 'error') {
        this.failedChoice = { organizationId, replaceDevice: true };
        return;
      }
      try {
        if (this.phaseNow() !== 'ready' || (await this.repository.pendingCatchCount()) === 0) return;
        if ((await this.flushOnly()) || !current()) return;
        await this.loadBootstrap({ flushPending: false, showCachedOnFailure: true });
      } catch (error) {
        // The phone holds the account now; the catches stay queued for the next synchronisation.
        if (!current()) return;
        this.errorMessage = friendlyFlushError(error);
        this.notify();
      }
    } finally {
      this.choicesInFlight -= 1;
    }
  }

  /** Never fails: a refusal returns to the sign-in screen with its text. */
  async login(email: string, password: string): Promise<void> {
    this.errorMessage = null;
    this.phase = 'loading';
    this.notify();
    try {
      await this.repository.signIn(email, password);
    } catch (error) {
      // A refusal that arrives after disposal must not touch the state of a controller nobody shows.
      if (this.disposed) return;
      this.phase = 'signedOut';
      this.errorMessage = friendlyError(error);
      this.notify();
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.repository.sendPasswordReset(email);
    } catch (error) {
      throw new AppStateError(friendlyError(error));
    }
  }

  async logout(preserveBiometricSession = true): Promise<void> {
    const keep = preserveBiometricSession && (await this.repository.store.biometricsEnabled());
    await this.repository.signOut(keep);
  }

  resumeBiometricSession(): Promise<void> {
    return this.repository.restoreStoredSession();
  }

  async canUseBiometricLogin(): Promise<boolean> {
    if (!(await this.repository.store.biometricsEnabled())) return false;
    return this.repository.hasStoredSession();
  }

  async changeTheme(variant: string): Promise<void> {
    this.themeVariant = variant;
    await this.repository.store.saveThemeVariant(variant);
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    for (const field of ['authSubscription', 'connectivitySubscription'] as const) {
      launch(() => this.cancelSubscription(field));
    }
    this.pushWiring.disconnect();
    this.sessionRefusalSubscription();
    this.backgroundQueueSubscription?.();
    this.backgroundQueueSubscription = null;
    this.finalizationTimer.cancel();
    this.listeners.clear();
  }

  friendlyError(error: unknown): string {
    return friendlyError(error);
  }

  // --- Catches -----------------------------------------------------------------------------------

  async submitCatch(
    caughtAt: Date,
    personId: string,
    revirId: string,
    speciesId: string,
    lengthCm: number,
    damaged: boolean,
    note: string,
    photoPaths: readonly string[],
  ): Promise<void> {
    const snapshot = this.bootstrap;
    if (snapshot === null) throw new AppStateError(Texts.noData);
    const ground = snapshot.grounds.find((g) => g.id === revirId);
    const person = snapshot.people.find((p) => p.personId === personId);
    const species = ground?.species.find((s) => s.id === speciesId);
    if (ground === undefined || person === undefined || species === undefined) {
      throw new AppStateError(Texts.invalidSelection);
    }
    const status = fishingStatus(snapshot, ground, caughtAt, person, {
      species,
      unsyncedCatchCount: this.unsyncedCatchCount(caughtAt, ground.rules.catchLimitPeriod, personId, revirId),
    });
    if (!status.allowed) throw new AppStateError(`${status.title}. ${status.detail}`);
    await this.repository.enqueueCatch(snapshot, {
      personId,
      revirId,
      speciesId,
      lengthCm,
      caughtAt,
      damaged,
      note,
      photoPaths,
    });
    await this.loadLocalQueue();
    this.notify();
    launch(() => scheduleCatchSyncWhenOnline(this.platform.scheduler));
    launch(() => this.syncAndRefresh());
  }

  /** Whether a catch can be entered now, and on which ground; null when no ground is open to the person. */
  catchEntryStatusNow(personId: string | null, revirId: string | null = null): FishingStatus | null {
    const snapshot = this.bootstrap;
    if (snapshot === null) return null;
    const person =
      snapshot.people.find((p) => personId !== null && p.personId === personId) ??
      snapshot.profile ??
      snapshot.people[0];
    if (person === undefined) return null;
    const now = this.now();
    const grounds = groundsWithValidPermit(snapshot, person.personId, now);
    if (grounds.length === 0) return null;
    const statusFor = (ground: FishingGround): FishingStatus =>
      fishingStatus(snapshot, ground, now, person, {
        unsyncedCatchCount: this.unsyncedCatchCount(now, ground.rules.catchLimitPeriod, person.personId, ground.id),
      });
    if (revirId !== null) {
      const chosen = grounds.find((g) => g.id === revirId);
      if (chosen !== undefined) return statusFor(chosen);
    }
    let first: FishingStatus | null = null;
    for (const ground of grounds) {
      const status = statusFor(ground);
      if (status.allowed) return status;
      first ??= status;
    }
    return first;
  }

  /** Queued catches the service's limit counters cannot contain yet. */
  unsyncedCatchCount(at: Date, period: string, personId: string, revirId: string): number {
    if (!LIMIT_PERIODS.has(period)) return 0;
    const key = catchLimitPeriodKey(at, period);
    const known = new Set((this.bootstrap?.catches ?? []).map((c) => c.clientMutationId).filter((id) => id !== ''));
    let count = 0;
    for (const entry of this.localQueue) {
      if (entry.status === 'rejected') continue;
      if (entry.serverCatchId !== null && entry.serverCatchId !== '') continue;
      if (known.has(entry.mutationId)) continue;
      if (textOf(entry.payload.personId) !== personId || textOf(entry.payload.revirId) !== revirId) {
        continue;
      }
      const caughtAt = dateOf(entry.payload.caughtAt);
      if (caughtAt === null || catchLimitPeriodKey(caughtAt, period) !== key) continue;
      count += 1;
    }
    return count;
  }

  async editLocalCatch(
    entry: CatchQueueEntry,
    speciesId: string,
    lengthCm: number,
    damaged: boolean,
    note: string,
  ): Promise<void> {
    await this.repository.editLocalCatch(entry, { speciesId, lengthCm, damaged, note });
    await this.loadLocalQueue();
    this.notify();
    launch(() => this.syncAndRefresh());
  }

  async cancelLocalCatch(entry: CatchQueueEntry): Promise<void> {
    await this.repository.cancelLocalCatch(entry);
    await this.loadLocalQueue();
    this.notify();
  }

  async discardRejectedCatch(entry: CatchQueueEntry): Promise<void> {
    if (!mayRemoveFromPhone(entry)) return;
    await this.repository.discardRejectedCatch(entry);
    await this.loadLocalQueue();
    this.notify();
  }

  // --- Reports -----------------------------------------------------------------------------------

  /**
   * Stores the report on the phone and tries to send it at once. "sent" when it reached the
   * service now, "waiting" when it waits for a signal (or for a run already under way), "refused"
   * when the service turned it down for good: it is then listed with the service's message.
   */
  async submitReport(input: ReportSubmission): Promise<ReportSubmitOutcome> {
    const organizationId = this.activeOrganizationId();
    const localId = await this.repository.enqueueReport({ organizationId, ...input });
    await this.loadLocalQueue();
    this.notify();
    launch(() => scheduleCatchSyncWhenOnline(this.platform.scheduler));
    // A failed attempt is recorded on the report; the page shows it as waiting.
    await this.flushOnly().catch(() => true);
    this.notify();
    const entry = (await this.repository.localReports()).find((e) => e.localId === localId);
    if (entry === undefined) return 'sent';
    return entry.status === 'rejected' ? 'refused' : 'waiting';
  }

  /** Withdraws a waiting report before it is sent, or removes a refused one. */
  async withdrawReport(entry: ReportQueueEntry): Promise<void> {
    try {
      await this.repository.withdrawReport(entry);
    } finally {
      // Also after a refusal: the report may have moved on (sent, being sent) since it was shown.
      await this.loadLocalQueue();
      this.notify();
    }
  }

  private activeOrganizationId(): string {
    const organization = this.bootstrap?.activeOrganization ?? null;
    if (organization === null) throw new AppStateError(Texts.noOrganization);
    return organization.id;
  }

  async editServerCatch(
    catchId: string,
    speciesId: string,
    lengthCm: number,
    damaged: boolean,
    note: string,
  ): Promise<void> {
    const organizationId = this.activeOrganizationId();
    await this.repository.editPendingCatch(catchId, damaged, lengthCm, note, organizationId, speciesId);
    await this.loadBootstrap({ organizationId });
  }

  async cancelServerCatch(catchId: string, reason: string): Promise<void> {
    const organizationId = this.activeOrganizationId();
    await this.repository.cancelPendingCatch(catchId, organizationId, reason);
    await this.loadBootstrap({ organizationId });
  }

  async acknowledgeRules(ground: FishingGround): Promise<void> {
    const organizationId = this.activeOrganizationId();
    await this.repository.acknowledgeRules(organizationId, ground.id, ground.rulesSnapshotId);
    await this.loadBootstrap({ organizationId });
  }

  // --- Notifications -----------------------------------------------------------------------------

  /** The service's notifications and the derived ones, newest first; built afresh at every read. */
  get activeNotifications(): readonly MobileNotification[] {
    return activeNotifications(this.bootstrap, this.localQueue, this.now());
  }

  get unreadNotificationCount(): number {
    return this.activeNotifications.filter((n) => n.status !== 'read').length;
  }

  async markNotificationRead(notification: MobileNotification): Promise<void> {
    const snapshot = this.bootstrap;
    const organization = snapshot?.activeOrganization ?? null;
    if (snapshot === null || organization === null) return;
    if (notification.status === 'read') return;
    // Derived notifications are not the service's: there is nothing to tell it.
    if (!snapshot.notifications.some((n) => n.id === notification.id)) return;
    await this.repository.markNotificationRead(notification.id, organization.id);
    await this.loadBootstrap({ organizationId: organization.id });
  }

  // --- Push messaging ----------------------------------------------------------------------------

  /** Subscribes to push messages and token refreshes; does nothing when push is unavailable. */
  enableOptionalMessaging(): void {
    if (this.disposed || this.pushWiring.connected) return;
    this.pushWiring.connect(this.platform.push);
  }

  /** Any push message only triggers a synchronisation; its content is not read. */
  handleRemoteMessage(_message: RemoteMessage): void {
    if (!this.disposed && this.repository.currentUser !== null) launch(() => this.syncAndRefresh());
  }
}
