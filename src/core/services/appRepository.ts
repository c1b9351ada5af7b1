// The app's one gateway to the organization's service and to local data: the session, the
// authenticated transport, the snapshot, the catch queue and the other write actions.

import { blockingOwners, switchRefusal } from './accountHandover';
import {
  bootstrapCacheKey as cacheKeyOf,
  BootstrapService,
  loadOptionalPushToken as loadPushToken,
} from './bootstrapService';
import { CatchQueue, type CatchQueueHost, type EnqueueCatchInput, type LocalCatchChanges } from './catchQueue';
import { ACCOUNT_DRAFT_PREFIX, accountDraftKey, adoptLeftovers } from './catchQueueAdoption';
import { DeviceService, type DeviceContext } from './deviceService';
import { MobileActions } from './mobileActions';
import type { JsonMap } from './normalize';
import { ReportQueue, ReportQueueTexts, type EnqueueReportInput } from './reportQueue';
import { AppStateError, DeviceConflict, LumroApiException, Messages, SyncOutcome } from './serviceErrors';
import { LumroSessionUser, SessionStream, type Subscribable } from './session';
import { isSuccess, refusal, SERVICE_DEADLINES, ServiceTransport } from './transport';
import type { HttpDeadlines, Platform } from '../../platform/types';
import { mapOf, textOf } from '../models/mobileModels';
import type { MobileBootstrap } from '../models/mobileModels';
import { AppDatabase, type CatchQueueEntry, type ReportQueueEntry } from '../storage/appDatabase';
import { SecureStore } from '../storage/secureStore';

export {
  AppStateError,
  DeviceConflict,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  MalformedResponseError,
  PermanentCatchSyncError,
  SyncOutcome,
} from './serviceErrors';
export { LumroSessionUser, type Subscribable } from './session';
export { friendlySyncError, mayRemoveFromPhone } from './catchQueue';
export { CatchQueueEntry, ReportQueueEntry } from '../storage/appDatabase';

/** How the queue's owner column and the draft keys name an account. */
function accountKeyOf(email: string): string {
  return email.trim().toLowerCase();
}

export const LOGIN_PATH = '/api/v1/auth/login';
export const PASSWORD_RESET_PATH = '/api/v1/auth/password-reset';

export interface AppRepositoryOptions {
  platform: Platform;
  /** The service origin; every path is appended to it unchanged. */
  baseUrl: string;
  /** The clock; tests move it. */
  now?: () => Date;
  /** Transport deadlines; the service's defaults (10 s, 25 s, 25 s) when absent. */
  deadlines?: Partial<HttpDeadlines>;
  /** A background task's run, which may start beside a live app; the app's own process passes nothing. */
  backgroundRun?: boolean;
}

export class AppRepository {
  readonly platform: Platform;
  /** Created with the repository; the controller also reads settings through it. */
  readonly store: SecureStore;

  private readonly now: () => Date;
  private readonly backgroundRun: boolean;
  private readonly transport: ServiceTransport;
  private readonly sessionStream = new SessionStream();
  private user: LumroSessionUser | null = null;
  private generation = 0;
  private openedDatabase: AppDatabase | null = null;
  private openingDatabase: Promise<AppDatabase> | null = null;
  private loadedDevice: DeviceContext | null = null;
  private loadingDevice: Promise<DeviceContext> | null = null;
  /** The last `openStorage` run. */
  private storageOpening: Promise<void> | null = null;
  /** A run begun by `openStorageEarly` that the start has not taken yet. */
  private earlyStorageOpening: Promise<void> | null = null;
  /** The token of a sign-in whose secure-store write runs, so its snapshot request need not wait. */
  private tokenBeingSaved: string | null = null;
  /** The token read for a session object; see `sessionToken`. */
  private heldToken: { user: LumroSessionUser; token: string } | null = null;
  /** The last word of the service in this session that the account is active on another phone. */
  private accountElsewhere: DeviceConflict | null = null;
  /** Told when the service answers 401 to the signed-in session: it has ended it. */
  private readonly sessionRefusals = new Set<(user: LumroSessionUser, message: string) => void>();
  /** Why the last session ended without a sign-out, for the sign-in screen; null otherwise. */
  private endedSessionNotice: string | null = null;

  private readonly snapshots: BootstrapService;
  private readonly queue: CatchQueue;
  private readonly reports: ReportQueue;
  private readonly actions: MobileActions;

  constructor(options: AppRepositoryOptions) {
    this.platform = options.platform;
    this.now = options.now ?? (() => new Date());
    this.backgroundRun = options.backgroundRun ?? false;
    this.store = new SecureStore(options.platform);
    this.transport = new ServiceTransport(options.platform.http, options.baseUrl, {
      ...SERVICE_DEADLINES,
      ...options.deadlines,
    });

    const post = (path: string, body: JsonMap) => this.post(path, body);
    // The modules read the session and the once-initialised parts live, through this.
    const self = (): AppRepository => this;
    this.snapshots = new BootstrapService({
      get currentUser() {
        return self().user;
      },
      get sessionGeneration() {
        return self().generation;
      },
      nextSessionGeneration: () => ++self().generation,
      store: this.store,
      get database() {
        return self().database;
      },
      get device() {
        return self().device;
      },
      push: options.platform.push,
      post,
    });
    // The reports go out for the same account, from the same storage and phone, as the catches.
    const queueHost: CatchQueueHost = {
      get owner() {
        return self().accountKey();
      },
      store: this.store,
      get database() {
        return self().database;
      },
      get device() {
        return self().device;
      },
      files: options.platform.files,
      randomUuid: () => options.platform.randomUuid(),
      now: () => this.now(),
      post,
      recheckAccount: (organizationId) => this.recheckAccount(organizationId),
      flushReports: (renewLease) => this.reports.flushStep(renewLease),
    };
    this.queue = new CatchQueue(queueHost);
    this.reports = new ReportQueue(queueHost);
    this.actions = new MobileActions({
      get device() {
        return self().device;
      },
      files: options.platform.files,
      post,
    });
  }

  // --- state ----------------------------------------------------------------------------------

  /** Set once by `initialize`; reading it earlier is a programming error. */
  get database(): AppDatabase {
    if (this.openedDatabase === null) throw new Error('AppRepository.database read before initialize().');
    return this.openedDatabase;
  }

  /** Set once by `initialize`; reading it earlier is a programming error. */
  get device(): DeviceContext {
    if (this.loadedDevice === null) throw new Error('AppRepository.device read before initialize().');
    return this.loadedDevice;
  }

  get currentUser(): LumroSessionUser | null {
    return this.user;
  }

  /** Moves on with every sign-in, sign-out, session restore and snapshot request. */
  get sessionGeneration(): number {
    return this.generation;
  }

  /** The signed-in account as the queue and the drafts name their owner, or null. */
  private accountKey(): string | null {
    return this.user === null ? null : accountKeyOf(this.user.email);
  }

  /** Session changes from now on: the user after sign-in or restore, null after sign-out. */
  authStateChanges(): Subscribable<LumroSessionUser | null> {
    return this.sessionStream;
  }

  // --- lifecycle and session ------------------------------------------------------------------

  /**
   * Opens the database and loads the device identity once; requeues interrupted sends and clears
   * orphaned photo files each time.
   */
  async initialize(): Promise<void> {
    await this.openStorage();
    const email = await this.storedSessionEmail();
    if (email !== null) await this.resumeStoredSession(email);
  }

  /**
   * The e-mail of the stored session, or null: read from the secure store alone, so a start can
   * show the sign-in before the database is open.
   */
  async storedSessionEmail(): Promise<string | null> {
    const [token, email] = await Promise.all([this.store.authToken(), this.store.authEmail()]);
    return token && email ? email : null;
  }

  /**
   * `initialize`'s part that needs the database: opens it, requeues interrupted sends, clears
   * orphaned photo files and loads the device identity. A sign-in started meanwhile waits for it.
   */
  openStorage(): Promise<void> {
    const early = this.earlyStorageOpening;
    if (early !== null) {
      this.earlyStorageOpening = null;
      return early;
    }
    const opening = (async () => {
      const database = await this.openDatabase();
      // Where the opening released every run left behind, there is nothing more to take back.
      if (!database.takeReleasedAtOpening()) {
        await database.resetInterruptedSends({ freshAppStart: !this.backgroundRun });
        await database.reports.resetInterruptedSends();
      }
      // Housekeeping only: a file that cannot be listed or deleted now is tried again next start.
      await this.queue.removeOrphanedPhotos().catch(() => 0);
      await this.loadDevice();
    })();
    this.storageOpening = opening;
    return opening;
  }

  /**
   * Begins `openStorage` before the start asks for it (the web page, before its first render:
   * the database worker and its wasm take longest); the start's next `openStorage` is this run,
   * failure included, and one after that opens anew.
   */
  openStorageEarly(): void {
    if (this.storageOpening !== null) return;
    const opening = this.openStorage();
    opening.catch(() => undefined);
    this.earlyStorageOpening = opening;
  }

  /**
   * `openStorageEarly` once the secure store shows a stored session (a first visit fetches nothing
   * more before its sign-in); resolves whether one is stored, false when that cannot be read.
   */
  async openStorageEarlyIfSignedIn(): Promise<boolean> {
    // The page may have looked already (without reading the secret): that saves the reads here.
    let stored = this.platform.earlySignIn.sessionStored();
    if (stored === null) {
      try {
        stored = (await this.storedSessionEmail()) !== null;
      } catch {
        stored = false;
      }
    }
    if (stored) this.openStorageEarly();
    return stored;
  }

  /** Makes the stored session current, as at start; the database must be open. */
  async resumeStoredSession(email: string): Promise<void> {
    await this.adoptLeftovers(email);
    this.user = new LumroSessionUser(email);
  }

  /** Waits for an opening of the storage in flight; its failure is this caller's failure too. */
  private async storageReady(): Promise<void> {
    if (this.storageOpening !== null) await this.storageOpening;
  }

  /** Entries and drafts from before accounts were told apart, only where they are provably this account's. */
  private async adoptLeftovers(email: string): Promise<void> {
    await adoptLeftovers(this.database, accountKeyOf(email));
  }

  private openDatabase(): Promise<AppDatabase> {
    // Two overlapping calls share one opening, so the process never holds two connections.
    this.openingDatabase ??= AppDatabase.open(this.platform, { now: this.now }).then(
      (database) => (this.openedDatabase = database),
      (error: unknown) => {
        this.openingDatabase = null;
        throw error;
      },
    );
    return this.openingDatabase;
  }

  private loadDevice(): Promise<DeviceContext> {
    this.loadingDevice ??= new DeviceService(this.store, this.platform.deviceInfo).load().then(
      (device) => (this.loadedDevice = device),
      (error: unknown) => {
        this.loadingDevice = null;
        throw error;
      },
    );
    return this.loadingDevice;
  }

  async hasStoredSession(): Promise<boolean> {
    const token = await this.store.authToken();
    const email = await this.store.authEmail();
    return Boolean(token) && Boolean(email);
  }

  async restoreStoredSession(): Promise<void> {
    const email = await this.store.authEmail();
    const token = await this.store.authToken();
    if (!email || !token) throw new AppStateError(Messages.noStoredSession);
    await this.adoptLeftovers(email);
    const user = new LumroSessionUser(email);
    this.user = user;
    this.accountElsewhere = null;
    this.endedSessionNotice = null;
    this.generation += 1;
    this.sessionStream.emit(user);
  }

  async signIn(email: string, password: string): Promise<void> {
    const normalized = email.trim().toLowerCase();
    const answer = await this.transport.exchange(LOGIN_PATH, { email: normalized, password, client: 'mobile' }, null);
    const token = textOf(answer.body.token);
    const accountEmail = textOf(answer.body.email);
    // Too many attempts is not a wrong password: the service's own text says when to try again.
    if (answer.status === 429) throw refusal(answer);
    if (!isSuccess(answer.status) || token === '' || accountEmail === '') {
      throw new LumroApiException(Messages.badCredentials, answer.status, null);
    }

    // The sign-in needs the database only from here: to refuse a change of account while another
    // account's catches wait, and to hand over the leftovers.
    await this.storageReady();
    const storedEmail = await this.store.authEmail();
    if (storedEmail === null || accountKeyOf(storedEmail) !== accountKeyOf(accountEmail)) {
      // The rows name their owner, so the owner of waiting catches may sign in even when the
      // stored e-mail is gone (the secure store empties itself when it can no longer decrypt).
      // Throws when the count or the owners cannot be read: the secrets are erased only on a
      // sure "none".
      const waiting = await this.waitingOwners();
      const blocking = blockingOwners(waiting, accountKeyOf(accountEmail));
      if (blocking.length > 0) throw new AppStateError(switchRefusal(blocking));
      // The secrets are the stored account's; with its own catches waiting and nothing stored
      // (an emptied store), the incoming account's rows fetch fresh ones as they go.
      if (waiting.length === 0 || storedEmail !== null) {
        await this.store.clearSessionSecrets(await this.knownOrganizationIds());
        await this.store.saveSelectedOrganizationId(null);
      }
    }

    this.generation += 1;
    await this.adoptLeftovers(accountEmail);
    // The snapshot request may start while the session is written: it takes the token from here.
    const saving = this.store.saveAuthSession(accountEmail, token);
    this.tokenBeingSaved = token;
    const user = new LumroSessionUser(accountEmail);
    this.user = user;
    this.accountElsewhere = null;
    this.endedSessionNotice = null;
    this.sessionStream.emit(user);
    try {
      await saving;
    } catch (error) {
      // Not stored, not signed in: the next start would not know this session.
      if (this.user === user) {
        this.generation += 1;
        this.user = null;
        this.sessionStream.emit(null);
      }
      throw error;
    } finally {
      if (this.tokenBeingSaved === token) this.tokenBeingSaved = null;
    }
  }

  /**
   * The owners of catches and reports still waiting, each once. Throws when they cannot be read:
   * the secrets are erased only on a sure "none".
   */
  private async waitingOwners(): Promise<(string | null)[]> {
    const database = this.database;
    const [catchCount, reportCount] = await Promise.all([
      database.pendingCatchCount(),
      database.reports.pendingCount(),
    ]);
    const catches = catchCount > 0 ? await database.pendingOwners() : [];
    const reports = reportCount > 0 ? await database.reports.pendingOwners() : [];
    return [...new Set([...catches, ...reports])];
  }

  async sendPasswordReset(email: string): Promise<void> {
    const status = await this.transport.exchangeStatusOnly(PASSWORD_RESET_PATH, {
      email: email.trim(),
      audience: 'fisher',
    });
    if (!isSuccess(status)) throw new LumroApiException(Messages.passwordResetFailed, 503, null);
  }

  /** Refused while catches wait; with `preserveBiometricSession` the stored session stays. */
  async signOut(preserveBiometricSession: boolean): Promise<void> {
    // Throws when a count cannot be read: nothing is erased on a guess. Only this account's rows
    // count: leftovers of no known account are out of its sight and must not hold it here.
    // Reports need the session to go out, as catches do. Read side by side: one wait, as before.
    const [catches, reports] = await Promise.all([this.pendingCatchCount(), this.pendingReportCount()]);
    if (catches > 0) throw new AppStateError(Messages.signOutWithPendingCatches);
    if (reports > 0) throw new AppStateError(ReportQueueTexts.signOutWithPendingReports);
    this.generation += 1;
    const owner = this.accountKey();
    if (!preserveBiometricSession) {
      await this.store.clearSessionSecrets(await this.knownOrganizationIds());
      await this.store.saveSelectedOrganizationId(null);
      await this.store.clearAuthSession();
      if (owner !== null && this.platform.forgetsAccountDataAtSignOut) await this.forgetAccountData(owner);
    }
    this.user = null;
    this.accountElsewhere = null;
    this.endedSessionNotice = null;
    this.sessionStream.emit(null);
  }

  /**
   * Where the next user of the computer could read them: the account's cached snapshots and
   * drafts go, and those of no known account (written before accounts were told apart). Queue
   * rows stay: a full sign-out happens only with none waiting, and a refused catch is the
   * fisher's to see at the next sign-in.
   */
  private async forgetAccountData(owner: string): Promise<void> {
    // Both the cache key and the draft key are "account-v2:" + JSON of [account, …].
    const prefix = ACCOUNT_DRAFT_PREFIX + JSON.stringify([owner]).slice(0, -1) + ',';
    await this.database.forgetKeyed(prefix, ACCOUNT_DRAFT_PREFIX);
  }

  /**
   * Ends the session here without a sign-out: the token goes, the e-mail, the sync secrets, the
   * queue and the drafts stay, so only the same account can sign in next (while catches wait)
   * and its catches then go out with the new session. `notice` is shown on the sign-in screen.
   * Does nothing when `user` is no longer the signed-in one.
   */
  async endSessionForSignIn(user: LumroSessionUser, notice: string | null): Promise<void> {
    if (this.user !== user) return;
    this.generation += 1;
    await this.store.clearAuthToken();
    if (this.user !== user) return;
    this.user = null;
    this.accountElsewhere = null;
    this.endedSessionNotice = notice;
    this.sessionStream.emit(null);
  }

  /** Why the last session ended without a sign-out (the service ended it); null otherwise. */
  get sessionEndNotice(): string | null {
    return this.endedSessionNotice;
  }

  /** The account kept for the next sign-in (its e-mail stays stored without a token), or null. */
  async keptSignInEmail(): Promise<string | null> {
    if (this.user !== null) return null;
    const email = await this.store.authEmail();
    return email !== null && email.trim() !== '' ? email : null;
  }

  /**
   * Registers a listener for the service's 401 answers to the signed-in session; the repository
   * itself keeps the session, the app decides how to bring the fisher back. Returns its removal.
   */
  onSessionRefused(listener: (user: LumroSessionUser, message: string) => void): () => void {
    this.sessionRefusals.add(listener);
    return () => {
      this.sessionRefusals.delete(listener);
    };
  }

  /**
   * Every organization id this installation has met: the selected one, those of the queue and
   * those named by the cached snapshots (plus the empty id, which keys are formed with too).
   * Best effort: a source that cannot be read adds nothing, sign-out still goes on.
   */
  private async knownOrganizationIds(): Promise<Set<string>> {
    const ids = new Set<string>(['']);
    const add = (value: unknown) => ids.add(textOf(value));
    try {
      add(await this.store.selectedOrganizationId());
    } catch {
      // Only names that are readable can be added.
    }
    try {
      for (const id of await this.database.queueOrganizationIds()) add(id);
    } catch {
      // As above.
    }
    try {
      for (const snapshot of await this.database.cachedBootstraps()) {
        add(mapOf(snapshot.activeOrganization).id);
        const options = snapshot.organizations;
        if (Array.isArray(options)) for (const option of options) add(mapOf(option).organizationId);
      }
    } catch {
      // As above.
    }
    return ids;
  }

  /** The authenticated transport; returns the decoded answer of a 2xx status. */
  /**
   * The stored token of `user`'s session, read from the secure store once per session object: every
   * change of session makes a new object (or none), so a token held for an older one is never sent,
   * and a flush does not decrypt it again for each of its requests.
   */
  private async sessionToken(user: LumroSessionUser): Promise<string | null> {
    const held = this.heldToken;
    if (held !== null && held.user === user) return held.token;
    const token = await this.store.authToken();
    if (token && this.user === user) this.heldToken = { user, token };
    return token;
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const user = this.user;
    if (user === null) throw new LumroApiException(Messages.notSignedIn, 401, null);
    const token = this.tokenBeingSaved ?? (await this.sessionToken(user));
    if (!token) throw new LumroApiException(Messages.noAuthToken, 401, null);
    const answer = await this.transport.exchange(path, body, `Bearer ${token}`);
    if (!isSuccess(answer.status)) {
      const refused = refusal(answer);
      // Only for the session the request went with: a late answer to an older one says nothing.
      if (answer.status === 401 && this.user === user) {
        for (const listener of [...this.sessionRefusals]) {
          try {
            listener(user, refused.message);
          } catch {
            // A listener's failure does not change the answer.
          }
        }
      }
      throw refused;
    }
    return answer.body;
  }

  // --- snapshot -------------------------------------------------------------------------------

  /**
   * Loads the organization's snapshot (the service chooses when `organizationId` is null or empty).
   * Throws DeviceConflict, or the state error when a session change or newer request overtook it.
   */
  async bootstrap(organizationId: string | null, replaceExistingDevice = false): Promise<MobileBootstrap> {
    const user = this.user;
    try {
      const snapshot = await this.snapshots.bootstrap(organizationId, replaceExistingDevice);
      if (this.user === user) this.accountElsewhere = null;
      // A new snapshot may name the person of an entry left from before accounts were told apart.
      if (user !== null && this.user === user) await this.adoptLeftovers(user.email).catch(() => undefined);
      return snapshot;
    } catch (error) {
      if (error instanceof DeviceConflict && this.user === user) this.accountElsewhere = error;
      throw error;
    }
  }

  private async recheckAccount(organizationId: string): Promise<void> {
    const user = this.user;
    try {
      await this.snapshots.recheck(organizationId);
    } catch (error) {
      if (error instanceof DeviceConflict && this.user === user) this.accountElsewhere = error;
      throw error;
    }
  }

  /** The last cached snapshot of the signed-in account and the selected organization. */
  cachedBootstrap(): Promise<MobileBootstrap | null> {
    return this.snapshots.cachedBootstrap();
  }

  bootstrapCacheKey(email: string, organizationId: string): string {
    return cacheKeyOf(email, organizationId);
  }

  loadOptionalPushToken(
    getToken: () => Promise<string | null>,
    requestPermission: () => Promise<unknown>,
  ): Promise<string | null> {
    return loadPushToken(getToken, requestPermission);
  }

  // --- catch queue ----------------------------------------------------------------------------

  /** Queues a validated catch and returns its local id. */
  enqueueCatch(bootstrap: MobileBootstrap, input: EnqueueCatchInput): Promise<string> {
    return this.queue.enqueue(bootstrap, input);
  }

  /**
   * Delivers the queue; per-entry failures are recorded on the entries, not thrown. Sends nothing
   * while the service's last word is that the account is active on another phone: the phone must
   * take the account back with a snapshot request first.
   */
  async flushCatchQueue(): Promise<SyncOutcome> {
    if (this.accountElsewhere !== null) return new SyncOutcome(0, this.accountElsewhere);
    return this.queue.flush();
  }

  /**
   * Asks for a sync token for each organization where the signed-in account's catches wait
   * without one (lost with an emptied secure store, while the snapshot brought only the selected
   * organization's). Best effort: a token still missing is recorded on the entries by the flush.
   */
  async fetchMissingSyncTokens(): Promise<void> {
    const owner = this.accountKey();
    if (owner === null || this.accountElsewhere !== null) return;
    const organizations = new Set((await this.database.queuedCatches(owner)).map((e) => e.organizationId));
    for (const organizationId of organizations) {
      const token = await this.store.syncToken(organizationId);
      if (token !== null && token !== '') continue;
      try {
        await this.recheckAccount(organizationId);
      } catch {
        // A conflict is remembered by the recheck; anything else is the flush's to record.
      }
    }
  }

  /** Corrects a catch still on the phone, within 15 minutes of queueing. */
  editLocalCatch(entry: CatchQueueEntry, changes: LocalCatchChanges): Promise<void> {
    return this.queue.editLocal(entry, changes);
  }

  /** Withdraws a catch still on the phone, within 15 minutes of queueing. */
  cancelLocalCatch(entry: CatchQueueEntry): Promise<void> {
    return this.queue.cancelLocal(entry);
  }

  /**
   * Removes a rejected entry, or an accepted catch whose photos keep failing (see
   * `mayRemoveFromPhone`), with its photo files; the service keeps what it holds.
   */
  discardRejectedCatch(entry: CatchQueueEntry): Promise<void> {
    return this.queue.discard(entry);
  }

  /** What the signed-in account sees of one organization's queue, newest first, rejected included. */
  async localQueue(organizationId: string): Promise<CatchQueueEntry[]> {
    const owner = this.accountKey();
    return owner === null ? [] : this.database.queueForOrganization(organizationId, owner);
  }

  /** The signed-in account's catches still waiting to be delivered; 0 when signed out. */
  async pendingCatchCount(): Promise<number> {
    const owner = this.accountKey();
    return owner === null ? 0 : this.database.pendingCatchCount(owner);
  }

  // --- report queue ---------------------------------------------------------------------------

  /** Stores a report of the signed-in account with copies of its photos; returns its local id. */
  enqueueReport(input: EnqueueReportInput): Promise<string> {
    return this.reports.enqueue(input);
  }

  /** Withdraws a report not yet sent, or removes a refused one, with its photo copies. */
  withdrawReport(entry: ReportQueueEntry): Promise<void> {
    return this.reports.withdraw(entry);
  }

  /** The signed-in account's reports still on the phone, newest first, refused ones included. */
  localReports(): Promise<ReportQueueEntry[]> {
    return this.reports.listed();
  }

  /** The signed-in account's reports still to be delivered; 0 when signed out. */
  async pendingReportCount(): Promise<number> {
    const owner = this.accountKey();
    return owner === null ? 0 : this.database.reports.pendingCount(owner);
  }

  /** The form's drafts are kept per account: another account never sees or overwrites them. */
  async loadDraft(key: string): Promise<JsonMap | null> {
    const owner = this.accountKey();
    return owner === null ? null : this.database.draft(accountDraftKey(owner, key));
  }

  async saveDraft(key: string, payload: JsonMap): Promise<void> {
    // A save that arrives after sign-out belongs to nobody and is dropped.
    const owner = this.accountKey();
    if (owner !== null) await this.database.saveDraft(accountDraftKey(owner, key), payload);
  }

  async deleteDraft(key: string): Promise<void> {
    const owner = this.accountKey();
    if (owner !== null) await this.database.deleteDraft(accountDraftKey(owner, key));
  }

  // --- other actions --------------------------------------------------------------------------

  markNotificationRead(notificationId: string, organizationId: string): Promise<void> {
    return this.actions.markNotificationRead(notificationId, organizationId);
  }

  cancelPendingCatch(catchId: string, organizationId: string, reason: string): Promise<void> {
    return this.actions.cancelPendingCatch(catchId, organizationId, reason);
  }

  editPendingCatch(
    catchId: string,
    damaged: boolean,
    lengthCm: number,
    note: string,
    organizationId: string,
    speciesId: string,
  ): Promise<void> {
    return this.actions.editPendingCatch({ catchId, damaged, lengthCm, note, organizationId, speciesId });
  }

  /** Sends "createReport" and returns the service's answer. */
  createReport(
    category: string,
    clientMutationId: string,
    organizationId: string,
    revirId: string | null,
    text: string,
  ): Promise<JsonMap> {
    return this.actions.createReport({ category, clientMutationId, organizationId, revirId, text });
  }

  /** Creates the report, then attaches up to three photos one by one; returns the report id. */
  createReportWithPhotos(
    category: string,
    clientMutationId: string,
    organizationId: string,
    photoFiles: readonly string[],
    revirId: string | null,
    text: string,
  ): Promise<string> {
    return this.actions.createReportWithPhotos(
      { category, clientMutationId, organizationId, revirId, text },
      photoFiles,
    );
  }

  /** Confirms that the fisher has read the ground's rules of `snapshotId`. */
  acknowledgeRules(organizationId: string, revirId: string, snapshotId: string): Promise<void> {
    return this.actions.acknowledgeRules(organizationId, revirId, snapshotId);
  }
}
