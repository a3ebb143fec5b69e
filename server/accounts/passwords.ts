// Password hashing: argon2id at the OWASP floor (19 MiB, 2 passes, 1 lane), 16-byte random salts.
import { randomBytes } from 'node:crypto';
import { type Algorithm, hash, verify } from '@node-rs/argon2';

// The package's Algorithm is a const enum (not importable as a value here); 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, { ...OPTIONS, salt: randomBytes(16) });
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
    const ok = await verify(target, password);
    return ok && stored != null;
  } catch {
    // A stored value that is not an argon2 hash never matches.
    return false;
  }
}
