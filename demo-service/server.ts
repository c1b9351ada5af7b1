import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DemoApi, PATHS, type Reply } from './api';
import { FaultController, FaultError, parseFaultRule, type FaultRule } from './faults';
import { DemoStore } from './store';
import type { SignInLimits } from './throttle';
import type { CatchRecordState, DemoState, JsonObject, RulesRecord } from './types';

export { DEMO_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_SECOND_ACCOUNT } from './seed';
export type { FaultRule, FaultKind } from './faults';

export const DEFAULT_FINALIZE_AFTER_MS = 15 * 60_000;
const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 25 * 1024 * 1024;
const API_PATHS: ReadonlySet<string> = new Set(Object.values(PATHS));
const JSON_TYPE = 'application/json; charset=utf-8';

export interface DemoServiceOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Browser origins allowed to call the API, e.g. "http://localhost:8081". */
  allowedOrigins?: string[];
  /** Keep the state in this SQLite file instead of memory only. */
  statePath?: string;
  /** Enables fault injection and the /__admin endpoints. */
  faults?: boolean;
  /** How long a submitted catch stays pending. */
  finalizeAfterMs?: number;
  /** How long a session lasts from its sign-in (30 days unless given). */
  sessionMs?: number;
  /** Failed sign-ins allowed per account and per client address (10 and 30 a minute unless given). */
  signInLimits?: SignInLimits;
  /**
   * Checks passwords on the event loop instead of the thread pool: for in-process tests on Jest's
   * fake timers, whose waits run a few loop turns, not real time. Never for a running service.
   */
  inlinePasswordCheck?: boolean;
  now?: () => Date;
}

export interface DemoService {
  url: string;
  port: number;
  close(): Promise<void>;
  faults: FaultController;
  state: DemoStateView;
  /** A fresh seed around the current moment; also clears fault rules. */
  reset(): void;
}

const clone = <T>(value: T): T => structuredClone(value);

/** How many of the last action posts the service keeps count of, for tests that count deliveries. */
const MAX_RECORDED_POSTS = 10_000;

/** One post to the actions endpoint as it arrived, whatever its answer. */
export interface ReceivedAction {
  action: string;
  clientMutationId: string | null;
  catchId: string | null;
}

/** Read access to what the service holds, plus the manager's side of a few actions. */
export class DemoStateView {
  private readonly received: ReceivedAction[] = [];

  constructor(private readonly store: DemoStore) {}

  /** Notes an action post as it arrives (before any fault rule spoils it). */
  recordAction(body: JsonObject): void {
    const text = (key: string): string | null => (typeof body[key] === 'string' ? (body[key] as string) : null);
    const action = text('action');
    if (action === null) return;
    this.received.push({ action, clientMutationId: text('clientMutationId'), catchId: text('catchId') });
    if (this.received.length > MAX_RECORDED_POSTS) this.received.shift();
  }

  /** The action posts that arrived, oldest first (the last 10 000). */
  receivedActions(): ReceivedAction[] {
    return this.received.map((r) => ({ ...r }));
  }

  /** How many "submitCatch" posts arrived with this client mutation id. */
  submissionsOf(clientMutationId: string): number {
    return this.received.filter((r) => r.action === 'submitCatch' && r.clientMutationId === clientMutationId).length;
  }

  /** The service ends every session of the account (all accounts without one): their tokens get 401. */
  endSessions(email?: string): number {
    const before = this.s.sessions.length;
    this.s.sessions = email === undefined ? [] : this.s.sessions.filter((s) => s.email !== email);
    this.store.commit();
    return before - this.s.sessions.length;
  }

  private get s(): DemoState {
    return this.store.state;
  }

  accounts(): { email: string; personId: string; dependantIds: string[]; organizationIds: string[] }[] {
    return this.s.accounts.map((a) => ({
      email: a.email,
      personId: a.personId,
      dependantIds: [...a.dependantIds],
      organizationIds: a.memberships.filter((m) => m.isActive).map((m) => m.organizationId),
    }));
  }

  /** Stored catches with their photos, after settling the ones whose window has passed. */
  catches(): CatchRecordState[] {
    this.store.settle();
    return clone(this.s.catches);
  }

  catchById(catchId: string): CatchRecordState | null {
    return this.catches().find((c) => c.id === catchId) ?? null;
  }

  reports(): DemoState['reports'] {
    return clone(this.s.reports);
  }

  notifications(): DemoState['notifications'] {
    return clone(this.s.notifications);
  }

  deviceBindings(): DemoState['deviceBindings'] {
    return clone(this.s.deviceBindings);
  }

  acknowledgements(): DemoState['acknowledgements'] {
    return clone(this.s.acknowledgements);
  }

  passwordResets(): DemoState['passwordResets'] {
    return clone(this.s.passwordResets);
  }

  /** Everything except password hashes and token digests, for GET /__admin/state. */
  inspect(): JsonObject {
    this.store.settle();
    return clone({
      seededAt: this.s.seededAt,
      accounts: this.accounts(),
      catches: this.s.catches,
      reports: this.s.reports,
      notifications: this.s.notifications,
      acknowledgements: this.s.acknowledgements,
      deviceBindings: this.s.deviceBindings,
      passwordResets: this.s.passwordResets,
      grounds: this.s.grounds.map((g) => ({ id: g.id, organizationId: g.organizationId, snapshotId: g.snapshotId })),
    }) as unknown as JsonObject;
  }

  /** The ground manager withdraws a catch that is not yet final. */
  cancelCatchAsManager(catchId: string, reason: string): CatchRecordState {
    this.store.settle();
    const found = this.s.catches.find((c) => c.id === catchId);
    if (!found) throw new Error(`no catch ${catchId}`);
    if (found.status !== 'pending') throw new Error(`catch ${catchId} is ${found.status}, not pending`);
    found.status = 'cancelled';
    found.cancelledBy = 'manager';
    found.cancelReason = reason.trim();
    this.store.commit();
    return clone(found);
  }

  /**
   * Another phone takes the account over, as its own snapshot request with replaceExistingDevice
   * would: what the previous phone was handed stops being accepted.
   */
  moveAccountToDevice(email: string, device: { deviceId: string; deviceName: string }): void {
    if (!this.s.accounts.some((a) => a.email === email)) throw new Error(`no account ${email}`);
    if (device.deviceId.trim() === '') throw new Error('deviceId is required');
    this.s.syncs = this.s.syncs.filter((s) => s.email !== email);
    this.s.deviceBindings = [
      ...this.s.deviceBindings.filter((b) => b.email !== email),
      {
        email,
        deviceId: device.deviceId.trim(),
        deviceName: device.deviceName.trim(),
        platform: 'android',
        appVersion: '',
        fcmToken: null,
        lastSeenAt: this.store.now().toISOString(),
      },
    ];
    this.store.commit();
  }

  /** The service stops accepting every sync token it handed the account so far (a rotation). */
  invalidateSyncTokens(email: string): number {
    const syncs = this.s.syncs.filter((s) => s.email === email);
    for (const sync of syncs) sync.tokenHashes = [];
    this.store.commit();
    return syncs.length;
  }

  /** The manager publishes a new version of a ground's rules; every account must confirm it again. */
  changeGroundRules(
    revirId: string,
    changes: { generalRulesText?: string; rules?: Partial<RulesRecord> } = {},
  ): string {
    const ground = this.s.grounds.find((g) => g.id === revirId);
    if (!ground) throw new Error(`no ground ${revirId}`);
    const version = Number(/-v(\d+)$/.exec(ground.snapshotId)?.[1] ?? 1) + 1;
    ground.snapshotId = `${ground.snapshotId.replace(/-v\d+$/, '')}-v${version}`;
    if (changes.generalRulesText !== undefined) ground.generalRulesText = changes.generalRulesText;
    if (changes.rules) ground.rules = { ...ground.rules, ...changes.rules };
    this.store.commit();
    return ground.snapshotId;
  }
}

type Parsed = { ok: true; body: JsonObject } | { ok: false; reply: Reply };

function parseBody(raw: Buffer): Parsed {
  if (raw.length === 0) return { ok: true, body: {} };
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    return { ok: false, reply: { status: 400, body: { error: 'Tělo požadavku není platný JSON.' } } };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reply: { status: 400, body: { error: 'Tělo požadavku musí být objekt JSON.' } } };
  }
  return { ok: true, body: value as JsonObject };
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** One request to the actions endpoint as it arrived, before any fault or the service acted on it. */
export interface ActionPost {
  action: string | null;
  clientMutationId: string | null;
  photoId: string | null;
}

/** Every action request received, so a test can count what the app sent (repeats included). */
class PostLog {
  private posts: ActionPost[] = [];

  record(body: Record<string, unknown>): void {
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
    this.posts.push({ action: text('action'), clientMutationId: text('clientMutationId'), photoId: text('photoId') });
  }

  list(): ActionPost[] {
    return this.posts.map((p) => ({ ...p }));
  }

  clear(): void {
    this.posts = [];
  }
}

class DemoHttpServer {
  private readonly timers = new Set<NodeJS.Timeout>();
  private closing = false;
  readonly api: DemoApi;
  readonly posts = new PostLog();

  constructor(
    readonly store: DemoStore,
    readonly faults: FaultController,
    readonly view: DemoStateView,
    private readonly origins: ReadonlySet<string>,
    options: Pick<DemoServiceOptions, 'sessionMs' | 'signInLimits' | 'inlinePasswordCheck'> = {},
  ) {
    this.api = new DemoApi(store, options);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  stopTimers(): void {
    this.closing = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !this.origins.has(origin)) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  }

  private send(req: IncomingMessage, res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
    if (res.destroyed || res.headersSent) return;
    const payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    res.writeHead(reply.status, {
      'content-type': JSON_TYPE,
      'content-length': String(payload.length),
      'cache-control': 'no-store',
      ...this.corsHeaders(req),
      ...reply.headers,
      ...extra,
    });
    res.end(payload);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') return this.preflight(req, res, path);
    if (path.startsWith('/__admin/') && this.faults.enabled) return this.admin(req, res, path, method);
    if (!API_PATHS.has(path)) {
      req.resume();
      return this.send(req, res, { status: 404, body: { error: 'Požadovaná adresa neexistuje.' } });
    }
    // Phones send no Origin. A browser page that is not the configured app must not reach the API
    // either, not even with the simple requests that skip a preflight (sign-in guessing, resets).
    const origin = req.headers.origin;
    if (origin !== undefined && !this.origins.has(origin)) {
      req.resume();
      return this.send(req, res, { status: 403, body: { error: 'Z této adresy není přístup ke službě povolen.' } });
    }
    if (method !== 'POST') {
      req.resume();
      return this.send(
        req,
        res,
        { status: 405, body: { error: 'Metoda není podporována.' } },
        { allow: 'POST, OPTIONS' },
      );
    }

    const raw = await readBody(req);
    if (raw === null) {
      this.send(req, res, { status: 413, body: { error: 'Požadavek je příliš velký.' } }, { connection: 'close' });
      return;
    }
    const parsed = parseBody(raw);
    const action =
      parsed.ok && path === PATHS.actions && typeof parsed.body.action === 'string' ? parsed.body.action : null;
    if (action !== null && parsed.ok) this.view.recordAction(parsed.body);
    if (parsed.ok && path === PATHS.actions) this.posts.record(parsed.body);
    const fault = this.faults.take(path, action);

    if (fault && !fault.after) {
      if (fault.delayMs) await this.wait(fault.delayMs);
      if (this.closing) return;
      if (fault.kind !== 'delay') return this.spoil(req, res, fault);
    }

    let reply: Reply;
    if (!parsed.ok) {
      reply = parsed.reply;
    } else {
      try {
        reply = await this.api.handle(path, parsed.body, req.headers.authorization, req.socket.remoteAddress ?? '');
      } catch (error) {
        process.stderr.write(
          `demo service: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
        );
        reply = { status: 500, body: { error: 'Ve službě nastala neočekávaná chyba.' } };
      }
    }

    if (fault?.after) {
      if (fault.delayMs) await this.wait(fault.delayMs);
      if (this.closing) return;
      if (fault.kind !== 'delay') return this.spoil(req, res, fault);
    }
    this.send(req, res, reply);
  }

  private spoil(req: IncomingMessage, res: ServerResponse, fault: FaultRule): void {
    if (res.destroyed) return;
    const head = (status: number): void => {
      res.writeHead(status, { 'content-type': JSON_TYPE, 'cache-control': 'no-store', ...this.corsHeaders(req) });
    };
    switch (fault.kind) {
      case 'delay':
        return;
      case 'status':
        return this.send(req, res, {
          status: fault.status ?? 503,
          body: { error: fault.error ?? 'Služba je dočasně nedostupná.', ...(fault.body as JsonObject | undefined) },
        });
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'hang':
        // Nothing is sent; the connection is released when the client gives up or the service closes.
        return;
      case 'stallBody':
        head(fault.status ?? 200);
        res.write('{"serverTime":"');
        return;
      case 'notJson':
        head(fault.status ?? 200);
        res.end('<html><body>502 Bad Gateway</body></html>');
        return;
      case 'notUtf8':
        head(fault.status ?? 200);
        // {"error":"<C3 28 FF>"}: a broken two-byte sequence and a byte that never occurs in UTF-8.
        res.end(
          Buffer.from([0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]),
        );
        return;
    }
  }

  private preflight(req: IncomingMessage, res: ServerResponse, path: string): void {
    req.resume();
    const origin = req.headers.origin;
    const requestedMethod = req.headers['access-control-request-method'];
    const requestedHeaders = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
    const allowedHeaders = ['content-type', 'authorization'];
    if (
      typeof origin !== 'string' ||
      !this.origins.has(origin) ||
      !API_PATHS.has(path) ||
      requestedMethod !== 'POST' ||
      !requestedHeaders.every((h) => allowedHeaders.includes(h))
    ) {
      res.writeHead(403, { 'content-length': '0' });
      res.end();
      return;
    }
    res.writeHead(204, {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': allowedHeaders.join(', '),
      'access-control-max-age': '600',
      vary: 'Origin',
      'content-length': '0',
    });
    res.end();
  }

  private async admin(req: IncomingMessage, res: ServerResponse, path: string, method: string): Promise<void> {
    const reply = (status: number, body: unknown): void => {
      const payload = Buffer.from(JSON.stringify(body), 'utf8');
      res.writeHead(status, { 'content-type': JSON_TYPE, 'content-length': String(payload.length) });
      res.end(payload);
    };
    // Only the test harness talks to these: no browser page (which sends an Origin on writes), and
    // no page reaching loopback under another host name (DNS rebinding) may.
    const host = req.headers.host ?? '';
    if (req.headers.origin !== undefined || !/^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host)) {
      req.resume();
      return reply(403, { error: 'admin endpoints are not available to browsers' });
    }
    if (method === 'GET') {
      req.resume();
      if (path === '/__admin/state') return reply(200, this.view.inspect());
      if (path === '/__admin/faults') return reply(200, { faults: this.faults.list() });
      if (path === '/__admin/posts') return reply(200, { posts: this.posts.list() });
      return reply(404, { error: 'unknown admin endpoint' });
    }
    if (method !== 'POST') {
      req.resume();
      return reply(405, { error: 'use GET or POST' });
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      req.resume();
      return reply(415, { error: 'send application/json' });
    }
    const raw = await readBody(req);
    const parsed = raw === null ? null : parseBody(raw);
    if (!parsed || !parsed.ok) return reply(400, { error: 'body must be a JSON object' });
    const body = parsed.body;
    try {
      switch (path) {
        case '/__admin/state':
          return reply(200, this.view.inspect());
        case '/__admin/posts':
          return reply(200, { posts: this.posts.list() });
        case '/__admin/faults': {
          const rules = Array.isArray(body.rules) ? body.rules : [body];
          for (const rule of rules) this.faults.set(parseFaultRule(rule));
          return reply(200, { faults: this.faults.list() });
        }
        case '/__admin/faults/clear':
          this.faults.clear();
          return reply(200, { faults: [] });
        case '/__admin/reset': {
          // An optional `now` (ISO 8601 with a zone) sets the service's clock to that moment.
          const at = typeof body.now === 'string' ? new Date(body.now) : undefined;
          if (at !== undefined && Number.isNaN(at.getTime())) return reply(400, { error: 'now must be an ISO time' });
          this.faults.clear();
          this.posts.clear();
          this.store.reset(at);
          this.api.resetThrottle();
          return reply(200, { reset: true, now: this.store.now().toISOString() });
        }
        case '/__admin/cancel-catch': {
          const catchId = typeof body.catchId === 'string' ? body.catchId : '';
          const reason = typeof body.reason === 'string' ? body.reason : '';
          return reply(200, this.view.cancelCatchAsManager(catchId, reason));
        }
        case '/__admin/move-device': {
          const text = (key: string): string => (typeof body[key] === 'string' ? (body[key] as string) : '');
          this.view.moveAccountToDevice(text('email'), { deviceId: text('deviceId'), deviceName: text('deviceName') });
          return reply(200, { moved: true });
        }
        case '/__admin/end-sessions': {
          const email = typeof body.email === 'string' ? body.email : undefined;
          return reply(200, { ended: this.view.endSessions(email) });
        }
        case '/__admin/invalidate-sync-tokens': {
          const email = typeof body.email === 'string' ? body.email : '';
          return reply(200, { invalidated: this.view.invalidateSyncTokens(email) });
        }
        default:
          return reply(404, { error: 'unknown admin endpoint' });
      }
    } catch (error) {
      return reply(error instanceof FaultError ? 400 : 409, {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const now = options.now ?? (() => new Date());
  const store = new DemoStore(now, options.finalizeAfterMs ?? DEFAULT_FINALIZE_AFTER_MS, options.statePath ?? null);
  const faults = new FaultController(options.faults === true);
  const view = new DemoStateView(store);
  const http = new DemoHttpServer(store, faults, view, new Set(options.allowedOrigins ?? []), {
    sessionMs: options.sessionMs,
    signInLimits: options.signInLimits,
    inlinePasswordCheck: options.inlinePasswordCheck,
  });

  const server: Server = createServer((req, res) => {
    http.handle(req, res).catch((error: unknown) => {
      process.stderr.write(`demo service: ${String(error)}\n`);
      if (res.headersSent) return void res.end();
      res.writeHead(500, { 'content-type': JSON_TYPE });
      res.end(JSON.stringify({ error: 'Ve službě nastala neočekávaná chyba.' }));
    });
  });
  // A client that opens a connection and sends nothing must not keep the demo busy forever.
  server.requestTimeout = 120_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${HOST}:${port}`,
    port,
    faults,
    state: view,
    reset() {
      faults.clear();
      store.reset();
      http.api.resetThrottle();
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        http.stopTimers();
        server.close(() => {
          store.close();
          resolve();
        });
        // Hanging and stalled answers would otherwise keep the server open.
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
