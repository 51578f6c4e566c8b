import type { Db } from './db.ts';
import type { ChangeWatch } from './read-cache.ts';

/** The connections that stay open after their request: the chat's WebSockets and the push streams. */
export type ConnectionKind = 'chat' | 'push';
/** Why the server ends a connection: its session ended, or the member opened too many of its kind. */
export type EndReason = 'session-ended' | 'replaced';

/** How often the open connections' sessions are looked at: a session that ends closes them within this. */
export const SESSION_CHECK_MS = 250;

interface Live {
  kind: ConnectionKind;
  memberId: number;
  /** the SHA-256 of the access token the connection was opened in, as the tokens table keeps it */
  sessionHash: string;
  /** when the session expires, as last read; unknown until the first check */
  expiresAt: number;
  end(reason: EndReason): void;
}

/**
 * The open connections of every member, each tied to the session it was opened in. A session ends by a
 * sign-out, a password change, its expiry or `member:revoke` in a process of its own: `check` reads the
 * sessions again whenever the database has changed (see ChangeWatch) or one of them expired, and ends the
 * connections of those that ended. A member keeps at most `maxPerMember` connections of each kind; the oldest
 * gives way to a new one.
 */
export class LiveConnections {
  readonly #db: Db;
  readonly #changes: ChangeWatch;
  readonly #now: () => number;
  readonly #maxPerMember: number;
  /** in the order they were opened */
  readonly #live = new Set<Live>();
  #generation = -1;

  constructor(db: Db, changes: ChangeWatch, now: () => number, maxPerMember: number) {
    this.#db = db;
    this.#changes = changes;
    this.#now = now;
    this.#maxPerMember = maxPerMember;
  }

  /**
   * Watches a connection that has just opened; `end` closes it with the reason given. Returns what to call
   * when the connection closes of itself.
   */
  add(kind: ConnectionKind, memberId: number, sessionHash: string, end: (reason: EndReason) => void): () => void {
    const same = [...this.#live].filter((live) => live.kind === kind && live.memberId === memberId);
    for (const oldest of same.slice(0, Math.max(0, same.length - this.#maxPerMember + 1)))
      this.#end(oldest, 'replaced');
    const live: Live = { kind, memberId, sessionHash, expiresAt: -Infinity, end };
    this.#live.add(live);
    return () => this.#live.delete(live);
  }

  /** Ends the connections whose session has ended since the last look. */
  check(): void {
    if (this.#live.size === 0) return;
    const now = this.#now();
    const generation = this.#changes.generation();
    if (generation === this.#generation && [...this.#live].every((live) => live.expiresAt > now)) return;
    this.#generation = generation;
    const lookup = this.#db.prepare('SELECT expires_at, revoked_at FROM tokens WHERE token_hash = ?');
    const sessions = new Map<string, number | null>();
    for (const live of [...this.#live]) {
      let expiresAt = sessions.get(live.sessionHash);
      if (expiresAt === undefined) {
        const row = lookup.get(live.sessionHash) as { expires_at: number; revoked_at: number | null } | undefined;
        expiresAt = row && row.revoked_at === null ? row.expires_at : null;
        sessions.set(live.sessionHash, expiresAt);
      }
      if (expiresAt === null || expiresAt <= now) this.#end(live, 'session-ended');
      else live.expiresAt = expiresAt;
    }
  }

  #end(live: Live, reason: EndReason): void {
    this.#live.delete(live);
    live.end(reason);
  }
}
