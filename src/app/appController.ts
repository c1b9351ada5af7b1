// Public surface of the one state holder of the running app; the implementation fills it in.
import type { AppRepository, DeviceConflict } from '../core/services/appRepository';
import type { FishingGround, MobileBootstrap, MobileNotification } from '../core/models/mobileModels';
import type { FishingStatus } from '../core/services/fishingPolicy';
import type { CatchQueueEntry } from '../core/storage/appDatabase';

export type AppPhase =
  'initializing' | 'loading' | 'signedOut' | 'chooseOrganization' | 'deviceConflict' | 'ready' | 'error';

type Listener = () => void;

const todo = (): never => {
  throw new Error('not implemented yet');
};

export class AppController {
  phase: AppPhase = 'initializing';
  bootstrap: MobileBootstrap | null = null;
  deviceConflict: DeviceConflict | null = null;
  errorMessage: string | null = null;
  themeVariant = 'A';
  syncing = false;
  pendingCatchCount = 0;
  localQueue: readonly CatchQueueEntry[] = [];

  private readonly listeners = new Set<Listener>();

  constructor(readonly repository: AppRepository) {}

  /** Registers an observer, called once after each completed step; returns the unregistration. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification, for useSyncExternalStore. */
  version = 0;

  start(): Promise<void> {
    return todo();
  }
  refresh(): Promise<void> {
    return todo();
  }
  syncAndRefresh(): Promise<void> {
    return todo();
  }
  selectOrganization(_organizationId: string): Promise<void> {
    return todo();
  }
  chooseAnotherOrganization(): Promise<void> {
    return todo();
  }
  replaceDevice(): Promise<void> {
    return todo();
  }
  login(_email: string, _password: string): Promise<void> {
    return todo();
  }
  sendPasswordReset(_email: string): Promise<void> {
    return todo();
  }
  logout(_preserveBiometricSession = true): Promise<void> {
    return todo();
  }
  resumeBiometricSession(): Promise<void> {
    return todo();
  }
  canUseBiometricLogin(): Promise<boolean> {
    return todo();
  }
  changeTheme(_variant: string): Promise<void> {
    return todo();
  }
  dispose(): void {
    this.listeners.clear();
  }

  submitCatch(
    _caughtAt: Date,
    _personId: string,
    _revirId: string,
    _speciesId: string,
    _lengthCm: number,
    _damaged: boolean,
    _note: string,
    _photoPaths: readonly string[],
  ): Promise<void> {
    return todo();
  }
  catchEntryStatusNow(_personId: string | null, _revirId: string | null = null): FishingStatus | null {
    return todo();
  }
  unsyncedCatchCount(_at: Date, _period: string, _personId: string, _revirId: string): number {
    return todo();
  }
  editLocalCatch(
    _entry: CatchQueueEntry,
    _speciesId: string,
    _lengthCm: number,
    _damaged: boolean,
    _note: string,
  ): Promise<void> {
    return todo();
  }
  cancelLocalCatch(_entry: CatchQueueEntry): Promise<void> {
    return todo();
  }
  discardRejectedCatch(_entry: CatchQueueEntry): Promise<void> {
    return todo();
  }
  editServerCatch(
    _catchId: string,
    _speciesId: string,
    _lengthCm: number,
    _damaged: boolean,
    _note: string,
  ): Promise<void> {
    return todo();
  }
  cancelServerCatch(_catchId: string, _reason: string): Promise<void> {
    return todo();
  }
  acknowledgeRules(_ground: FishingGround): Promise<void> {
    return todo();
  }

  get activeNotifications(): readonly MobileNotification[] {
    return todo();
  }
  get unreadNotificationCount(): number {
    return todo();
  }
  markNotificationRead(_notification: MobileNotification): Promise<void> {
    return todo();
  }

  enableOptionalMessaging(): void {
    todo();
  }
}
