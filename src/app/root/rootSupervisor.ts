// The root's state outside the widgets: the start under its guard, the lock after time in the
// background, and a browser tab's hold on the database.
import { StartupGuard, type StartupState } from '../../core/services/startupGuard';
import { DatabaseHeldElsewhereError, type AppLifecycleState } from '../../platform/types';
import type { AppController } from '../appController';
import { friendlyError } from '../controller/friendlyError';

export const LOCK_AFTER_BACKGROUND_MS = 5 * 60 * 1000;
export const UNLOCK_REASON = 'Odemkněte Vorsana.';

/** Why this tab is without its database: it could not take it at start, or another tab took it. */
export type DatabaseElsewhere = 'atStart' | 'takenAway';

export interface RootSupervisorOptions {
  /** Runs the callback after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  now?: () => number;
  /** Starts the app afresh in a browser tab that gave its database away (reloads the page). */
  restartApp?: () => void;
}

const reloadPage = (): void => {
  globalThis.location?.reload();
};

// A frame callback runs before that frame is painted; the task after it runs once it is on screen.
const nextFrame = (callback: () => void): void => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};

/**
 * The root's state outside the widgets: the start under its guard, the time spent in the
 * background and the lock with its two ways out. Observers hear of every change.
 */
export class RootSupervisor {
  locked = false;
  unlocking = false;
  passwordSignInBusy = false;
  /** Why the way out through the password did not open the lock; shown on the lock. */
  lockMessage: string | null = null;
  initialLockChecked = false;
  /**
   * The stored look, read first at start: until the controller has read it itself the lock,
   * loading and recovery screens would otherwise show the default look.
   */
  startVariant: string | null = null;
  /** Set while another browser tab holds the database; its screen then covers the app. */
  databaseElsewhere: DatabaseElsewhere | null = null;
  takingOver = false;
  retrying = false;
  takeOverRefused = false;
  /** Changes with every notification, for useSyncExternalStore. */
  version = 0;

  readonly guard: StartupGuard;
  private startup: Promise<void> = Promise.resolve();
  private backgroundedAt: number | null = null;
  private shown = false;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private readonly teardown: (() => unknown)[] = [];
  private readonly afterFrame: (callback: () => void) => void;
  private readonly now: () => number;
  private readonly restartApp: () => void;

  constructor(
    private readonly controller: AppController,
    options: RootSupervisorOptions = {},
  ) {
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.now = options.now ?? Date.now;
    this.restartApp = options.restartApp ?? reloadPage;
    this.guard = new StartupGuard(() => this.startApplication());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get startupState(): StartupState {
    return this.guard.state;
  }

  /** Wires the three sources and begins the start; once per root. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.shown = true;
    this.teardown.push(this.controller.repository.platform.lifecycle.subscribe((s) => this.lifecycleChanged(s)));
    this.teardown.push(this.controller.subscribe(() => this.controllerChanged()));
    this.teardown.push(this.guard.subscribe(() => this.notify()));
    this.teardown.push(
      this.controller.repository.platform.databaseOwnership.onTakenAway(() => this.databaseTakenAway()),
    );
    this.startup = this.guard.run();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const unsubscribe of this.teardown.splice(0)) unsubscribe();
    this.listeners.clear();
    this.guard.dispose();
    this.controller.dispose();
  }

  retryStart = (): void => {
    void this.guard.run();
  };

  /** Asks the tab holding the database to let it go, then starts with it here. */
  useDatabaseHere = async (): Promise<void> => {
    if (this.takingOver || this.databaseElsewhere === null) return;
    this.takingOver = true;
    this.takeOverRefused = false;
    this.notify();
    const free = await this.controller.repository.platform.databaseOwnership.askHolderToRelease().catch(() => false);
    if (!this.shown) return;
    if (!free) {
      this.takingOver = false;
      this.takeOverRefused = true;
      this.notify();
      return;
    }
    this.startWithDatabase();
  };

  /** Tries again without asking: the tab that held the database may have been closed. */
  retryWithDatabase = (): void => {
    if (this.takingOver || this.retrying) return;
    this.retrying = true;
    this.startWithDatabase();
  };

  private startWithDatabase(): void {
    if (this.databaseElsewhere === 'takenAway') {
      // This tab's state is stale and its controller gone; only a fresh start brings it back.
      this.restartApp();
      return;
    }
    // The notice stays, busy, until the start knows whether it has the database.
    this.notify();
    this.retryStart();
  }

  private databaseTakenAway(): void {
    if (!this.shown) return;
    this.databaseElsewhere = 'takenAway';
    this.takeOverRefused = false;
    // Nothing here may touch the service or the database any more: the other tab carries on.
    this.controller.dispose();
    this.notify();
  }

  private async startApplication(): Promise<void> {
    const store = this.controller.repository.store;
    // The look is applied as soon as it is read, on its own: a start that fails reading the
    // session still shows the recovery screen in the fisher's look.
    const variant = store.themeVariant().then(
      (read) => {
        if (!this.shown) return;
        this.startVariant = read;
        this.notify();
      },
      () => undefined,
    );
    const lockChecked = this.checkInitialLock(variant);
    // The storage opens while the lock is decided; nothing is shown before that decision.
    const started = this.controller.start(lockChecked);
    started.catch(() => undefined);
    try {
      await lockChecked;
      if (!this.shown) return;
      await started;
      if (this.databaseElsewhere === 'atStart') this.databaseElsewhere = null;
    } catch (error) {
      if (this.shown && this.databaseElsewhere !== 'takenAway') {
        this.databaseElsewhere = error instanceof DatabaseHeldElsewhereError ? 'atStart' : null;
      }
      throw error;
    } finally {
      // The guard tells the observers when the run has ended.
      this.takingOver = false;
      this.retrying = false;
    }
  }

  /** Locks at once when the stored session needs the biometric check; the unlock follows a frame later. */
  private async checkInitialLock(variant: Promise<void>): Promise<void> {
    const biometricsOn = await this.controller.repository.store.biometricsEnabled();
    const token = await this.controller.repository.store.authToken();
    await variant;
    if (!this.shown) return;
    this.initialLockChecked = true;
    if (biometricsOn && token !== null && token !== '') {
      this.set({ locked: true });
      this.afterFrame(() => {
        if (this.shown) void this.unlock();
      });
    } else {
      this.notify();
    }
  }

  private controllerChanged(): void {
    if (this.initialLockChecked) return;
    if (this.controller.phase === 'ready' && this.controller.repository.currentUser !== null) {
      this.initialLockChecked = true;
      void this.lockIfRequired();
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden') {
      // Of several such events the first counts.
      this.backgroundedAt ??= this.now();
    } else if (state === 'resumed') {
      const since = this.backgroundedAt;
      this.backgroundedAt = null;
      if (since !== null && this.now() - since >= LOCK_AFTER_BACKGROUND_MS) void this.lockIfRequired();
    }
  }

  private async lockIfRequired(): Promise<void> {
    let biometricsOn = false;
    try {
      biometricsOn = await this.controller.repository.store.biometricsEnabled();
    } catch {
      return;
    }
    if (!biometricsOn) return;
    if (this.controller.phase === 'ready' && this.shown) {
      this.set({ locked: true });
      await this.unlock();
    }
  }

  unlock = async (): Promise<void> => {
    if (this.unlocking) return;
    this.set({ unlocking: true });
    try {
      const confirmed = await this.controller.repository.platform.biometrics.authenticate(UNLOCK_REASON);
      if (confirmed && this.shown) this.set({ locked: false });
    } catch {
      // A prompt error keeps the lock; the fisher can try again or use the password.
    } finally {
      if (this.shown) this.set({ unlocking: false });
    }
  };

  loginWithPassword = async (): Promise<void> => {
    if (this.passwordSignInBusy) return;
    this.lockMessage = null;
    this.set({ passwordSignInBusy: true });
    try {
      await this.startup;
      if (this.guard.state === 'complete') {
        if (this.controller.repository.currentUser !== null) {
          // Erases the stored session: only a password sign-in may follow.
          await this.controller.logout(false);
        }
        if (this.shown) this.set({ locked: false });
      }
    } catch (error) {
      // Refused (catches still waiting) or failed: the lock stays, and says why; the biometric
      // way in is still there.
      if (this.shown) this.lockMessage = friendlyError(error);
    } finally {
      if (this.shown) this.set({ passwordSignInBusy: false });
    }
  };

  private set(changes: Partial<Pick<RootSupervisor, 'locked' | 'unlocking' | 'passwordSignInBusy'>>): void {
    Object.assign(this, changes);
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
