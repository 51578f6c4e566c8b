/**
 * Adds a member who can then sign in to the app.
 *
 * Usage: npm run member:add -- <mobile> [--name <real name>] [--inviter <mobile>] [--advisor]
 *
 * The password is read from standard input (its first line), or asked for without echo on a terminal; it
 * is never taken from the command line, where other users and the shell history would see it. Without
 * --name the member has no name yet and is asked for it after signing in. --advisor makes a partner.
 * The data folder is QINO_DATA_DIR (default ./data); this works while the server runs.
 */
import { parseArgs } from 'node:util';
import { normaliseMobile, passwordProblem } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { createMember, findMemberByMobile, MemberError } from '../src/members/members.ts';
import { dataDirFromEnv } from '../src/settings.ts';

const USAGE = 'usage: npm run member:add -- <mobile> [--name <real name>] [--inviter <mobile>] [--advisor]';

function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The first line of a piped standard input. */
async function readFirstLine(): Promise<string> {
  process.stdin.setEncoding('utf8');
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk as string;
    if (text.includes('\n')) break;
  }
  return (text.split('\n')[0] ?? '').replace(/\r$/, '');
}

/** Reads one line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  process.stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve) => {
    let typed: string[] = [];
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          process.stderr.write('\n');
          resolve(typed.join(''));
          return;
        }
        if (char === '\u0003') {
          // Ctrl-C
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed.push(char);
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const password = await askHidden('Password: ');
  if (password !== (await askHidden('Password again: '))) refuse('The two passwords differ; nothing was added.');
  return password;
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { name: { type: 'string' }, inviter: { type: 'string' }, advisor: { type: 'boolean' } },
    });
  } catch (error) {
    refuse(`${(error as Error).message}\n${USAGE}`);
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) refuse(USAGE);
  const mobile = positionals[0]!;
  if (!normaliseMobile(mobile)) refuse(`Not a valid mobile number: ${mobile}`);

  const db = openDatabase(dataDirFromEnv(process.env));
  try {
    // Checked before the password is asked for, and again when the member is written.
    if (findMemberByMobile(db, mobile)) refuse(`A member with mobile ${normaliseMobile(mobile)} already exists.`);
    const password = await readPassword();
    if (password === '') refuse('The password is empty; nothing was added.');
    // The rules of registration, so that the app can take the password as it stands.
    const problem = passwordProblem(password);
    if (problem) refuse(`Refused: ${problem}; nothing was added.`);
    const member = await createMember(db, {
      mobile,
      password,
      realname: values.name?.trim() ?? '',
      category: values.advisor ? 'advisor' : 'member',
      ...(values.inviter !== undefined ? { inviterMobile: values.inviter } : {}),
    });
    const name = member.realname ? ` (${member.realname})` : ' (no name yet)';
    console.log(`Added ${member.category} ${member.mobile}${name}, customer number ${member.customer_id}.`);
  } catch (error) {
    if (error instanceof MemberError) refuse(`Refused: ${error.message}.`);
    throw error;
  } finally {
    db.close();
  }
}

await main();
