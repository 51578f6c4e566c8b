import { statfsSync } from 'node:fs';
import type { Db } from './db.ts';

/** How fast a member may go: `burst` at once, then `perMinute` on average. */
export interface Rate {
  burst: number;
  perMinute: number;
}

/** The limits that keep one member from filling the data folder's disk. */
export interface StorageLimits {
  /** what one member's uploads and chat messages may take together, in bytes */
  memberQuotaBytes: number;
  uploadRate: Rate;
  chatRate: Rate;
  /** below this much free space on the data folder's disk no upload or chat picture or voice is taken */
  diskReserveBytes: number;
}

export const QUOTA_EXCEEDED = '您的存储空间已用完，不能再上传图片或发送消息';
export const UPLOADS_TOO_FAST = '上传过于频繁，请稍后再试';
export const MESSAGES_TOO_FAST = '消息发送过于频繁，请稍后再试';
export const DISK_RESERVE_REACHED = '服务器存储空间不足，暂时不能上传图片或发送图片和语音';

/** Buckets that have been full this long are forgotten once there are many. */
const SWEEP_AT = 10_000;

/**
 * One token bucket per member: a member holds up to `burst` tokens, spends one per request and gets them back
 * at `perMinute`. A full bucket is the same as none, so full ones are dropped when the map grows.
 */
export class RateLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** Spends a token of the member's; false when none is left. */
  take(memberId: number): boolean {
    const now = this.now();
    const bucket = this.buckets.get(memberId) ?? { tokens: this.rate.burst, at: now };
    const tokens = Math.min(this.rate.burst, bucket.tokens + ((now - bucket.at) * this.rate.perMinute) / 60_000);
    if (tokens < 1) {
      this.buckets.set(memberId, { tokens, at: now });
      return false;
    }
    this.buckets.set(memberId, { tokens: tokens - 1, at: now });
    if (this.buckets.size > SWEEP_AT) this.sweep(now);
    return true;
  }

  private sweep(now: number): void {
    const fullAfterMs = (this.rate.burst * 60_000) / this.rate.perMinute;
    for (const [memberId, bucket] of this.buckets) if (now - bucket.at >= fullAfterMs) this.buckets.delete(memberId);
  }
}

/** The bytes a member's uploads and own chat messages take (kept up to date by the database's triggers). */
export function storageUsed(db: Db, memberId: number): number {
  return (
    (db.prepare('SELECT bytes FROM member_storage WHERE member_id = ?').pluck().get(memberId) as number | undefined) ??
    0
  );
}

/** The bytes a chat message takes, as the storage count has it. */
export function messageBytes(parts: readonly (string | null | undefined)[]): number {
  return parts.reduce((sum, part) => sum + (part ? Buffer.byteLength(part) : 0), 0);
}

/** Decides whether a member's upload or chat message may be kept; a Chinese reason when not. */
export class StorageGuard {
  private readonly uploads: RateLimiter;
  private readonly messages: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly limits: StorageLimits,
    now: () => number,
  ) {
    this.uploads = new RateLimiter(limits.uploadRate, now);
    this.messages = new RateLimiter(limits.chatRate, now);
  }

  /** An upload of `bytes`: refused when too fast, over the member's quota or below the disk's reserve. */
  upload(memberId: number, bytes: number): string | null {
    if (!this.uploads.take(memberId)) return UPLOADS_TOO_FAST;
    return this.room(memberId, bytes, true);
  }

  /** A chat message of `bytes`; pictures and voice (`media`) also need the disk's reserve. */
  message(memberId: number, bytes: number, media: boolean): string | null {
    if (!this.messages.take(memberId)) return MESSAGES_TOO_FAST;
    return this.room(memberId, bytes, media);
  }

  private room(memberId: number, bytes: number, media: boolean): string | null {
    if (storageUsed(this.db, memberId) + bytes > this.limits.memberQuotaBytes) return QUOTA_EXCEEDED;
    if (media && this.freeBytes() - bytes < this.limits.diskReserveBytes) return DISK_RESERVE_REACHED;
    return null;
  }

  /** Free space on the data folder's disk for this process (not counting the blocks kept for root). */
  freeBytes(): number {
    const { bavail, bsize } = statfsSync(this.dataDir);
    return bavail * bsize;
  }
}
