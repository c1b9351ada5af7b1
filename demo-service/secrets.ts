import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<key hex>" with a fresh salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Every seed hashes the same two passwords; hashing once per process keeps test start-up quick.
const seedHashes = new Map<string, string>();
export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

/** scrypt on libuv's thread pool: a flood of sign-ins must not stall every other request. */
function scryptOffLoop(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Compared against when the e-mail is unknown, so that a miss costs as much as a wrong password.
// One per way of hashing, so an inline check never waits on a hash running in the thread pool.
const decoyHashes = new Map<boolean, Promise<string>>();

function decoy(inline: boolean): Promise<string> {
  if (inline) return Promise.resolve(hashPassword('decoy'));
  const salt = randomBytes(16);
  return scryptOffLoop('decoy', salt, KEY_LENGTH).then(
    (key) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`,
  );
}

/**
 * `inline` hashes on the calling thread: only for tests on fake timers, whose waits advance a few
 * event-loop turns rather than real time and would give up before a thread-pool hash returns.
 */
export async function verifyPassword(password: string, stored: string | null, inline = false): Promise<boolean> {
  if (stored === null) {
    let decoyHash = decoyHashes.get(inline);
    if (!decoyHash) decoyHashes.set(inline, (decoyHash = decoy(inline)));
    await verifyPassword(password, await decoyHash, inline);
    return false;
  }
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const salt = Buffer.from(saltHex, 'hex');
  const actual = inline
    ? scryptSync(password, salt, expected.length)
    : await scryptOffLoop(password, salt, expected.length);
  return timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time check of a presented token against stored digests. */
export function matchesDigest(token: string, digests: readonly string[]): boolean {
  const presented = Buffer.from(digest(token), 'hex');
  let found = false;
  for (const stored of digests) {
    const candidate = Buffer.from(stored, 'hex');
    if (candidate.length === presented.length && timingSafeEqual(candidate, presented)) found = true;
  }
  return found;
}

export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}
