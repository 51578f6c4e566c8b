import { closeSync, existsSync, fchmodSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Delivers a verification code to a phone. A real installation plugs in its SMS gateway here. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void> | void;
}

/** The development outbox, in the data folder: one JSON line per code sent. */
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export interface OutboxEntry {
  mobile: string;
  code: string;
  /** ISO time of the send */
  sentAt: string;
}

/**
 * Development sender: appends each code to the outbox file (readable by its owner only), where
 * `npm run sms:outbox` shows it. Nothing goes to the server log.
 */
export class OutboxSmsSender implements SmsSender {
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.file = join(dataDir, OUTBOX_FILE);
  }

  send(mobile: string, code: string): void {
    const entry: OutboxEntry = { mobile, code, sentAt: new Date(this.now()).toISOString() };
    const fd = openSync(this.file, 'a', 0o600);
    try {
      // The mode of openSync applies only to a new file: an outbox copied in with wider rights is narrowed.
      fchmodSync(fd, 0o600);
      writeSync(fd, `${JSON.stringify(entry)}\n`);
    } finally {
      closeSync(fd);
    }
  }
}

/** Every well-formed entry of the outbox, oldest first; empty when nothing was sent yet. */
export function readOutbox(dataDir: string): OutboxEntry[] {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return [];
  const entries: OutboxEntry[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const entry = JSON.parse(line) as Partial<OutboxEntry>;
      if (typeof entry.mobile === 'string' && typeof entry.code === 'string' && typeof entry.sentAt === 'string') {
        entries.push({ mobile: entry.mobile, code: entry.code, sentAt: entry.sentAt });
      }
    } catch {
      // a line cut short by a crash is skipped
    }
  }
  return entries;
}
