// The organization's service contract: sign-in, password reset, the snapshot and the actions.
// Handlers take decoded input and return a status with a JSON body; HTTP plumbing lives in server.ts.

import { limitPeriodKey, parseInstant } from './calendar';
import { digest, matchesDigest, newToken, randomHex, verifyPassword } from './secrets';
import type { DemoStore } from './store';
import { SignInThrottle, THROTTLED_MESSAGE, type SignInLimits } from './throttle';
import type {
  AccountRecord,
  CatchRecordState,
  DemoState,
  GroundRecord,
  JsonObject,
  JsonValue,
  PhotoRecord,
  ReportRecord,
} from './types';

/**
 * Compared by exact string in `handle`; a path that matches none of these gets a 404 reply.
 */
export const PATHS = {
  login: '/api/v1/auth/login',
  passwordReset: '/api/v1/auth/password-reset',
  bootstrap: '/api/v1/mobile/bootstrap',
  actions: '/api/v1/mobile/actions',
} as const;

/**
 * One list serves both the runtime check in `action` and the `ActionName` type. The switch in
 * `dispatch` has no default branch, so a name added here needs a case there too.
 */
export const ACTIONS = [
  'submitCatch',
  'attachCatchPhoto',
  'markNotificationRead',
  'cancelCatch',
  'editCatch',
  'createReport',
  'attachReportPhoto',
  'acknowledgeRules',
] as const;
export type ActionName = (typeof ACTIONS)[number];

/**
 * Matched exactly by `createReport`, with no trimming or change of case.
 */
export const REPORT_CATEGORIES = ['damaged_fish', 'litter', 'lost_found', 'water', 'other'];

/**
 * Counted per catch or per report, not per account.
 */
const MAX_PHOTOS = 3;
/**
 * Applies to the decoded image, 10,485,760 bytes, not to the base64 text, which is about a third
 * longer.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const MAX_REPORT_TEXT = 3000;
/**
 * Shared by the note on a catch and the reason for its cancellation.
 */
const MAX_NOTE = 1000;
/**
 * Kept per account and organization; issuing one more drops the oldest.
 */
const KEPT_SYNC_TOKENS = 20;
// A catch time a little ahead of the service clock is tolerated (phones' clocks drift).
const FUTURE_TOLERANCE_MS = 5 * 60_000;

/**
 * `headers` is set only where a handler needs one, as the throttled sign-in does with its waiting
 * time.
 */
export interface Reply {
  status: number;
  body: JsonObject;
  headers?: Record<string, string>;
}

/** A session lasts this long from its sign-in; then the app's 401 road takes over. */
export const DEFAULT_SESSION_MS = 30 * 24 * 60 * 60_000;

/**
 * With `sessionMs` left out the default session length applies, while `signInLimits` is handed to
 * the throttle as it is, even when undefined.
 */
export interface DemoApiOptions {
  sessionMs?: number;
  signInLimits?: SignInLimits;
  /** Passwords hashed on the event loop; see `verifyPassword`. Tests on fake timers only. */
  inlinePasswordCheck?: boolean;
}

/** A refusal: the status and the Czech text that goes into "error". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }

  /**
   * `extra` is spread after "error", so its keys land beside the message at the top level of the
   * body. A device conflict, for example, carries `reason`, `deviceName` and `lastSeenAt` this
   * way. An `error` key inside `extra` would replace the message.
   */
  toReply(): Reply {
    return { status: this.status, body: { error: this.message, ...this.extra } };
  }
}

const ok = (body: JsonObject): Reply => ({ status: 200, body });
/**
 * Stored times are UTC ISO strings, which `Date.parse` reads back when they are compared.
 */
const iso = (d: Date): string => d.toISOString();

/**
 * A missing key, a value that is not a string and a string of blanks all come back as null, so
 * callers have one case to test. Numbers are not converted: 12 gives null, " 12 " gives "12".
 */
function text(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function requireText(body: JsonObject, key: string, message: string): string {
  const value = text(body, key);
  if (value === null) throw new ApiError(400, message);
  return value;
}

/**
 * Absent and null both mean empty text. The single `message` covers a wrong type as well as excess
 * length, and the length is measured after trimming.
 */
function optionalText(body: JsonObject, key: string, message: string, maxLength: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError(400, message);
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw new ApiError(400, message);
  return trimmed;
}

/**
 * Accepts numbers above 0 and up to 500 inclusive. A numeric string such as "45" is refused, not
 * converted.
 */
function requireLength(body: JsonObject): number {
  const value = body.lengthCm;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > 500) {
    throw new ApiError(400, 'Délka ryby musí být kladné číslo v centimetrech.');
  }
  return value;
}

/**
 * Only a missing key defaults to false. An explicit null is refused, unlike in `optionalText`.
 */
function requireFlag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new ApiError(400, 'Údaj o poškození ryby musí být ano, nebo ne.');
  return value;
}

/**
 * Checks the upload and returns the base64 text unchanged together with its decoded size, ready
 * for `storePhoto`. It changes no state, so callers can run it before they decide whether to keep
 * the photo.
 */
function decodePhoto(body: JsonObject): { photoId: string; base64: string; bytes: number } {
  const photoId = requireText(body, 'photoId', 'Chybí identifikátor fotografie.');
  const base64 = body.photoBase64;
  // `Buffer.from` skips characters that are not base64 instead of failing, so malformed text has
  // to be caught here. "QUI=" passes: four characters, one of them padding, giving two bytes.
  // "QUI" fails on its length.
  if (
    typeof base64 !== 'string' ||
    base64.length === 0 ||
    base64.length % 4 !== 0 ||
    !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)
  ) {
    throw new ApiError(400, 'Fotografie není platně zakódovaná.');
  }
  const bytes = Buffer.from(base64, 'base64').length;
  // A photo of exactly the maximum size is still accepted.
  if (bytes > MAX_PHOTO_BYTES) throw new ApiError(413, 'Fotografie je příliš velká.');
  return { photoId, base64, bytes };
}

/** Stores a photo once per "photoId"; a repeated upload replaces the same slot. */
function storePhoto(photos: PhotoRecord[], photo: { photoId: string; base64: string; bytes: number }, at: Date): void {
  // The slot is looked up before the count is checked, so a record that already holds three photos
  // still accepts a repeat of one of them. Only a fourth distinct `photoId` is refused with 409.
  const existing = photos.find((p) => p.photoId === photo.photoId);
  if (existing) {
    existing.base64 = photo.base64;
    existing.bytes = photo.bytes;
    existing.storedAt = iso(at);
    return;
  }
  if (photos.length >= MAX_PHOTOS) throw new ApiError(409, 'K záznamu lze přiložit nejvýše tři fotografie.');
  photos.push({ ...photo, storedAt: iso(at) });
}

/**
 * Requests enter through `handle`, which picks a handler by path and turns a thrown `ApiError`
 * into a reply. Snapshot and action requests are authenticated first. A snapshot binds the account
 * to one device and issues a sync token; actions then require that device, and a submitted catch
 * also needs one of the recent tokens. All lasting data lives in the store, and only the sign-in
 * throttle is held here.
 */
export class DemoApi {
  private readonly sessionMs: number;
  /**
   * Kept so that `resetThrottle` can build a new throttle with the same limits.
   */
  private readonly signInLimits: SignInLimits | undefined;
  private readonly inlinePasswordCheck: boolean;
  private throttle: SignInThrottle;

  constructor(
    private readonly store: DemoStore,
    options: DemoApiOptions = {},
  ) {
    this.sessionMs = options.sessionMs ?? DEFAULT_SESSION_MS;
    this.signInLimits = options.signInLimits;
    this.inlinePasswordCheck = options.inlinePasswordCheck === true;
    // The throttle gets a function rather than a time, so it reads the store's clock whenever it
    // needs it.
    this.throttle = new SignInThrottle(() => store.now(), options.signInLimits);
  }

  /**
   * Reads `store.state` on every access, so a state object swapped in by a reset is picked up at
   * once. Code that awaits should go through this getter again afterwards instead of keeping an
   * earlier reference.
   */
  private get state(): DemoState {
    return this.store.state;
  }

  /** Forgets counted sign-in attempts, as a fresh seed does sessions. */
  resetThrottle(): void {
    this.throttle = new SignInThrottle(() => this.store.now(), this.signInLimits);
  }

  /** `address` is the client's, for the sign-in throttle. */
  async handle(path: string, body: JsonObject, authorization: string | undefined, address = ''): Promise<Reply> {
    try {
      // Runs before any routing, so every handler, and the authentication too, works on the state
      // as `settle` leaves it.
      this.store.settle();
      switch (path) {
        case PATHS.login:
          // The `await` matters: without it the promise would leave the `try` before settling, and
          // a 401 thrown inside `login` would escape the `catch` below instead of becoming a
          // reply.
          return await this.login(body, address);
        case PATHS.passwordReset:
          return this.passwordReset(body);
        case PATHS.bootstrap:
          // The argument is evaluated first, so a request without a valid session gets 401 before
          // anything in its body is looked at.
          return this.bootstrap(this.authenticate(authorization), body);
        case PATHS.actions:
          return this.action(this.authenticate(authorization), body);
        default:
          throw new ApiError(404, 'Požadovaná adresa neexistuje.');
      }
    } catch (error) {
      if (error instanceof ApiError) return error.toReply();
      // Anything other than an `ApiError` is unexpected and is left to the caller of `handle`.
      throw error;
    }
  }

  // --- Authentication -------------------------------------------------------------------------

  private async login(body: JsonObject, address: string): Promise<Reply> {
    // The address is lower-cased and then compared exactly, so an account is found only if its
    // stored email is in lower case. The password is not trimmed, as blanks may belong to it.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Comes before the throttle, so an empty form is not registered as an attempt.
    if (email === '' || password === '') throw new ApiError(400, 'Zadejte e-mail a heslo.');
    // Called before the account lookup, so attempts on unknown addresses pass through the throttle
    // like all others.
    const admission = this.throttle.begin(email, address);
    if (!admission.admitted) {
      // Built by hand because an `ApiError` carries no headers. The wait is rounded up to whole
      // seconds, so 1,200 ms becomes "2" and the client is not told to return too early.
      return {
        status: 429,
        body: { error: THROTTLED_MESSAGE },
        headers: { 'retry-after': String(Math.ceil(admission.retryAfterMs / 1000)) },
      };
    }
    // An unknown address still goes on to `verifyPassword`, with null as its hash, instead of
    // returning early.
    const stored = this.state.accounts.find((a) => a.email === email)?.passwordHash ?? null;
    const matches = await verifyPassword(password, stored, this.inlinePasswordCheck);
    // Looked up again: the state may have been reset while the hash ran.
    const account = this.state.accounts.find((a) => a.email === email) ?? null;
    // A wrong password and an unknown account give the same 401 text, so the reply does not tell
    // them apart.
    if (!matches || account === null) {
      throw new ApiError(401, 'E-mail nebo heslo není správné.');
    }
    // Reached only once the password matches and the account still exists; refused attempts never
    // report success.
    admission.succeeded();
    const token = newToken();
    // Only the digest is stored. The token itself leaves in this reply and cannot be read back
    // from the state, so a client that loses it has to sign in again. Earlier sessions of the
    // account stay valid.
    this.state.sessions.push({ tokenHash: digest(token), email: account.email, createdAt: iso(this.store.now()) });
    this.store.commit();
    return ok({ token, email: account.email });
  }

  private passwordReset(body: JsonObject): Reply {
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(400, 'Zadejte platnou e-mailovou adresu.');
    // Same answer whether or not the address has an account, so the endpoint reveals nothing.
    this.state.passwordResets.push({ email, requestedAt: iso(this.store.now()) });
    this.store.commit();
    return { status: 202, body: { status: 'sent' } };
  }

  /**
   * Turns the header into an account or throws 401. Both `bootstrap` and `action` depend on the
   * account returned here to decide what the caller may see and change.
   */
  private authenticate(authorization: string | undefined): AccountRecord {
    // The scheme is accepted in any letter case, and the token is the single run of non-blank
    // characters after it.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw new ApiError(401, 'Chybí přihlášení. Přihlaste se prosím.');
    // Tokens are 256 random bits, so looking their digests up directly leaks nothing useful.
    const tokenHash = digest(match[1]);
    const session = this.state.sessions.find((s) => s.tokenHash === tokenHash);
    // A session whose account is gone from the state is answered like an expired one.
    const account = session ? this.state.accounts.find((a) => a.email === session.email) : undefined;
    if (!session || !account) throw new ApiError(401, 'Přihlášení vypršelo. Přihlaste se znovu.');
    // Age runs from sign-in and is not extended by use. A session is refused as soon as its age
    // reaches `sessionMs`, not one millisecond later.
    if (this.store.now().getTime() - Date.parse(session.createdAt) >= this.sessionMs) {
      // The expired session is removed and committed before the throw, since nothing after the
      // throw would save the removal.
      this.state.sessions = this.state.sessions.filter((s) => s !== session);
      this.store.commit();
      throw new ApiError(401, 'Přihlášení vypršelo. Přihlaste se znovu.');
    }
    return account;
  }

  // --- Snapshot -------------------------------------------------------------------------------

  private bootstrap(account: AccountRecord, body: JsonObject): Reply {
    // One reading of the clock serves the whole request, so the server time, the device's last
    // contact and the sync time agree.
    const now = this.store.now();
    const deviceId = requireText(body, 'deviceId', 'Chybí identifikátor zařízení.');
    const requested = body.organizationId;
    if (requested !== undefined && requested !== null && typeof requested !== 'string') {
      throw new ApiError(400, 'Identifikátor organizace není platný.');
    }
    // A blank identifier counts as none given, which leads to the automatic choice below.
    const organizationId = typeof requested === 'string' && requested.trim() !== '' ? requested.trim() : null;
    // Called for its exceptions only. It runs ahead of `bindDevice`, so a request for an
    // organization the account may not enter cannot move the account to another device.
    if (organizationId !== null) this.membership(account, organizationId);

    // From here on the device is bound, even if the reply turns out to be the list of
    // organizations or the 403 for having no active membership.
    this.bindDevice(account, deviceId, body, now);

    const active = account.memberships.filter((m) => m.isActive);
    let chosen = organizationId;
    if (chosen === null) {
      if (active.length === 0) throw new ApiError(403, 'Účet nemá aktivní členství v žádné organizaci.');
      // With several active memberships the client gets only the list and must ask again with an
      // `organizationId`. No sync token is issued yet, so catches cannot be sent on the strength
      // of this reply.
      if (active.length > 1) {
        return ok({
          serverTime: iso(now),
          organizations: this.organizationOptions(account),
          needsOrganizationSelection: true,
        });
      }
      chosen = active[0].organizationId;
    }
    return ok(this.snapshot(account, chosen, now));
  }

  /**
   * Keeps at most one binding per account. A call from the bound device refreshes its details; a
   * call from another device is refused with 409 unless it asks for replacement.
   */
  private bindDevice(account: AccountRecord, deviceId: string, body: JsonObject, now: Date): void {
    const bindings = this.state.deviceBindings;
    const current = bindings.find((b) => b.email === account.email);
    if (current && current.deviceId !== deviceId) {
      // Only the boolean true counts as consent; the string "true" still gets the conflict reply.
      if (body.replaceExistingDevice !== true) {
        throw new ApiError(409, 'Účet je už aktivní na jiném zařízení.', {
          reason: 'device-conflict',
          deviceName: current.deviceName,
          lastSeenAt: current.lastSeenAt,
        });
      }
      // Moving the account invalidates what the old phone was handed.
      this.state.syncs = this.state.syncs.filter((s) => s.email !== account.email);
    }
    // Descriptive fields never cause a refusal: a missing or non-string value is stored as empty
    // text.
    const str = (key: string): string => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    const binding = {
      email: account.email,
      deviceId,
      deviceName: str('deviceName'),
      platform: str('platform'),
      appVersion: str('appVersion'),
      fcmToken: typeof body.fcmToken === 'string' && body.fcmToken !== '' ? body.fcmToken : null,
      lastSeenAt: iso(now),
    };
    // The whole binding is replaced, not merged, so a request without `fcmToken` clears the one
    // stored before.
    this.state.deviceBindings = [...bindings.filter((b) => b.email !== account.email), binding];
    this.store.commit();
  }

  /**
   * Returns nothing and speaks by throwing. An organization that does not exist and one the
   * account does not belong to give the same 404; 403 is reserved for a membership that exists but
   * is inactive.
   */
  private membership(account: AccountRecord, organizationId: string): void {
    const membership = account.memberships.find((m) => m.organizationId === organizationId);
    if (!membership || !this.state.organizations.some((o) => o.id === organizationId)) {
      throw new ApiError(404, 'Organizace nebyla nalezena.');
    }
    if (!membership.isActive) throw new ApiError(403, 'Přístup do této organizace není aktivní.');
  }

  /**
   * Inactive memberships are listed too, marked by `isActive`. A membership whose organization is
   * not in the state is left out.
   */
  private organizationOptions(account: AccountRecord): JsonValue[] {
    return account.memberships.flatMap((m) => {
      const org = this.state.organizations.find((o) => o.id === m.organizationId);
      return org
        ? [{ organizationId: org.id, organizationName: org.name, organizationCode: org.code, isActive: m.isActive }]
        : [];
    });
  }

  /**
   * Adds a fresh token on every snapshot while the `stateId` stays the same, until `bindDevice`
   * drops the record because the account moved to another device.
   */
  private issueSyncToken(account: AccountRecord, organizationId: string, now: Date): JsonObject {
    let sync = this.state.syncs.find((s) => s.email === account.email && s.organizationId === organizationId);
    if (!sync) {
      sync = {
        email: account.email,
        organizationId,
        stateId: `sync-${randomHex(8)}`,
        tokenHashes: [],
        syncedAt: iso(now),
      };
      this.state.syncs.push(sync);
    }
    const token = newToken();
    // Older tokens stay usable for a while, so a phone that missed the latest snapshot reply can
    // still submit. With 20 digests held, adding one makes 21 and `slice` cuts the first.
    sync.tokenHashes = [...sync.tokenHashes, digest(token)].slice(-KEPT_SYNC_TOKENS);
    sync.syncedAt = iso(now);
    this.store.commit();
    return { stateId: sync.stateId, token, syncedAt: sync.syncedAt };
  }

  /**
   * The people an account may act for: its own person first, then its dependants. The snapshot and
   * `submitCatch` share this list, so whoever is offered can also be submitted for.
   */
  private personIds(account: AccountRecord): string[] {
    return [account.personId, ...account.dependantIds];
  }

  /**
   * The snapshot identifier must match as well, so a ground whose rules get a new `snapshotId`
   * counts as unacknowledged until the user confirms again.
   */
  private isAcknowledged(account: AccountRecord, ground: GroundRecord): boolean {
    return this.state.acknowledgements.some(
      (a) => a.email === account.email && a.revirId === ground.id && a.snapshotId === ground.snapshotId,
    );
  }

  /**
   * Builds the full reply for one organization. It is not a pure read: `issueSyncToken` adds a
   * token and commits.
   */
  private snapshot(account: AccountRecord, organizationId: string, now: Date): JsonObject {
    const s = this.state;
    const org = s.organizations.find((o) => o.id === organizationId)!;
    const personIds = this.personIds(account);
    // Gives null for an identifier with no matching person. `people` filters those out, while
    // `profile` passes the null on to the client.
    const person = (personId: string): JsonObject | null => {
      const p = s.people.find((x) => x.personId === personId);
      return p
        ? {
            id: p.id,
            personId: p.personId,
            kind: p.kind,
            firstName: p.firstName,
            lastName: p.lastName,
            fisherNumber: p.fisherNumber,
            isActive: true,
          }
        : null;
    };
    const grounds = s.grounds.filter((g) => g.organizationId === organizationId);
    // Names are resolved from the current grounds; an identifier no longer found there yields an
    // empty name, not an error.
    const groundName = (id: string): string => grounds.find((g) => g.id === id)?.name ?? '';
    const speciesName = (revirId: string, speciesId: string): string =>
      grounds.find((g) => g.id === revirId)?.species.find((x) => x.id === speciesId)?.name ?? '';
    // Newest catch first. `filter` makes a new array, so the sort leaves the stored order alone.
    const catches = s.catches
      .filter((c) => c.organizationId === organizationId && c.email === account.email)
      .sort((a, b) => Date.parse(b.caughtAt) - Date.parse(a.caughtAt));

    // Nested contacts, rules, species and bans are copied, so changing the reply does not reach
    // the stored grounds. Permits are chosen by person and thus include dependants, whereas
    // catches and notifications are chosen by the account's email.
    return {
      serverTime: iso(now),
      organizations: this.organizationOptions(account),
      needsOrganizationSelection: false,
      activeOrganization: {
        id: org.id,
        name: org.name,
        code: org.code,
        appName: org.appName,
        contactName: org.contactName,
        contactEmail: org.contactEmail,
        contactPhone: org.contactPhone,
      },
      profile: person(account.personId),
      people: personIds.map(person).filter((p): p is JsonObject => p !== null),
      permits: s.permits
        .filter((p) => p.organizationId === organizationId && personIds.includes(p.personId))
        .map((p) => ({
          id: p.id,
          permitNumber: p.permitNumber,
          personId: p.personId,
          revirId: p.revirId,
          revirName: groundName(p.revirId),
          validFrom: p.validFrom,
          validTo: p.validTo,
          priceCzk: p.priceCzk,
          paid: p.paid,
          status: p.status,
        })),
      grounds: grounds.map((g) => ({
        id: g.id,
        name: g.name,
        description: g.description,
        latitude: g.latitude,
        longitude: g.longitude,
        contacts: g.contacts.map((c) => ({ ...c })),
        rulesAcknowledged: this.isAcknowledged(account, g),
        ruleSnapshot: {
          snapshotId: g.snapshotId,
          generalRulesText: g.generalRulesText,
          rules: { ...g.rules, allowedWeekdays: [...g.rules.allowedWeekdays], catchLimit: { ...g.rules.catchLimit } },
          species: g.species.map((x) => ({ ...x })),
        },
        bans: g.bans.map((b) => ({ ...b })),
      })),
      catches: catches.map((c) => ({
        id: c.id,
        personId: c.personId,
        revirId: c.revirId,
        revirName: groundName(c.revirId),
        speciesId: c.speciesId,
        speciesName: speciesName(c.revirId, c.speciesId),
        lengthCm: c.lengthCm,
        caughtAt: c.caughtAt,
        status: c.status,
        finalizesAt: c.finalizesAt,
        damaged: c.damaged,
        note: c.note,
        photoPaths: c.photos.map((p) => `/photos/${c.id}/${p.photoId}.jpg`),
        clientMutationId: c.clientMutationId,
      })),
      catchLimitUsage: this.limitUsage(account, grounds, catches),
      notifications: s.notifications
        .filter((n) => n.organizationId === organizationId && n.email === account.email)
        .map((n) => ({
          id: n.id,
          type: n.type,
          status: n.status,
          title: n.title,
          body: n.body,
          revirId: n.revirId,
          createdAt: n.createdAt,
        })),
      sync: this.issueSyncToken(account, organizationId, now),
    };
  }

  /** Counters per person, ground and limit period, from the catches that were not withdrawn. */
  private limitUsage(account: AccountRecord, grounds: GroundRecord[], catches: CatchRecordState[]): JsonValue[] {
    // An entry is created by the first catch that counts, so a limit nobody has touched yet does
    // not appear in the result.
    const usage = new Map<string, JsonObject & { count: number }>();
    for (const ground of grounds) {
      const { count: maximum, period } = ground.rules.catchLimit;
      // A limit of zero or less, or an empty period, means the ground has no limit; `submitCatch`
      // uses the same rule.
      if (maximum <= 0 || period === '') continue;
      for (const c of catches) {
        if (c.revirId !== ground.id || c.status === 'cancelled') continue;
        const key = limitPeriodKey(new Date(c.caughtAt), period);
        // Serializing the parts as an array keeps their borders, so different combinations cannot
        // run together into one key.
        const id = JSON.stringify([c.personId, ground.id, key]);
        const entry = usage.get(id) ?? { personId: c.personId, revirId: ground.id, period, key, maximum, count: 0 };
        // Two pending catches and one cancelled catch by the same person, on one ground and in one
        // period, end with a count of 2.
        entry.count += 1;
        usage.set(id, entry);
      }
    }
    return [...usage.values()];
  }

  // --- Actions --------------------------------------------------------------------------------

  private action(account: AccountRecord, body: JsonObject): Reply {
    const name = body.action;
    if (typeof name !== 'string' || !(ACTIONS as readonly string[]).includes(name)) {
      throw new ApiError(400, 'Neznámá akce.');
    }
    const organizationId = requireText(body, 'organizationId', 'Chybí organizace.');
    this.membership(account, organizationId);
    const deviceId = requireText(body, 'deviceId', 'Chybí identifikátor zařízení.');
    const binding = this.state.deviceBindings.find((b) => b.email === account.email);
    // An account that has never loaded a snapshot has no binding and is refused in the same way as
    // a foreign device.
    if (!binding || binding.deviceId !== deviceId) {
      throw new ApiError(403, 'Účet je aktivní na jiném zařízení. Toto zařízení nemůže zapisovat.');
    }
    binding.lastSeenAt = iso(this.store.now());
    const ctx = { account, organizationId, deviceId };
    // The commit also runs when the handler throws, because `lastSeenAt` has already changed.
    // Handlers therefore do not commit themselves, and they should finish every check before
    // altering the state, or a refused action would be saved half done.
    try {
      return this.dispatch(name as ActionName, ctx, body);
    } finally {
      this.store.commit();
    }
  }

  private dispatch(name: ActionName, ctx: ActionContext, body: JsonObject): Reply {
    switch (name) {
      case 'submitCatch':
        return this.submitCatch(ctx, body);
      case 'attachCatchPhoto':
        return this.attachCatchPhoto(ctx, body);
      case 'markNotificationRead':
        return this.markNotificationRead(ctx, body);
      case 'cancelCatch':
        return this.cancelCatch(ctx, body);
      case 'editCatch':
        return this.editCatch(ctx, body);
      case 'createReport':
        return this.createReport(ctx, body);
      case 'attachReportPhoto':
        return this.attachReportPhoto(ctx, body);
      case 'acknowledgeRules':
        return this.acknowledgeRules(ctx, body);
    }
  }

  /**
   * A ground of another organization is reported as not found, just like an unknown identifier.
   */
  private ground(ctx: ActionContext, revirId: string): GroundRecord {
    const ground = this.state.grounds.find((g) => g.id === revirId && g.organizationId === ctx.organizationId);
    if (!ground) throw new ApiError(404, 'Revír nebyl nalezen.');
    return ground;
  }

  /**
   * Finds a catch only within the caller's account and organization; someone else's catch gives
   * the same 404 as a missing one.
   */
  private ownCatch(ctx: ActionContext, body: JsonObject): CatchRecordState {
    const catchId = requireText(body, 'catchId', 'Chybí identifikátor úlovku.');
    const found = this.state.catches.find(
      (c) => c.id === catchId && c.organizationId === ctx.organizationId && c.email === ctx.account.email,
    );
    if (!found) throw new ApiError(404, 'Úlovek nebyl nalezen.');
    return found;
  }

  /**
   * Submitting, cancelling and editing share this answer, so the client learns the current status
   * the same way each time.
   */
  private catchReply(c: CatchRecordState): Reply {
    return ok({ catchId: c.id, status: c.status, finalizesAt: c.finalizesAt });
  }

  /**
   * Works in a fixed order: sync token, repeated submission, field checks, permit, limit, and only
   * then the write. A refusal at any step leaves no catch behind.
   */
  private submitCatch(ctx: ActionContext, body: JsonObject): Reply {
    const syncToken = requireText(body, 'syncToken', 'Chybí synchronizační token.');
    const sync = this.state.syncs.find((s) => s.email === ctx.account.email && s.organizationId === ctx.organizationId);
    // Any of the kept tokens will do, not just the latest. After the account moves to another
    // device the record is gone, and a new snapshot must be loaded first.
    if (!sync || !matchesDigest(syncToken, sync.tokenHashes)) {
      throw new ApiError(403, 'Synchronizační token není platný. Načtěte data znovu.');
    }
    const clientMutationId = requireText(body, 'clientMutationId', 'Chybí identifikátor záznamu.');
    // Looked up before the other checks on purpose of order: with a limit of one, the first
    // submission uses it up, and a retry checked against the limit would be refused although its
    // catch is stored. The identifier has to be unique only within one account and organization.
    const repeated = this.state.catches.find(
      (c) =>
        c.email === ctx.account.email &&
        c.organizationId === ctx.organizationId &&
        c.clientMutationId === clientMutationId,
    );
    // A repeated submission (the first answer was lost) confirms the catch already stored.
    if (repeated) return this.catchReply(repeated);

    const personId = requireText(body, 'personId', 'Chybí osoba, která rybu ulovila.');
    if (!this.personIds(ctx.account).includes(personId)) throw new ApiError(404, 'Osoba nepatří k tomuto účtu.');
    const ground = this.ground(ctx, requireText(body, 'revirId', 'Chybí revír.'));
    const speciesId = requireText(body, 'speciesId', 'Chybí druh ryby.');
    // The species must be on this ground's own list, not merely known elsewhere.
    if (!ground.species.some((x) => x.id === speciesId)) throw new ApiError(400, 'Tento druh ryby na revíru neplatí.');
    const lengthCm = requireLength(body);
    const caughtAt = parseInstant(body.caughtAt);
    if (!caughtAt) throw new ApiError(400, 'Čas úlovku není platný.');
    const now = this.store.now();
    // With the service clock at 12:00:00, a catch at 12:05:00 is accepted and one a millisecond
    // later is refused.
    if (caughtAt.getTime() > now.getTime() + FUTURE_TOLERANCE_MS) {
      throw new ApiError(400, 'Čas úlovku nesmí být v budoucnosti.');
    }
    const damaged = requireFlag(body, 'damaged');
    const note = optionalText(body, 'note', 'Poznámka je příliš dlouhá.', MAX_NOTE);

    // The permit is tested at the time of the catch, not of the submission, so a catch sent late
    // passes if the permit covered it then. One permit must meet all the conditions, and both ends
    // of its validity are included.
    const at = caughtAt.getTime();
    const permitValid = this.state.permits.some(
      (p) =>
        p.personId === personId &&
        p.revirId === ground.id &&
        p.paid &&
        p.status === 'active' &&
        Date.parse(p.validFrom) <= at &&
        at <= Date.parse(p.validTo),
    );
    if (!permitValid) throw new ApiError(403, 'Pro tento revír a datum nemá rybář platnou povolenku.');

    const { count: limit, period } = ground.rules.catchLimit;
    if (limit > 0 && period !== '') {
      const key = limitPeriodKey(caughtAt, period);
      // Counts the person's catches on this ground whatever account sent them. The period comes
      // from the time of the catch, so a late submission counts towards the period it was caught
      // in.
      const used = this.state.catches.filter(
        (c) =>
          c.personId === personId &&
          c.revirId === ground.id &&
          c.status !== 'cancelled' &&
          limitPeriodKey(new Date(c.caughtAt), period) === key,
      ).length;
      // The new catch is not yet in the count: with a limit of 2, one used lets it through and two
      // refuse it.
      if (used >= limit) throw new ApiError(409, 'Limit ponechaných ryb pro toto období je vyčerpán.');
    }

    // `finalizesAt` runs from the submission, so a catch sent late gets the full waiting time.
    // `syncStateId` and `rulesSnapshotId` are recorded as sent, without being compared with
    // anything, and a `clientCreatedAt` that cannot be parsed becomes null.
    const stored: CatchRecordState = {
      id: `ulovek-${randomHex(8)}`,
      organizationId: ctx.organizationId,
      email: ctx.account.email,
      personId,
      revirId: ground.id,
      speciesId,
      lengthCm,
      caughtAt: iso(caughtAt),
      damaged,
      note,
      status: 'pending',
      finalizesAt: iso(new Date(now.getTime() + this.store.finalizeAfterMs)),
      clientMutationId,
      clientCreatedAt: parseInstant(body.clientCreatedAt)?.toISOString() ?? null,
      syncStateId: typeof body.syncStateId === 'string' ? body.syncStateId : '',
      rulesSnapshotId: typeof body.rulesSnapshotId === 'string' ? body.rulesSnapshotId : '',
      deviceId: ctx.deviceId,
      submittedAt: iso(now),
      cancelReason: null,
      cancelledBy: null,
      photos: [],
    };
    this.state.catches.push(stored);
    return this.catchReply(stored);
  }

  private attachCatchPhoto(ctx: ActionContext, body: JsonObject): Reply {
    const target = this.ownCatch(ctx, body);
    // Decoded before the status is checked, so a malformed photo is refused even for a cancelled
    // catch.
    const photo = decodePhoto(body);
    // A catch withdrawn (say by the manager) before its photos arrived takes none, but the upload
    // is answered as done: a refusal would keep the phone's queue entry retrying for ever.
    if (target.status === 'cancelled') return ok({ catchId: target.id, photoId: photo.photoId, stored: false });
    storePhoto(target.photos, photo, this.store.now());
    return ok({ catchId: target.id, photoId: photo.photoId, stored: true });
  }

  private markNotificationRead(ctx: ActionContext, body: JsonObject): Reply {
    const id = requireText(body, 'notificationId', 'Chybí identifikátor oznámení.');
    const found = this.state.notifications.find(
      (n) => n.id === id && n.organizationId === ctx.organizationId && n.email === ctx.account.email,
    );
    if (!found) throw new ApiError(404, 'Oznámení nebylo nalezeno.');
    // Only an unread notification changes; repeating the call just returns the present status.
    if (found.status === 'unread') found.status = 'read';
    return ok({ notificationId: found.id, status: found.status });
  }

  /**
   * Guards cancelling and editing: once a catch has left "pending", its data are fixed for the
   * fisher. A second cancellation therefore gets 409.
   */
  private requirePending(c: CatchRecordState, message: string): void {
    if (c.status !== 'pending') throw new ApiError(409, message);
  }

  private cancelCatch(ctx: ActionContext, body: JsonObject): Reply {
    const target = this.ownCatch(ctx, body);
    this.requirePending(target, 'Úlovek je už uzavřený a nelze ho zrušit.');
    // The reason is validated first because it can throw; at that point no field of the catch has
    // been touched.
    target.cancelReason = optionalText(body, 'reason', 'Důvod zrušení je příliš dlouhý.', MAX_NOTE);
    target.cancelledBy = 'fisher';
    // From now on the catch no longer counts towards the limit and takes no more photos.
    target.status = 'cancelled';
    return this.catchReply(target);
  }

  /**
   * Replaces all four editable values at once. A request without `damaged` or `note` resets them
   * to false and empty text, so the client must send the values it wants kept.
   */
  private editCatch(ctx: ActionContext, body: JsonObject): Reply {
    const target = this.ownCatch(ctx, body);
    this.requirePending(target, 'Úlovek je už uzavřený a nelze ho upravit.');
    const lengthCm = requireLength(body);
    const speciesId = requireText(body, 'speciesId', 'Chybí druh ryby.');
    // The ground comes from the stored catch, not from the request. Person, ground and time cannot
    // change here, so the permit and the limit are not checked again.
    const ground = this.ground(ctx, target.revirId);
    if (!ground.species.some((x) => x.id === speciesId)) throw new ApiError(400, 'Tento druh ryby na revíru neplatí.');
    const damaged = requireFlag(body, 'damaged');
    const note = optionalText(body, 'note', 'Poznámka je příliš dlouhá.', MAX_NOTE);
    // Writes into the stored object itself, after the last check that can throw.
    Object.assign(target, { lengthCm, speciesId, damaged, note });
    return this.catchReply(target);
  }

  private ownReport(ctx: ActionContext, body: JsonObject): ReportRecord {
    const reportId = requireText(body, 'reportId', 'Chybí identifikátor hlášení.');
    const found = this.state.reports.find(
      (r) => r.id === reportId && r.organizationId === ctx.organizationId && r.email === ctx.account.email,
    );
    if (!found) throw new ApiError(404, 'Hlášení nebylo nalezeno.');
    return found;
  }

  /**
   * Needs no sync token, unlike a catch. The client's identifier makes a retry return the report
   * already stored, even if its other fields differ.
   */
  private createReport(ctx: ActionContext, body: JsonObject): Reply {
    const clientMutationId = requireText(body, 'clientMutationId', 'Chybí identifikátor záznamu.');
    const repeated = this.state.reports.find(
      (r) =>
        r.email === ctx.account.email &&
        r.organizationId === ctx.organizationId &&
        r.clientMutationId === clientMutationId,
    );
    if (repeated) return ok({ reportId: repeated.id, status: 'received' });

    const category = body.category;
    if (typeof category !== 'string' || !REPORT_CATEGORIES.includes(category)) {
      throw new ApiError(400, 'Neznámá kategorie hlášení.');
    }
    const reportText = requireText(body, 'text', 'Popište prosím, co se stalo.');
    // Measured on the trimmed text; exactly 3,000 characters still pass.
    if (reportText.length > MAX_REPORT_TEXT) throw new ApiError(400, 'Popis hlášení je příliš dlouhý.');
    const revir = body.revirId;
    if (revir !== undefined && revir !== null && typeof revir !== 'string') {
      throw new ApiError(400, 'Identifikátor revíru není platný.');
    }
    // The ground is optional: missing, null or blank is stored as null. If one is given, it must
    // exist in this organization.
    const revirId = typeof revir === 'string' && revir.trim() !== '' ? this.ground(ctx, revir.trim()).id : null;
    const report: ReportRecord = {
      id: `hlaseni-${randomHex(8)}`,
      organizationId: ctx.organizationId,
      email: ctx.account.email,
      category,
      text: reportText,
      revirId,
      clientMutationId,
      deviceId: ctx.deviceId,
      createdAt: iso(this.store.now()),
      photos: [],
    };
    this.state.reports.push(report);
    return ok({ reportId: report.id, status: 'received' });
  }

  /**
   * Reports have no status to check, so a photo is stored as long as the report belongs to the
   * caller and has a free or matching slot.
   */
  private attachReportPhoto(ctx: ActionContext, body: JsonObject): Reply {
    const report = this.ownReport(ctx, body);
    const photo = decodePhoto(body);
    storePhoto(report.photos, photo, this.store.now());
    return ok({ reportId: report.id, photoId: photo.photoId, stored: true });
  }

  private acknowledgeRules(ctx: ActionContext, body: JsonObject): Reply {
    const ground = this.ground(ctx, requireText(body, 'revirId', 'Chybí revír.'));
    const snapshotId = requireText(body, 'snapshotId', 'Chybí verze pravidel.');
    // Only the current rules can be confirmed. If they changed after the phone loaded them, the
    // user has to read the new text first.
    if (snapshotId !== ground.snapshotId) {
      throw new ApiError(409, 'Pravidla revíru se mezitím změnila. Načtěte je prosím znovu.');
    }
    const email = ctx.account.email;
    // Replaces any earlier confirmation, so each account has at most one per ground, and repeating
    // the call only renews its time.
    this.state.acknowledgements = [
      ...this.state.acknowledgements.filter((a) => !(a.email === email && a.revirId === ground.id)),
      { email, revirId: ground.id, snapshotId, acknowledgedAt: iso(this.store.now()) },
    ];
    return ok({ revirId: ground.id, snapshotId, acknowledged: true });
  }
}

/**
 * Assembled by `action` after its checks: the account comes from the session, the membership is
 * active and the device is the bound one.
 */
interface ActionContext {
  account: AccountRecord;
  organizationId: string;
  deviceId: string;
}
