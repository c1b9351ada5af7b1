// Sign-in throttling: failed attempts are counted per account and per client address in a sliding
// window. An attempt counts from the moment it starts (so a parallel flood cannot slip past while
// its hashes run) and is taken back when the password proves right: real use never gets near.

export interface SignInLimits {
  /** Failed attempts per account within the window. */
  perAccount: number;
  /** Failed attempts per client address within the window (any accounts). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 30, windowMs: 60_000 };

export const THROTTLED_MESSAGE = 'Příliš mnoho pokusů o přihlášení. Zkuste to znovu za chvíli.';

/** Beyond this many keys every expired one is swept, so guessed e-mails cannot grow memory without end. */
const SWEEP_AT = 10_000;

export type Admission = { admitted: true; succeeded(): void } | { admitted: false; retryAfterMs: number };

export class SignInThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  /** Admits an attempt (counted as failed until `succeeded`), or says how long to wait. */
  begin(account: string, address: string): Admission {
    const at = this.now().getTime();
    if (this.attempts.size > SWEEP_AT) this.sweep(at);
    const keys: [string, number][] = [
      [`account:${account}`, this.limits.perAccount],
      [`address:${address}`, this.limits.perAddress],
    ];
    let retryAfterMs = 0;
    for (const [key, limit] of keys) {
      const recent = this.recent(key, at);
      if (recent.length >= limit) {
        retryAfterMs = Math.max(retryAfterMs, recent[recent.length - limit] + this.limits.windowMs - at);
      }
    }
    if (retryAfterMs > 0) return { admitted: false, retryAfterMs };
    for (const [key] of keys) this.attempts.set(key, [...this.recent(key, at), at]);
    return {
      admitted: true,
      succeeded: () => {
        for (const [key] of keys) {
          const list = this.attempts.get(key);
          const index = list?.indexOf(at) ?? -1;
          if (list && index >= 0) list.splice(index, 1);
        }
      },
    };
  }

  private recent(key: string, at: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > at - this.limits.windowMs);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  private sweep(at: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, at);
  }
}
