// Password hashing: argon2id at the OWASP floor (19 MiB, 2 passes, 1 lane), 16-byte random salts.
// A hash takes tens of milliseconds of one core: it runs on libuv's thread pool, never on the event
// loop, so other requests are answered meanwhile, and at most PASSWORD_HASHES_AT_ONCE run together.
import { randomBytes } from 'node:crypto';
import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { limiter } from '../kernel/limiter.ts';

/**
 * Hashes and verifications running at once; more wait their turn. libuv's pool has 4 threads
 * (UV_THREADPOOL_SIZE), which file reads and name lookups share: a burst of sign-ins takes at most
 * two of them, and at most 2 × 19 MiB of memory.
 */
export const PASSWORD_HASHES_AT_ONCE = 2;
const hashing = limiter(PASSWORD_HASHES_AT_ONCE);

// The package's Algorithm is a const enum (not importable as a value here); 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hashing(() => hash(password, { ...OPTIONS, salt: randomBytes(16) }));
}

// A hash of a random password, compared against when there is no stored hash, so that an
// unknown e-mail costs as much time as a wrong password.
let decoy: Promise<string> | undefined;

/**
 * Whether the password matches the stored hash. A missing hash (unknown player, social-only
 * account) still runs one full verification and then answers false.
 */
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  const target = stored ?? (await decoy);
  try {
    const ok = await hashing(() => verify(target, password));
    return ok && stored != null;
  } catch {
    // A stored value that is not an argon2 hash never matches.
    return false;
  }
}
