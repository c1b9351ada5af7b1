// Shapes of the demo service's stored state. The whole state is one JSON-serialisable document so
// that it can be kept in memory or written to a file as is.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const STATE_VERSION = 1;

export interface AccountRecord {
  email: string;
  /** "scrypt$<salt hex>$<key hex>" */
  passwordHash: string;
  /** The account holder. */
  personId: string;
  /** Dependants recorded on the account. */
  dependantIds: string[];
  /** Organizations the account is a member of, with whether that access is active. */
  memberships: { organizationId: string; isActive: boolean }[];
}

export interface PersonRecord {
  id: string;
  personId: string;
  kind: 'adult' | 'child';
  firstName: string;
  lastName: string;
  fisherNumber: string;
}

export interface RulesRecord {
  enabled: boolean;
  dailyWindowEnabled: boolean;
  dailyFrom: string;
  dailyTo: string;
  seasonEnabled: boolean;
  allowedWeekdays: number[];
  seasonFromMonth: number;
  seasonToMonth: number;
  catchLimit: { count: number; period: '' | 'day' | 'week' | 'month' };
  note: string;
}

export interface SpeciesRecord {
  id: string;
  name: string;
  retentionAllowed: boolean;
  minLengthCm: number | null;
  maxLengthCm: number | null;
  protectedFrom: string;
  protectedTo: string;
}

export interface BanRecord {
  id: string;
  from: string;
  to: string;
  reason: string;
}

export interface GroundRecord {
  id: string;
  organizationId: string;
  name: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  contacts: { id: string; name: string; phone: string }[];
  snapshotId: string;
  generalRulesText: string;
  rules: RulesRecord;
  species: SpeciesRecord[];
  bans: BanRecord[];
}

export interface OrganizationRecord {
  id: string;
  name: string;
  code: string;
  appName: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
}

export interface PermitRecord {
  id: string;
  organizationId: string;
  permitNumber: string;
  personId: string;
  revirId: string;
  validFrom: string;
  validTo: string;
  priceCzk: number;
  paid: boolean;
  status: string;
}

export interface PhotoRecord {
  photoId: string;
  base64: string;
  bytes: number;
  storedAt: string;
}

export type CatchStatus = 'pending' | 'confirmed' | 'cancelled';

export interface CatchRecordState {
  id: string;
  organizationId: string;
  /** Account that submitted it. */
  email: string;
  personId: string;
  revirId: string;
  speciesId: string;
  lengthCm: number;
  caughtAt: string;
  damaged: boolean;
  note: string;
  status: CatchStatus;
  finalizesAt: string | null;
  clientMutationId: string;
  clientCreatedAt: string | null;
  syncStateId: string;
  rulesSnapshotId: string;
  deviceId: string;
  submittedAt: string;
  cancelReason: string | null;
  cancelledBy: 'fisher' | 'manager' | null;
  photos: PhotoRecord[];
}

export interface ReportRecord {
  id: string;
  organizationId: string;
  email: string;
  category: string;
  text: string;
  revirId: string | null;
  clientMutationId: string;
  deviceId: string;
  createdAt: string;
  photos: PhotoRecord[];
}

export type NotificationStatus = 'unread' | 'read' | 'dismissed';

export interface NotificationRecord {
  id: string;
  organizationId: string;
  email: string;
  type: string;
  status: NotificationStatus;
  title: string;
  body: string;
  revirId: string;
  createdAt: string;
}

export interface DeviceBinding {
  email: string;
  deviceId: string;
  deviceName: string;
  platform: string;
  appVersion: string;
  fcmToken: string | null;
  lastSeenAt: string;
}

export interface SyncRecord {
  email: string;
  organizationId: string;
  stateId: string;
  /**
   * Digests of the tokens handed out, newest last. Each snapshot hands out a fresh token; all stay
   * valid until the account moves to another device, so a refresh that overtook another never
   * strands a queued catch.
   */
  tokenHashes: string[];
  syncedAt: string;
}

export interface SessionRecord {
  tokenHash: string;
  email: string;
  createdAt: string;
}

export interface AcknowledgementRecord {
  email: string;
  revirId: string;
  snapshotId: string;
  acknowledgedAt: string;
}

export interface DemoState {
  version: number;
  seededAt: string;
  organizations: OrganizationRecord[];
  accounts: AccountRecord[];
  people: PersonRecord[];
  grounds: GroundRecord[];
  permits: PermitRecord[];
  catches: CatchRecordState[];
  reports: ReportRecord[];
  notifications: NotificationRecord[];
  acknowledgements: AcknowledgementRecord[];
  deviceBindings: DeviceBinding[];
  syncs: SyncRecord[];
  sessions: SessionRecord[];
  passwordResets: { email: string; requestedAt: string }[];
}
