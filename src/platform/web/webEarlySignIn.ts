import type { EarlySignIn, EarlySignInForm } from '../types';

/** The page's early form, as the build writes it into index.html. */
export const EARLY_SIGN_IN = {
  id: 'early-sign-in',
  emailField: 'email',
  passwordField: 'password',
  /** Set on the form's root when a sign-in or a reset link was asked for. */
  pendingAttribute: 'data-pending',
  /** Set on the form's root once the page knows whether a session is stored: "stored" or "none". */
  sessionAttribute: 'data-session',
  /** Where the page keeps the database worker it started for a stored session. */
  databaseWorkerKey: '__vorsanaDatabaseWorker',
} as const;

/** The database worker the page started, with whether its script failed. */
interface EarlyDatabaseWorker {
  worker: Worker;
  failed: boolean;
}

/**
 * The database worker the page started where a session is stored, so its script loads while the
 * app's does; null once taken, where none was started, or where it failed. It has opened nothing.
 */
export function takeEarlyDatabaseWorker(scope: object = globalThis): Worker | null {
  const slots = scope as Record<string, EarlyDatabaseWorker | undefined>;
  const early = slots[EARLY_SIGN_IN.databaseWorkerKey];
  delete slots[EARLY_SIGN_IN.databaseWorkerKey];
  if (typeof early !== 'object' || early === null) return null;
  if (early.failed) {
    early.worker.terminate();
    return null;
  }
  return early.worker;
}

/** Reads and retires the early form in `document`. */
export class WebEarlySignIn implements EarlySignIn {
  constructor(private readonly document: Document = globalThis.document) {}

  private shown(): HTMLElement | null {
    const root = this.document.getElementById(EARLY_SIGN_IN.id);
    return root !== null && !root.hidden ? root : null;
  }

  read(): EarlySignInForm | null {
    const root = this.shown();
    if (root === null) return null;
    const value = (name: string): string => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    const pending = root.getAttribute(EARLY_SIGN_IN.pendingAttribute);
    return {
      email: value(EARLY_SIGN_IN.emailField),
      password: value(EARLY_SIGN_IN.passwordField),
      pending: pending === 'signIn' || pending === 'passwordReset' ? pending : null,
    };
  }

  sessionStored(): boolean | null {
    const found = this.document.getElementById(EARLY_SIGN_IN.id)?.getAttribute(EARLY_SIGN_IN.sessionAttribute);
    return found === 'stored' ? true : found === 'none' ? false : null;
  }

  dismiss(): void {
    const root = this.document.getElementById(EARLY_SIGN_IN.id);
    if (root === null) return;
    const active = this.document.activeElement;
    const focused = active?.tagName === 'INPUT' && root.contains(active) ? (active as HTMLInputElement) : null;
    const label = focused?.getAttribute('aria-label') ?? null;
    const selection = focused ? [focused.selectionStart, focused.selectionEnd] : null;
    root.remove();
    this.document.getElementById('root')?.removeAttribute('aria-hidden');
    if (label === null) return;
    // The app's field of the same name carries on where the typing was.
    for (const input of Array.from(this.document.querySelectorAll<HTMLInputElement>('input[aria-label]'))) {
      if (input.getAttribute('aria-label') !== label) continue;
      input.focus();
      if (selection && selection[0] !== null && selection[1] !== null) {
        try {
          input.setSelectionRange(selection[0], selection[1]);
        } catch {
          // Fields without a caret (e-mail in some browsers) keep the browser's own.
        }
      }
      return;
    }
  }
}
