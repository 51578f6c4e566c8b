import type { TestServer } from './helpers.ts';
import { PAYMENT_PREFIX } from '../src/payment/config.ts';

/** Posts a call of the payment backend (under its own base) with this token and content. */
export async function payCall(server: TestServer, path: string, token: string, content: unknown) {
  const reply = await server.app.inject({
    method: 'POST',
    url: PAYMENT_PREFIX + path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ accessToken: token, content }),
  });
  return reply.json<{ code: number; content: unknown; message: string }>();
}

/** Posts raw text to a path, as a provider or the sandbox sheet would. */
export async function postText(server: TestServer, url: string, contentType: string, payload: string) {
  const reply = await server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
  return { status: reply.statusCode, body: reply.body };
}
