import type { EarlySignIn, EarlySignInForm } from '../types';

/** The page's early sign-in form as tests set it up; none is shown until `show` is called. */
export class NodeEarlySignIn implements EarlySignIn {
  private form: EarlySignInForm | null = null;
  /** How often a shown form was removed. */
  dismissals = 0;
  /** What the page would have found stored; null where it has not said. */
  sessionHint: boolean | null = null;
  /** Whether the page shows its loading screen; `dismiss` ends it. */
  loading = false;

  show(form: EarlySignInForm): void {
    this.form = form;
  }

  read(): EarlySignInForm | null {
    return this.form;
  }

  sessionStored(): boolean | null {
    return this.sessionHint;
  }

  showsLoading(): boolean {
    return this.loading;
  }

  dismiss(): void {
    if (this.form !== null || this.loading) this.dismissals++;
    this.form = null;
    this.loading = false;
  }
}
