/** Password hashing, random tokens and one-time codes. Nothing secret is stored in clear. */
import crypto from 'node:crypto';

const SCRYPT_N = 16384;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return crypto.timingSafeEqual(actual, expected);
}

/**
 * The password check of the sign-in, as an object so that tests can watch it. Every sign-in verifies one
 * hash, also for an identity number without an account (against `noAccountHash`), so that the answer takes
 * as long whether or not the account exists.
 */
export const passwordCheck = {
  verify: verifyPassword,
};

let noAccount: string | undefined;

/** A hash of a random password no one knows, made once: what a sign-in without an account is checked against. */
export function noAccountHash(): string {
  noAccount ??= hashPassword(crypto.randomBytes(24).toString('base64'));
  return noAccount;
}

/** An opaque bearer or refresh token. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens and codes are looked up by this digest, never stored as given. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function randomOtp(): string {
  return crypto.randomInt(0, 100000).toString().padStart(5, '0');
}

/** A temporary password for the forgotten-password e-mail: readable, 10 characters. */
export function temporaryPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += alphabet[crypto.randomInt(0, alphabet.length)];
  return out;
}

/** Constant-time comparison of two texts (client credentials). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
