import type { Db } from './db.ts';

/**
 * Password guessing: this many failed sign-ins of one mobile from one client address within the window, and
 * that client has to wait for that mobile. The owner signing in from elsewhere is not held up by them.
 */
export const MAX_SIGN_IN_FAILURES = 10;
/** Password spraying: this many failures from one client address within the window, whatever the mobiles. */
export const MAX_CLIENT_SIGN_IN_FAILURES = 30;
/**
 * Guessing from many addresses: this many failures of one mobile within the window, from all addresses
 * together, and that mobile is tried only from addresses it has signed in from before (its owner's).
 */
export const MAX_ACCOUNT_SIGN_IN_FAILURES = 20;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000;
/** An address the owner has not signed in from for this long is a stranger's again. */
export const KNOWN_ADDRESS_MS = 180 * 24 * 3_600_000;

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/** Past the account's limit, from an address the owner has never signed in from. */
export const ACCOUNT_LOCKED = '该账号登录失败次数过多，请点击“忘记密码？”，用短信验证码重置密码';

/**
 * Counts a sign-in of `mobile` from `client` as failed before its password is checked, unless a limit is
 * reached already: the refusal then, else the row counted. Counting first, in one write transaction, keeps
 * requests sent all at once from slipping past the limits while their passwords are being checked. A success
 * takes the count of that mobile and client away again (see `signedIn`). Unknown mobiles are counted alike.
 */
export function admitSignIn(
  db: Db,
  mobile: string,
  client: string,
  now: number,
): { counted: number } | { refused: string } {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - SIGN_IN_FAILURE_WINDOW_MS);
      const byClient = db
        .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE client = ?')
        .pluck()
        .get(client) as number;
      if (byClient >= MAX_CLIENT_SIGN_IN_FAILURES) return { refused: TOO_MANY_TRIES };
      const byMobile = db
        .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE mobile = ? AND client = ?')
        .pluck()
        .get(mobile, client) as number;
      if (byMobile >= MAX_SIGN_IN_FAILURES) return { refused: TOO_MANY_TRIES };
      const byAccount = db
        .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE mobile = ?')
        .pluck()
        .get(mobile) as number;
      if (byAccount >= MAX_ACCOUNT_SIGN_IN_FAILURES) {
        const known = db
          .prepare('SELECT 1 FROM sign_in_addresses WHERE mobile = ? AND client = ? AND at > ?')
          .pluck()
          .get(mobile, client, now - KNOWN_ADDRESS_MS);
        if (!known) return { refused: ACCOUNT_LOCKED };
      }
      const { lastInsertRowid } = db
        .prepare('INSERT INTO sign_in_failures (mobile, client, at) VALUES (?, ?, ?)')
        .run(mobile, client, now);
      return { counted: Number(lastInsertRowid) };
    })
    .immediate();
}

/** A sign-in that was not checked after all (the hashing queue was full) counts for nothing. */
export function uncount(db: Db, counted: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?').run(counted);
}

/**
 * A password reset by SMS from `client`: the guesses at the old password count no more, so the account is
 * open again, and the address has proved to be its owner's.
 */
export function passwordWasReset(db: Db, mobile: string, client: string, now: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile);
  signedIn(db, mobile, client, now);
}

/** The right password of `mobile` from `client`: its failures there are forgiven, and the address is known. */
export function signedIn(db: Db, mobile: string, client: string, now: number): void {
  db.transaction(() => {
    forgiveFailures(db, mobile, client);
    db.prepare('DELETE FROM sign_in_addresses WHERE at <= ?').run(now - KNOWN_ADDRESS_MS);
    db.prepare(
      `INSERT INTO sign_in_addresses (mobile, client, at) VALUES (?, ?, ?)
      ON CONFLICT (mobile, client) DO UPDATE SET at = excluded.at`,
    ).run(mobile, client, now);
  }).immediate();
}

/** The right password of `mobile` from `client` in another check than sign-in: its failures there are forgiven. */
export function forgiveFailures(db: Db, mobile: string, client: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE mobile = ? AND client = ?').run(mobile, client);
}
