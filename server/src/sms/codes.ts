import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chinaDayStart } from '../china-time.ts';
import type { Db } from '../db.ts';
import type { SmsSender } from './sender.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SEND_LIMIT = 10;
/** One client address asking codes for many numbers: this many sends within the hour, whatever the numbers. */
export const CLIENT_SEND_LIMIT = 10;
export const CLIENT_SEND_WINDOW_MS = 3_600_000;
/** After this many wrong tries the code is void and a new one has to be asked for. */
export const MAX_FAILED_ATTEMPTS = 5;

const DAY_MS = 24 * 3_600_000;

const SECRET_FILE = 'sms-secret.key';

/**
 * The key the codes are hashed with: 32 random bytes, made once per data folder and kept there, readable by
 * its owner only. A copy of the database alone is then no help in guessing a code.
 */
export function loadSmsSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`${file} does not hold a valid key; delete it to make a new one`);
  return secret;
}

export type CodeRequest =
  | { sent: true }
  | { sent: false; reason: 'too-soon'; waitSeconds: number }
  | { sent: false; reason: 'daily-limit' | 'client-limit' | 'send-failed' };

/** Proof of a verified code, handed back to `consume`. */
export interface VerifiedCode {
  mobile: string;
  codeHash: string;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** The verification codes of one server: sending within the limits, checking and using up. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly sender: SmsSender,
    private readonly now: () => number,
  ) {}

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${mobile}:${code}`).digest('hex');
  }

  /** Sends a new code to an 11-digit mobile for a client address, replacing any earlier code, unless a limit forbids it. */
  async request(mobile: string, client: string): Promise<CodeRequest> {
    const now = this.now();
    // The members' day is the day in China.
    const dayStart = chinaDayStart(now);
    // Checked and recorded in one write transaction, so two requests at once cannot both pass the limits.
    const decision = this.db
      .transaction((): CodeRequest | { code: string } => {
        this.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - 2 * DAY_MS);
        const last = this.db.prepare('SELECT MAX(sent_at) FROM sms_sends WHERE mobile = ?').pluck().get(mobile) as
          number | null;
        if (last !== null && now - last < RESEND_INTERVAL_MS) {
          return {
            sent: false,
            reason: 'too-soon',
            waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000),
          };
        }
        const today = this.db
          .prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sent_at >= ?')
          .pluck()
          .get(mobile, dayStart) as number;
        if (today >= DAILY_SEND_LIMIT) return { sent: false, reason: 'daily-limit' };
        const byClient = this.db
          .prepare('SELECT COUNT(*) FROM sms_sends WHERE client = ? AND sent_at > ?')
          .pluck()
          .get(client, now - CLIENT_SEND_WINDOW_MS) as number;
        if (byClient >= CLIENT_SEND_LIMIT) return { sent: false, reason: 'client-limit' };

        const code = String(randomInt(1_000_000)).padStart(6, '0');
        this.db.prepare('INSERT INTO sms_sends (mobile, client, sent_at) VALUES (?, ?, ?)').run(mobile, client, now);
        this.db
          .prepare(
            `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failed_attempts = 0`,
          )
          .run(mobile, this.hash(mobile, code), now, now + CODE_TTL_MS);
        return { code };
      })
      .immediate();
    if (!('code' in decision)) return decision;

    try {
      await this.sender.send(mobile, decision.code);
    } catch {
      // Not delivered: neither the code nor the send counts.
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND sent_at = ?').run(mobile, now);
        this.db.prepare('DELETE FROM sms_sends WHERE mobile = ? AND sent_at = ?').run(mobile, now);
      })();
      return { sent: false, reason: 'send-failed' };
    }
    return { sent: true };
  }

  /**
   * Checks a code for an 11-digit mobile. A wrong code counts against the code's tries; an expired or
   * used-up code is removed. The code stays valid until `consume`.
   */
  verify(mobile: string, code: string): VerifiedCode | null {
    const now = this.now();
    return this.db
      .transaction((): VerifiedCode | null => {
        const row = this.db
          .prepare('SELECT code_hash, expires_at, failed_attempts FROM sms_codes WHERE mobile = ?')
          .get(mobile) as CodeRow | undefined;
        if (!row) return null;
        if (row.expires_at <= now || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
          this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
          return null;
        }
        const given = Buffer.from(this.hash(mobile, code), 'hex');
        if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return { mobile, codeHash: row.code_hash };
        if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) {
          this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
        } else {
          this.db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?').run(mobile);
        }
        return null;
      })
      .immediate();
  }

  /** Uses a verified code up; false when it is gone already (used by a request that came at the same time). */
  consume(verified: VerifiedCode): boolean {
    return (
      this.db
        .prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?')
        .run(verified.mobile, verified.codeHash).changes === 1
    );
  }
}
