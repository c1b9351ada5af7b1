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
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    decoyHash ??= scryptOffLoop('decoy', randomBytes(16), KEY_LENGTH).then(
      (key) => `scrypt$${randomBytes(16).toString('hex')}$${key.toString('hex')}`,
    );
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await scryptOffLoop(password, Buffer.from(saltHex, 'hex'), expected.length);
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
