/**
 * Ends every session of a member: all the member's access tokens stop working at once, and the app asks
 * the member to sign in again at the next call.
 *
 * Usage: npm run member:revoke -- <mobile>
 *
 * The data folder is QINO_DATA_DIR (default ./data); this works while the server runs.
 */
import { revokeTokens } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { findMemberByMobile } from '../src/members/members.ts';
import { dataDirFromEnv } from '../src/settings.ts';

const args = process.argv.slice(2);
if (args.length !== 1 || args[0]!.startsWith('-')) {
  console.error('usage: npm run member:revoke -- <mobile>');
  process.exit(1);
}
const mobile = args[0]!;

const db = openDatabase(dataDirFromEnv(process.env));
try {
  const member = findMemberByMobile(db, mobile);
  if (!member) {
    console.error(`No member with mobile ${mobile}.`);
    process.exitCode = 1;
  } else {
    const ended = revokeTokens(db, member.id, Date.now());
    console.log(`Ended ${ended} session${ended === 1 ? '' : 's'} of ${member.mobile}.`);
  }
} finally {
  db.close();
}
