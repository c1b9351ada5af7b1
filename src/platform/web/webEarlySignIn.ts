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

/** The message id of the opening the page sends; the app's own messages to that worker follow it. */
export const EARLY_OPENING_ID = 0;

/** The worker's answer to an opening: an `error` when it failed. */
export interface EarlyOpeningAnswer {
  id?: number;
  error?: unknown;
}

/** An opening the page sent its worker, of `fileName`, with the worker's answer once it is in. */
export interface EarlyOpening {
  fileName: string;
  answer: Promise<EarlyOpeningAnswer>;
}

/** The database worker the page started, as the page's script keeps it. */
interface EarlyDatabaseWorker {
  worker: Worker;
  /** Its script failed, or the page let it go for another tab: it is of no use. */
  failed: boolean;
  /** The page took the tab's lock and gave it to another tab that asked, before the app took over. */
  letGo: boolean;
  /** Settles once the page knows whether it took the tab's lock: the lock's release, or null. */
  held?: Promise<(() => void) | null>;
  /** The opening the page sent under that lock. */
  opening: EarlyOpening | null;
  /** Set when the app takes the lock over: another tab's request to let go is then the app's. */
  onRelease: (() => void) | null;
}

/** The database worker the page started, to be opened by the app or already opening `fileName`. */
export interface EarlyWorker {
  worker: Worker;
  opening: EarlyOpening | null;
}

function earlySlot(scope: object): EarlyDatabaseWorker | null {
  const early = (scope as Record<string, EarlyDatabaseWorker | undefined>)[EARLY_SIGN_IN.databaseWorkerKey];
  return typeof early === 'object' && early !== null ? early : null;
}

/**
 * The tab's database lock, where the page took it for a stored session and has not let it go:
 * from now on another tab's request to let go goes to `onReleaseRequested`. Null where the page
 * holds none (no session stored, the lock was not free, or another tab has it now).
 */
export async function takeEarlyDatabaseLock(
  onReleaseRequested: () => void,
  scope: object = globalThis,
): Promise<{ release(): void } | null> {
  const early = earlySlot(scope);
  if (early === null || early.onRelease !== null || !early.held) return null;
  const release = await early.held.catch(() => null);
  // Checked in the same turn as the taking: the page may have let go for another tab meanwhile.
  if (release === null || early.letGo || early.onRelease !== null) return null;
  early.onRelease = onReleaseRequested;
  return { release };
}

/**
 * The database worker the page started where a session is stored, so its script loads while the
 * app's does; null once taken, where none was started, or where it is of no use. Its opening is
 * there only where the page held the tab's lock, which the app takes first.
 */
export function takeEarlyDatabaseWorker(scope: object = globalThis): EarlyWorker | null {
  const early = earlySlot(scope);
  delete (scope as Record<string, unknown>)[EARLY_SIGN_IN.databaseWorkerKey];
  if (early === null) return null;
  if (early.failed) {
    early.worker.terminate();
    return null;
  }
  return { worker: early.worker, opening: early.opening };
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
    // With a session stored the page shows its loading screen, not the form.
    if (root === null || this.showsLoading()) return null;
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

  showsLoading(): boolean {
    return this.shown()?.getAttribute(EARLY_SIGN_IN.sessionAttribute) === 'stored';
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
