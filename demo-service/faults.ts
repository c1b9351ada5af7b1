import { EventEmitter } from 'node:events';

/**
 * What a matching request gets instead of (or on top of) its normal answer:
 * - "delay": the normal answer, after `delayMs`;
 * - "status": `status` (503 unless given) with {"error": …} and optional extra `body` keys;
 * - "reset": the connection is reset without an answer;
 * - "hang": no answer at all, the connection stays open;
 * - "stallBody": status and headers are sent, then the body stalls after its first bytes;
 * - "notJson": a body that is not JSON; "notUtf8": a JSON-looking body with invalid UTF-8.
 */
export type FaultKind = 'delay' | 'status' | 'reset' | 'hang' | 'stallBody' | 'notJson' | 'notUtf8';

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'reset',
  'hang',
  'stallBody',
  'notJson',
  'notUtf8',
];

export interface FaultRule {
  /** Request path, e.g. "/api/v1/mobile/actions". */
  path: string;
  /** Only requests to the actions endpoint with this "action". */
  action?: string;
  kind: FaultKind;
  /** Wait this long before acting; for "delay" the whole effect. */
  delayMs?: number;
  /** For "status" (default 503), "notJson" and "notUtf8" (default 200). */
  status?: number;
  /** "error" text for "status". */
  error?: string;
  /** Extra keys for the body of "status". */
  body?: Record<string, unknown>;
  /** Apply to the next N matching requests only; without it, until cleared. */
  times?: number;
  /** Process the request first (its effects are kept), then spoil the answer: a lost answer. */
  after?: boolean;
}

export interface AppliedFault {
  path: string;
  action: string | null;
  kind: FaultKind;
}

export class FaultError extends Error {}

/** Validates a rule given over the admin endpoint or by a test. */
export function parseFaultRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FaultError('rule must be an object');
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !v.path.startsWith('/')) throw new FaultError('path must start with /');
  if (typeof v.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(v.kind)) {
    throw new FaultError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const optionalNumber = (key: string, min: number, max: number): number | undefined => {
    const n = v[key];
    if (n === undefined) return undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      throw new FaultError(`${key} must be an integer from ${min} to ${max}`);
    }
    return n;
  };
  if (v.action !== undefined && typeof v.action !== 'string') throw new FaultError('action must be a text');
  if (v.error !== undefined && typeof v.error !== 'string') throw new FaultError('error must be a text');
  if (v.after !== undefined && typeof v.after !== 'boolean') throw new FaultError('after must be a boolean');
  if (v.body !== undefined && (typeof v.body !== 'object' || v.body === null || Array.isArray(v.body))) {
    throw new FaultError('body must be an object');
  }
  return {
    path: v.path,
    action: v.action as string | undefined,
    kind: v.kind as FaultKind,
    delayMs: optionalNumber('delayMs', 0, 600_000),
    status: optionalNumber('status', 100, 599),
    error: v.error as string | undefined,
    body: v.body as Record<string, unknown> | undefined,
    times: optionalNumber('times', 1, 1_000_000),
    after: v.after as boolean | undefined,
  };
}

/**
 * The fault rules in force. Emits "applied" with an `AppliedFault` each time a rule takes effect,
 * so tests can wait for a hanging request to have arrived without polling.
 */
export class FaultController extends EventEmitter {
  private rules: FaultRule[] = [];

  constructor(readonly enabled: boolean) {
    super();
  }

  /** Puts a rule in force, replacing one for the same path and action. */
  set(rule: FaultRule): void {
    if (!this.enabled) throw new FaultError('fault injection is not enabled (start with faults: true / --faults)');
    const checked = parseFaultRule(rule);
    this.rules = [...this.rules.filter((r) => !(r.path === checked.path && r.action === checked.action)), checked];
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * The rule for this request, consuming one of its counted uses. A rule naming an action is
   * preferred over one for the whole path.
   */
  take(path: string, action: string | null): FaultRule | null {
    if (!this.enabled) return null;
    const rule =
      this.rules.find((r) => r.path === path && r.action !== undefined && r.action === action) ??
      this.rules.find((r) => r.path === path && r.action === undefined);
    if (!rule) return null;
    if (rule.times !== undefined) {
      const left = rule.times - 1;
      this.rules =
        left > 0
          ? this.rules.map((r) => (r === rule ? { ...r, times: left } : r))
          : this.rules.filter((r) => r !== rule);
    }
    const applied: AppliedFault = { path, action, kind: rule.kind };
    this.emit('applied', applied);
    return rule;
  }
}
