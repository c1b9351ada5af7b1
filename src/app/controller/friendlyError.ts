// The Czech texts of the controller's refusals and the one mapping of any failure to a text the
// fisher can read.

import {
  AppStateError,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  MalformedResponseError,
} from '../../core/services/serviceErrors';
import { StoredDataError } from '../../core/storage/appDatabase';

export const ErrorTexts = {
  timeout: 'Server neodpověděl včas. Zkontrolujte připojení a zkuste to znovu.',
  connection: 'Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.',
  malformed: 'Server vrátil neplatnou odpověď. Zkuste to prosím za chvíli.',
  unknown: 'Operaci se nepodařilo dokončit.',
  organizationLocked: 'Organizaci nelze změnit, dokud telefon neodešle všechny úlovky.',
  noOtherOrganization: 'Tento účet nemá přístup k další organizaci.',
  noData: 'Aplikace ještě nemá načtená data.',
  invalidSelection: 'Vybraný rybář, revír nebo druh ryby není platný.',
  noOrganization: 'Organizace není načtená.',
  flushFailed:
    'Úlovky se teď nepodařilo odeslat. Zůstaly uložené v telefonu; zkuste to znovu tlačítkem „Synchronizovat“.',
  catchesWaitForSignIn: 'Neodeslané úlovky zůstaly v telefonu a odešlou se, až se znovu přihlásíte stejným účtem.',
} as const;

/** The one Czech text shown for any failure. */
export function friendlyError(error: unknown): string {
  let text: string;
  if (error instanceof LumroApiException || error instanceof AppStateError) text = error.message;
  else if (error instanceof HttpTimeoutError) text = ErrorTexts.timeout;
  else if (error instanceof HttpConnectionError) text = ErrorTexts.connection;
  else if (error instanceof MalformedResponseError) text = ErrorTexts.malformed;
  else {
    // The message alone: a type name never reaches the screen.
    const raw = error instanceof Error ? error.message : String(error ?? '');
    text = raw.replace('Exception: ', '');
  }
  return text.trim() === '' ? ErrorTexts.unknown : text;
}

/**
 * The text for a failed delivery of the queue: the service's and the app's own failures as above,
 * anything else (a disk or database failure, its text in no language the fisher reads) as one
 * Czech sentence that says the catches are safe and what to do.
 */
export function friendlyFlushError(error: unknown): string {
  const known =
    error instanceof LumroApiException ||
    error instanceof AppStateError ||
    error instanceof StoredDataError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpConnectionError ||
    error instanceof MalformedResponseError;
  return known ? friendlyError(error) : ErrorTexts.flushFailed;
}
