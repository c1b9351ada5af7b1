// A stand-in for the controller with just what the root reads, for the root's tests.
import { NodeBiometrics, NodeLifecycle } from '../../../platform/node/nodeDevice';
import { NO_EARLY_SIGN_IN, SOLE_DATABASE_OWNER } from '../../../platform/types';
import type { AppController, AppPhase } from '../../appController';

/** Just what the root reads of the controller, with the node platform's driven lifecycle and prompt. */
export class FakeController {
  phase: AppPhase = 'ready';
  bootstrap = null;
  version = 0;
  themeVariant = 'A';
  storedVariant = 'A';
  biometricsOn = true;
  token: string | null = null;
  user: object | null = {};
  readonly lifecycle = new NodeLifecycle();
  readonly biometrics = new NodeBiometrics();
  private readonly listeners = new Set<() => void>();
  /**
   * The `start` mock reads this field at call time, so `holdStart` must run before the supervisor
   * mounts; a gate set later only affects the next start.
   */
  private startGate: Promise<void> = Promise.resolve();
  readonly start = jest.fn(() => this.startGate);
  readonly logout = jest.fn(async (_preserveBiometricSession?: boolean) => undefined);
  readonly dispose = jest.fn();
  readonly repository = {
    platform: {
      lifecycle: this.lifecycle,
      biometrics: this.biometrics,
      databaseOwnership: SOLE_DATABASE_OWNER,
      earlySignIn: NO_EARLY_SIGN_IN,
    },
    store: {
      // The store functions look the fields up on each call, so constructor changes and later
      // assignments both show in the next read.
      biometricsEnabled: async () => this.biometricsOn,
      authToken: async () => this.token,
      themeVariant: async () => this.storedVariant,
    },
    currentUser: null as object | null,
  };

  constructor(changes: Partial<Pick<FakeController, 'phase' | 'biometricsOn' | 'token' | 'storedVariant'>> = {}) {
    // Field initialisers have already run here, so the given changes replace the defaults.
    Object.assign(this, changes);
    this.repository.currentUser = this.user;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next start waits for the returned release. */
  holdStart(): (failure?: Error) => void {
    // A promise executor runs synchronously, so `release` is assigned before the return, which is
    // what the `!` promises the compiler. Called with an error it rejects the held start, without
    // one it resolves it.
    let release!: (failure?: Error) => void;
    this.startGate = new Promise<void>((ok, fail) => {
      release = (failure) => (failure ? fail(failure) : ok());
    });
    return release;
  }

  asController(): AppController {
    return this as unknown as AppController;
  }
}

export const settle = async (): Promise<void> => {
  // Each `setImmediate` turn lets the queued promise callbacks run, so five turns carry a chain of
  // awaits to its end. Work that waits for a held gate stays pending.
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
};
