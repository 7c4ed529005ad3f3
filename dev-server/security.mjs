// @ts-check
// Password hashing, opaque tokens and one-time codes.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt =
  /** @type {(password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );

const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/**
 * A salted scrypt hash written as "scrypt$N$r$p$salt$hash" (base64url parts).
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, keyLength, scryptParams);
  const { N, r, p } = scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * @param {string} password
 * @param {string} stored a value made by `hashPassword`
 */
export async function verifyPassword(password, stored) {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash made once, so that an unknown phone costs as much time as a wrong password. */
let decoyHash = /** @type {Promise<string> | null} */ (null);
export function decoyPasswordHash() {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return decoyHash;
}

/**
 * An opaque bearer token with a readable prefix.
 * @param {'access' | 'refresh'} kind
 */
export function newToken(kind) {
  return `${kind === 'access' ? 'sva' : 'svr'}_${crypto.randomBytes(32).toString('base64url')}`;
}

/** Tokens are stored and looked up by this digest only. @param {string} token */
export function tokenDigest(token) {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Six random decimal digits. */
export function newOtpCode() {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** @param {string} challengeId @param {string} code */
export function otpDigest(challengeId, code) {
  return crypto.createHash('sha256').update(`${challengeId}:${code}`, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. @param {string} a @param {string} b */
export function sameDigest(a, b) {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
