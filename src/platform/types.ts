// The app's view of the device. Logic in src/core and src/app sees only these interfaces;
// each platform (native, web, node for tests) supplies one implementation of every one.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** BEGIN IMMEDIATE … COMMIT (ROLLBACK on failure); nothing else runs on this connection meanwhile. */
  immediateTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Like `immediateTransaction`, but committed without waiting for the disk (synchronous =
   * NORMAL): a power cut may undo it, a crashed process never does. Only for changes whose loss
   * costs a repeat the service recognises, never for what the fisher did.
   */
  relaxedTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** One statement on its own, committed as `relaxedTransaction` commits. */
  relaxedRun(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** One statement that hands back rows (… RETURNING), committed as `relaxedTransaction` commits. */
  relaxedAll<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** What a transaction body may do: the statements, without nesting or closing. */
export type SqlExecutor = Pick<SqlConnection, 'execute' | 'run' | 'all' | 'first'>;

export interface SqliteOpenOptions {
  /**
   * Runs first on a connection that made this process the only user of the file across processes
   * (a browser tab that has just taken the database over), before any other statement of it:
   * whatever another user left behind can only belong to a run that no longer exists.
   * Drivers whose file other processes may share at any time never call it.
   */
  onSoleUse?: (connection: SqlExecutor) => Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating if needed) the database file `fileName` inside `directory`. */
  open(directory: string, fileName: string, options?: SqliteOpenOptions): Promise<SqlConnection>;
}

/** Another window of the app (a browser tab of the same origin) holds the database. */
export class DatabaseHeldElsewhereError extends Error {
  constructor() {
    super('The database is open in another window of the app.');
    this.name = 'DatabaseHeldElsewhereError';
  }
}

/** Which window of the app holds the database; on a phone and in Node the one process always does. */
export interface DatabaseOwnership {
  /** Called when another window has taken the database from this one; it stays closed here. */
  onTakenAway(listener: () => void): Unsubscribe;
  /** Asks the window holding the database to let it go and waits until it has; false when it did not. */
  askHolderToRelease(): Promise<boolean>;
}

export const SOLE_DATABASE_OWNER: DatabaseOwnership = {
  onTakenAway: () => () => undefined,
  askHolderToRelease: async () => true,
};

export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key, in the order the keys were first written. */
  keys(): Promise<string[]>;
}

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ListedFile {
  /** The path as `join` builds it, for the other calls. */
  readonly path: string;
  /** The file's own name, as it was given to `join`. */
  readonly name: string;
  readonly modifiedAt: Date | null;
}

export interface FileStore {
  readonly applicationSupportDirectory: string;
  readonly temporaryDirectory: string;
  join(directory: string, name: string): string;
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readBase64(path: string): Promise<string>;
  /** Deletes the file; one that is not there is no error. */
  delete(path: string): Promise<void>;
  /**
   * The files directly inside `directory` (no folders), with their last change when the platform
   * can tell it; [] when the directory does not exist.
   */
  listFiles(directory: string): Promise<ListedFile[]>;
  /** A URI an image component can show. */
  displayUri(path: string): Promise<string>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Platform reference to the picked original; only the encoder reads it. */
  readonly uri: string;
}

export interface ImagePicker {
  /** Camera: one photo at full quality. Gallery: up to maxCount images. Cancelling gives []. */
  pick(source: ImageSource, maxCount: number): Promise<PickedImage[]>;
}

export interface JpegEncodeOptions {
  /** JPEG quality as a fraction, 0–1. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface ImageEncoder {
  /**
   * Re-encodes the image upright as a fresh JPEG without any metadata into targetPath.
   * Returns the written path, or null when the encoder produced nothing.
   */
  encodeJpeg(image: PickedImage, targetPath: string, options: JpegEncodeOptions): Promise<string | null>;
}

export interface BiometricCapabilities {
  supported: boolean;
  enrolled: boolean;
}

export interface BiometricPromptOptions {
  /** Marks the prompt as confirming a sensitive change. */
  sensitive?: boolean;
}

/** Failure of the biometric service; its message carries the code, e.g. "noBiometricsEnrolled". */
export class BiometricServiceError extends Error {
  constructor(readonly code: string) {
    super(`BiometricServiceError: ${code}`);
    this.name = 'BiometricServiceError';
  }
}

export interface Biometrics {
  capabilities(): Promise<BiometricCapabilities>;
  /**
   * Biometrics only, no device code fallback, no platform error dialogs, kept alive across app switches.
   * Resolves true when confirmed, false when cancelled or not recognised; throws BiometricServiceError.
   */
  authenticate(reason: string, options?: BiometricPromptOptions): Promise<boolean>;
}

export type TaskHandler = (taskName: string, input: Record<string, unknown> | null) => Promise<boolean>;
export type ExistingRegistrationPolicy = 'keep' | 'replace';

export interface PeriodicTaskRequest {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
  existing: ExistingRegistrationPolicy;
}

export interface OneOffTaskRequest {
  uniqueName: string;
  taskName: string;
  requiresNetwork: boolean;
  existing: ExistingRegistrationPolicy;
  backoff: { policy: 'exponential'; initialDelaySeconds: number };
}

export interface BackgroundScheduler {
  /** Installs the entry of background runs; must run before registering. */
  initialize(dispatcher: () => void): Promise<void>;
  /** Called by the dispatcher in the background context to install the task handler. */
  setTaskHandler(handler: TaskHandler): void;
  registerPeriodic(request: PeriodicTaskRequest): Promise<void>;
  registerOneOff(request: OneOffTaskRequest): Promise<void>;
}

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';
export type Unsubscribe = () => void | Promise<void>;

export interface Connectivity {
  /** Delivers the connection kinds available now, on every change. */
  subscribe(listener: (kinds: ConnectionKind[]) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export interface Dialler {
  /** Opens the telephone dialler with a "tel:" URI; false when nothing could handle it. */
  dial(uri: string): Promise<boolean>;
}

/** What one screen hold achieved. */
export interface ScreenHoldLease {
  /** The screen stays on instead of dimming and locking. */
  readonly keptOn: boolean;
  /** The screen was turned to full brightness. */
  readonly brightened: boolean;
  /** Lets the screen sleep again and puts the brightness back as it was; never throws, a second call does nothing. */
  release(): Promise<void>;
}

/** Keeps the screen on, and on a phone at full brightness, while a page is read outdoors. */
export interface ScreenHold {
  /** Never throws: what the platform cannot do is reported as false on the lease. */
  acquire(): Promise<ScreenHoldLease>;
}

/** A file made by the app and handed to the person: to keep, send on or print. */
export interface DocumentExport {
  /**
   * Hands over a text file (a CSV): the share sheet on a phone, a download in a browser. Resolves
   * with where it was written (a file URI, a path, or the download's name).
   */
  shareText(fileName: string, mimeType: string, text: string): Promise<string>;
  /**
   * Prints a whole HTML page (its text escaped by the caller): on a phone a PDF through the share
   * sheet, in a browser the print view. Resolves with the PDF's URI (the page's title on the web).
   */
  printHtml(fileName: string, html: string): Promise<string>;
}

/** What was typed into the page's own sign-in form before the app had started. */
export interface EarlySignInForm {
  readonly email: string;
  readonly password: string;
  /** What was asked for before the app could do it. */
  readonly pending: 'signIn' | 'passwordReset' | null;
}

/**
 * A sign-in form the page shows before the app's script has run (the web build only), so a first
 * visit can be typed into at once. The app's own sign-in takes over what was typed.
 */
export interface EarlySignIn {
  /** The form as it stands, or null when none is shown. */
  read(): EarlySignInForm | null;
  /** Removes the form; where it had the focus, the app's field of the same name gets it. */
  dismiss(): void;
  /**
   * Whether the page found a session stored (the sealed token's entry, not its value) before the
   * app's script ran; null where it has not said (yet). A hint for what to start early, no more.
   */
  sessionStored(): boolean | null;
  /**
   * Whether the page shows its own loading screen (it does where it found a session stored) until
   * `dismiss`: the app then draws none of its own beneath it.
   */
  showsLoading(): boolean;
}

/** Where no such form exists. */
export const NO_EARLY_SIGN_IN: EarlySignIn = {
  read: () => null,
  dismiss: () => undefined,
  sessionStored: () => null,
  showsLoading: () => false,
};

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfoSource {
  load(): Promise<DeviceInfo>;
}

export type RemoteMessage = Record<string, unknown>;

export interface PushMessaging {
  /** Initialises the push service with the build's project options; fails when they are missing. */
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Activates app attestation: the platform's provider in release builds, the debug one in development. */
  activateAppCheck(): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  onMessage(listener: (message: RemoteMessage) => void, onError?: (error: unknown) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void, onError?: (error: unknown) => void): Unsubscribe;
  getInitialMessage(): Promise<RemoteMessage | null>;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
}

export interface HttpDeadlines {
  /** To open the connection (name lookup, TCP and TLS). */
  connectMs: number;
  /** From the connection opened to the answer's status and headers, sending the request included. */
  headMs: number;
  /** To read the whole body once the head arrived; null skips reading it. */
  bodyMs: number | null;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  deadlines: HttpDeadlines;
  /**
   * The most bytes of answer body read; a longer answer (or one whose Content-Length says so)
   * fails with HttpAnswerTooLargeError as soon as that shows, and its connection is closed.
   */
  maxBodyBytes: number;
  /** Aborting it ends the request at once (a connection failure), its connection closed. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  /** One POST on a fresh connection, closed with force when it ends, whatever the outcome. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

/** A deadline of the transport passed. */
export class HttpTimeoutError extends Error {
  constructor(readonly phase: 'connect' | 'head' | 'body') {
    super(`HTTP deadline passed while waiting for the ${phase}`);
    this.name = 'HttpTimeoutError';
  }
}

/** No route, refused or reset connection, or a broken HTTP exchange. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/**
 * The answer was a redirect (a 3xx status) or came from another address than the one asked. It is
 * refused, never followed, so a password or bearer token is not sent on to wherever it points.
 */
export class HttpRedirectRefusedError extends HttpConnectionError {
  constructor(readonly status: number) {
    super(`The service answered with a redirect (${status}); it is not followed.`);
    this.name = 'HttpRedirectRefusedError';
  }
}

/** The answer's body is longer than the request allowed; reading stopped at the limit. */
export class HttpAnswerTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is longer than ${limitBytes} bytes.`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/**
 * This window has stopped starting requests: it is handing the database to another window of the
 * app, which will do the work from here on.
 */
export class RequestsStoppedError extends Error {
  constructor() {
    super('This window of the app no longer starts requests.');
    this.name = 'RequestsStoppedError';
  }
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'node';
  /**
   * Whether a full sign-out also removes the account's cached snapshots and drafts. Set where
   * the stored data is open to whoever uses the computer next (a browser profile); a phone keeps
   * them for the next sign-in of the same account.
   */
  readonly forgetsAccountDataAtSignOut: boolean;
  readonly sqlite: SqliteDriver;
  readonly databaseOwnership: DatabaseOwnership;
  readonly secureStore: SecureKeyValueStore;
  readonly preferences: PreferencesStore;
  readonly files: FileStore;
  readonly imagePicker: ImagePicker;
  readonly imageEncoder: ImageEncoder;
  readonly biometrics: Biometrics;
  readonly scheduler: BackgroundScheduler;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly dialler: Dialler;
  readonly screenHold: ScreenHold;
  readonly documents: DocumentExport;
  readonly earlySignIn: EarlySignIn;
  readonly deviceInfo: DeviceInfoSource;
  readonly push: PushMessaging;
  readonly http: HttpClient;
  /** A random UUID version 4 in canonical lowercase form. */
  randomUuid(): string;
}
