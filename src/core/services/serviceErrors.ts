// The failures of the service client. The controller tells them apart by class to pick its text,
// so every kind has its own class: service refusals, refusals based on local state, and the
// transport's own failures (time-out, connection, malformed answer).

import type { JsonMap } from './normalize';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/types';

export { HttpConnectionError, HttpTimeoutError };

/** The service refused a request, or the app refused to send one without a session. */
export class LumroApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** The decoded error body; null for refusals made by the app. */
    readonly body: Readonly<JsonMap> | null,
  ) {
    super(message);
    this.name = 'LumroApiException';
  }
}

/** A refusal based on local state; its Czech message is shown as it is. */
export class AppStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppStateError';
  }
}

/** An answer body that is not strict UTF-8, not JSON, or JSON nested beyond any real answer. */
export class MalformedResponseError extends Error {
  constructor(
    readonly reason: 'utf8' | 'json' | 'depth',
    options?: { cause?: unknown },
  ) {
    super('Server vrátil neplatnou odpověď.', options);
    this.name = 'MalformedResponseError';
  }
}

/** The account is active on another phone; raised instead of the service's 409 refusal. */
export class DeviceConflict extends Error {
  constructor(
    readonly deviceName: string,
    readonly lastSeenAt: Date | null,
  ) {
    super('Účet je aktivní na jiném zařízení.');
    this.name = 'DeviceConflict';
  }
}

/** A catch that retrying cannot deliver; the entry waits for the user. */
export class PermanentCatchSyncError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermanentCatchSyncError';
  }
}

/** The result of one flush of the catch queue. */
export class SyncOutcome {
  /** Entries that ended this run in "failed" or "media_failed". */
  readonly failedCount: number;
  /** Set when the run stopped because the account is active on another phone; absent otherwise. */
  readonly deviceConflict: DeviceConflict | undefined;

  constructor(failedCount: number, deviceConflict?: DeviceConflict | null) {
    this.failedCount = failedCount;
    this.deviceConflict = deviceConflict ?? undefined;
    Object.freeze(this);
  }
}

export const Messages = {
  notSignedIn: 'Uživatel není přihlášený.',
  noAuthToken: 'Nepodařilo se získat přihlašovací token.',
  badCredentials: 'E-mail nebo heslo není správné.',
  passwordResetFailed: 'Odkaz pro změnu hesla se nepodařilo odeslat.',
  switchWithPendingCatches: 'Nejdříve dokončete odeslání úlovků původního účtu.',
  signOutWithPendingCatches: 'Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.',
  noStoredSession: 'Uložené přihlášení už není k dispozici.',
  sessionChanged: 'Přihlášení nebo výběr organizace se mezitím změnil.',
  groundNotReady: 'Data revíru nejsou připravená k zápisu úlovku.',
  editWindowPassed: 'Patnáctiminutová lhůta už skončila.',
  catchAlreadyAccepted:
    'Úlovek už server přijal. Opravit ho můžete v seznamu uložených úlovků, dokud čeká na potvrzení.',
  catchBeingSent: 'Úlovek se právě odesílá. Opravu zkuste za chvíli znovu.',
  missingSyncToken: 'Chybí bezpečný synchronizační token.',
  noCatchId: 'Server nepotvrdil identifikátor uloženého úlovku.',
  tooManyCatchPhotos: 'K úlovku lze přiložit nejvýše tři fotografie.',
  tooManyReportPhotos: 'K hlášení lze přiložit nejvýše tři fotografie.',
  noReportId: 'Server nevytvořil platné hlášení.',
  syncTimeout: 'Server neodpověděl včas. Zkontrolujte připojení a zkuste to znovu.',
  syncConnection: 'Se serverem se teď nelze spojit. Data zůstala bezpečně uložená v telefonu.',
  otherAccountsCatch: 'Tento úlovek zapsal jiný účet.',
  activeOnAnotherPhone:
    'Účet je teď aktivní na jiném telefonu. Úlovek zůstal uložený v tomto telefonu a odešle se, až zde zvolíte „Použít tento telefon“.',
} as const;

export function missingPhotoMessage(position: number): string {
  return `Fotografie ${position} už v telefonu není dostupná.`;
}

export function refusedMessage(status: number): string {
  return `Server požadavek odmítl (${status}).`;
}
