// The Czech texts of the controller's refusals and the one mapping of any failure to a text the
// fisher can read.

import {
  AppStateError,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  MalformedResponseError,
} from '../../core/services/serviceErrors';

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
