import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';
import type { ReadCache } from './read-cache.ts';
import { hasForbiddenCharacter } from './text-rules.ts';

/** The app's mobile rule: an optional prefix 0, 86 or 17951, then the 11-digit number. */
const MOBILE_RULE = /^(0|86|17951)?((13[0-9]|15[012356789]|17[0123456789]|18[0-9]|14[57])[0-9]{8})$/;

/** The 11-digit number without its prefix, or null when the text breaks the app's mobile rule. */
export function normaliseMobile(text: string): string | null {
  return MOBILE_RULE.exec(text)?.[2] ?? null;
}

const MAX_PASSWORD_LENGTH = 64;

/** Why a new password is refused, or null when it will do: registration, reset and the member tool. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return '密码长度不能少于6位';
  if (password.length > MAX_PASSWORD_LENGTH) return `密码长度不能超过${MAX_PASSWORD_LENGTH}位`;
  // The app's password fields drop white space, so such a password could never be typed at sign-in.
  if (/\s/.test(password) || hasForbiddenCharacter(password)) return '密码不能包含空格或控制字符';
  return null;
}

// ---- passwords: scrypt with a random salt per member, stored as "scrypt$N$r$p$salt$hash" (base64) ----

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Checked against when the mobile is unknown, so that a refusal takes as long either way. */
export const UNKNOWN_MEMBER_HASH = await hashPassword(randomBytes(16).toString('hex'));

// ---- the sign-in header ----

/** Reads "Basic base64(mobile:password)" (UTF-8); null when the header is missing or malformed. */
export function parseBasicAuthorization(header: string | undefined): { mobile: string; password: string } | null {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0 || colon === decoded.length - 1) return null;
  return { mobile: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

// ---- access tokens: 32 random bytes in base64url; only their SHA-256 is stored ----

/** How a token is kept: its SHA-256 in hex (access tokens, chat tokens and the session a connection is tied to). */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, memberId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + ttlMs,
  );
  return token;
}

export interface Session {
  memberId: number;
  expiresAt: number;
}

/** The session a token opened, unless it is unknown or revoked. */
function sessionOf(db: Db, token: string): Session | undefined {
  const row = db
    .prepare('SELECT member_id, expires_at, revoked_at FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { member_id: number; expires_at: number; revoked_at: number | null } | undefined;
  return row && row.revoked_at === null ? { memberId: row.member_id, expiresAt: row.expires_at } : undefined;
}

/**
 * The member a token belongs to, or null when the token is unknown, expired or revoked. With `sessions`,
 * a token seen before is not looked up again until the database changes (see ReadCache), which every
 * signed-in call would otherwise do; its expiry is judged on each call all the same.
 */
export function memberIdForToken(db: Db, token: string, now: number, sessions?: ReadCache<Session>): number | null {
  const session = sessions ? sessions.get(token, () => sessionOf(db, token)) : sessionOf(db, token);
  return session && session.expiresAt > now ? session.memberId : null;
}

/** Ends the session of one token (a sign-out); false when it had ended already. */
export function revokeToken(db: Db, token: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, hashToken(token)).changes === 1
  );
}

/** Removes the rows of expired and revoked tokens, which open nothing any more; returns how many went. */
export function purgeTokens(db: Db, now: number): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now).changes;
}

/** Revokes every live token of the member; returns how many sessions that ended. */
export function revokeTokens(db: Db, memberId: number, now: number): number {
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ?')
    .run(now, memberId, now).changes;
}
