/**
 * Development only: shows the SMS verification codes the server "sent" into its outbox, the latest per mobile
 * number, so that registration and password reset can be tried without an SMS gateway.
 *
 * Usage: npm run sms:outbox [-- <mobile>]
 *
 * Prints "mobile  code  time" lines (time in this machine's time zone). The data folder is QINO_DATA_DIR
 * (default ./data).
 */
import { normaliseMobile } from '../src/auth.ts';
import { dataDirFromEnv } from '../src/settings.ts';
import { readOutbox, type OutboxEntry } from '../src/sms/sender.ts';

const pad = (value: number) => String(value).padStart(2, '0');

function formatTime(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

const args = process.argv.slice(2);
if (args.length > 1 || args[0]?.startsWith('-')) {
  console.error('usage: npm run sms:outbox [-- <mobile>]');
  process.exit(1);
}

let wanted: string | undefined;
if (args[0] !== undefined) {
  const mobile = normaliseMobile(args[0]);
  if (!mobile) {
    console.error(`Not a valid mobile number: ${args[0]}`);
    process.exit(1);
  }
  wanted = mobile;
}

// The outbox is in sending order: a later line for a mobile replaces the earlier one.
const latest = new Map<string, OutboxEntry>();
for (const entry of readOutbox(dataDirFromEnv(process.env))) {
  latest.delete(entry.mobile);
  latest.set(entry.mobile, entry);
}

const shown = wanted === undefined ? [...latest.values()] : [latest.get(wanted)].filter((entry) => entry !== undefined);
if (shown.length === 0) {
  console.error(wanted === undefined ? 'No SMS codes have been sent yet.' : `No SMS code has been sent to ${wanted}.`);
  process.exitCode = wanted === undefined ? 0 : 1;
} else {
  for (const entry of shown) console.log(`${entry.mobile}  ${entry.code}  ${formatTime(entry.sentAt)}`);
}
