import { SMS_CODE_URL } from '../src/paths.ts';
import { readOutbox } from '../src/sms/sender.ts';
import type { TestServer } from './helpers.ts';

/** Asks for a code exactly as the app does: the query ends with the literal "&{content:{}}". */
export async function requestCode(server: TestServer, mobile: string, remoteAddress = '127.0.0.1') {
  const reply = await server.app.inject({
    method: 'GET',
    url: `${SMS_CODE_URL}?mobile=${mobile}&{content:{}}`,
    remoteAddress,
  });
  return { status: reply.statusCode, body: reply.json<{ code: string; content?: string }>() };
}

/** The latest code sent to this mobile, read from the development outbox. */
export function lastCode(server: TestServer, mobile: string): string {
  const entry = readOutbox(server.dataDir)
    .filter((e) => e.mobile === mobile)
    .at(-1);
  if (!entry) throw new Error(`no code sent to ${mobile}`);
  return entry.code;
}
