/*
 * In-memory versions of the device services, driven by tests through public fields and emitters. A
 * test sets the answer a service should give or emits an event, and reads back what was recorded,
 * such as prompts or dialled numbers. Events go through `Emitter`, which calls its listeners
 * before `emit` returns.
 */
import {
  BiometricServiceError,
  type AppLifecycle,
  type AppLifecycleState,
  type BiometricCapabilities,
  type Biometrics,
  type Connectivity,
  type ConnectionKind,
  type DeviceInfo,
  type DeviceInfoSource,
  type Dialler,
  type PushMessaging,
  type RemoteMessage,
  type Unsubscribe,
} from '../types';

/** A tiny synchronous event source that tests drive. */
export class Emitter<T> {
  /**
   * Being a set, it holds a function subscribed twice only once, and the first unsubscribe ends
   * both subscriptions.
   */
  private readonly listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(value: T): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called: one added
    // now first hears the next value, one removed now still hears this one. A listener that throws
    // ends the round, and the error reaches whoever called `emit`.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export class NodeConnectivity implements Connectivity {
  readonly events = new Emitter<ConnectionKind[]>();
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this.events.subscribe(listener);
  }
  emit(kinds: ConnectionKind[]): void {
    this.events.emit(kinds);
  }
}

export class NodeLifecycle implements AppLifecycle {
  readonly events = new Emitter<AppLifecycleState>();
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.events.subscribe(listener);
  }
  emit(state: AppLifecycleState): void {
    this.events.emit(state);
  }
}

/**
 * 'success' makes `authenticate` return true, 'cancel' false, and an object makes it throw a
 * `BiometricServiceError` with that text.
 */
export type BiometricScript = 'success' | 'cancel' | { error: string };

/** Biometrics whose answers a test sets; every prompt is recorded. */
export class NodeBiometrics implements Biometrics {
  capabilitiesResult: BiometricCapabilities = { supported: false, enrolled: false };
  /**
   * Stays in force for later prompts until it is changed; answering does not use it up.
   */
  next: BiometricScript = 'cancel';
  readonly prompts: { reason: string; sensitive: boolean }[] = [];
  /** When set, prompts wait for this promise before answering. */
  gate: Promise<void> | null = null;

  async capabilities(): Promise<BiometricCapabilities> {
    return this.capabilitiesResult;
  }
  async authenticate(reason: string, options?: { sensitive?: boolean }): Promise<boolean> {
    // Recorded before the gate, so a test can see that a prompt is open while it is still
    // unanswered.
    this.prompts.push({ reason, sensitive: options?.sensitive ?? false });
    if (this.gate) await this.gate;
    // Read only once the gate has opened, so the answer can still be chosen while the prompt
    // waits.
    const answer = this.next;
    if (typeof answer === 'object') throw new BiometricServiceError(answer.error);
    return answer === 'success';
  }
}

export class NodeDialler implements Dialler {
  readonly dialled: string[] = [];
  async dial(uri: string): Promise<boolean> {
    this.dialled.push(uri);
    return true;
  }
}

export class NodeDeviceInfo implements DeviceInfoSource {
  constructor(public info: DeviceInfo) {}
  async load(): Promise<DeviceInfo> {
    // A copy, so a caller changing the result leaves `info` as it was.
    return { ...this.info };
  }
}

/** Push service stand-in: unavailable unless a test enables it. */
export class NodePush implements PushMessaging {
  available = false;
  token: string | null = null;
  permission = true;
  /** Resolves the token request only when the test releases it (to reach the caller's limit). */
  tokenGate: Promise<void> | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  appCheckActivated = false;
  initialMessage: RemoteMessage | null = null;
  readonly messages = new Emitter<RemoteMessage>();
  readonly opened = new Emitter<RemoteMessage>();
  readonly tokens = new Emitter<string>();

  /**
   * Called first by every method here. Methods marked async turn the throw into a rejected
   * promise; the others throw straight at the caller.
   */
  private ensure(): void {
    if (!this.available) throw new Error('Push messaging is not configured.');
  }
  async initialize(): Promise<void> {
    this.ensure();
  }
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.ensure();
    // Only kept, replacing any earlier handler; a test calls it itself to play a background
    // message.
    this.backgroundHandler = handler;
  }
  async activateAppCheck(): Promise<void> {
    this.ensure();
    this.appCheckActivated = true;
  }
  async setForegroundPresentation(): Promise<void> {
    this.ensure();
  }
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.ensure();
    return this.messages.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.ensure();
    return this.opened.subscribe(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.ensure();
    // Reading does not clear it, so a second call returns the same message.
    return this.initialMessage;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.ensure();
    return this.tokens.subscribe(listener);
  }
  async requestPermission(): Promise<boolean> {
    this.ensure();
    if (this.tokenGate) await this.tokenGate;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.ensure();
    return this.token;
  }
}
