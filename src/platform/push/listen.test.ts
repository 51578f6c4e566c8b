/*
 * Runs `WebPush.listen` over real HTTP against a small server on the same machine. Each test
 * scripts the server's answers in order, then checks the request bodies received and the notices
 * that reached `deliver`. The number of bodies is the number of connections made, which is how the
 * tests tell whether the client listened again. Servers and listeners are put on `stops`, which is
 * emptied after each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../stores/memory';
import type { PushNotice } from './definitions';
import { WebPush } from './web';

type Answer = (response: ServerResponse) => void;

/** A loopback server that answers each push request with the next of `answers`, recording the bodies. */
async function pushServer(answers: Answer[]) {
  // Handed out as the same array the server appends to, so a test can poll it while requests
  // arrive.
  const bodies: unknown[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      bodies.push(JSON.parse(body));
      // Takes the answer off the caller's array, and replies 503 once the script has run out.
      (answers.shift() ?? ((reply) => reply.writeHead(503).end()))(response);
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}/push/notices`,
    bodies,
    close: () => {
      // `close` waits for open connections to end, and streams scripted to stay open never would,
      // so they are cut first.
      server.closeAllConnections();
      return new Promise((closed) => server.close(closed));
    },
  };
}

/**
 * With `end` false the response is left open, as a live stream would be. The comment block sent
 * first carries no data and must not yield a notice.
 */
const stream =
  (events: string, end: boolean): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    response.write(`: listening\n\n${events}`);
    if (end) response.end();
  };
/**
 * The closing blank line completes the event; without it the reader would hold the text back as
 * unfinished.
 */
const notice = (title: string, content: string) => `data: ${JSON.stringify({ messageId: 1, title, content })}\n\n`;

/** A push in node: the real fetch, its notices caught before they are drawn. */
function nodePush() {
  const view = { fetch: globalThis.fetch.bind(globalThis), crypto: globalThis.crypto } as unknown as Window;
  const push = new WebPush(new MemoryStore(), view, 20);
  const delivered: PushNotice[] = [];
  vi.spyOn(push, 'deliver').mockImplementation((shown) => void delivered.push(shown));
  return { push, delivered };
}

const stops: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse, so a listener is stopped before its server closes and does not try to connect
  // again. `splice(0)` empties the list for the next test.
  for (const stop of stops.splice(0).reverse()) await stop();
});

describe('WebPush.listen', () => {
  it('posts the token and the client id, delivers each notice, and listens again when the stream ends', async () => {
    // The first stream sends a notice and then an event that is not JSON, which must be skipped
    // without being delivered. Its end causes the second request, and the second stream stays
    // open, so exactly two bodies are expected.
    const server = await pushServer([
      stream(notice('接单通知', '司机已接单') + 'data: not json\n\n', true),
      stream(notice('运单生成', '已生成运单'), false),
    ]);
    stops.push(server.close);
    const { push, delivered } = nodePush();
    const listening = push.listen({ address: server.address, accessToken: 'tok' });
    stops.push(() => listening.stop());

    await vi.waitFor(() => expect(delivered).toHaveLength(2), { timeout: 5000 });
    expect(delivered).toEqual([
      { title: '接单通知', content: '司机已接单', kind: 'message' },
      { title: '运单生成', content: '已生成运单', kind: 'message' },
    ]);
    expect(server.bodies).toEqual(
      [1, 2].map(() => ({ accessToken: 'tok', content: { deviceToken: expect.stringMatching(/^[0-9a-f-]{36}$/) } })),
    );
  });

  // The refusal comes with HTTP status 200 and its code in a JSON body, so the status alone does
  // not reveal it. The second scripted answer holds a notice that would be delivered if the client
  // connected again.
  it.each([
    [
      'a refusal of the sign-in',
      (response: ServerResponse) =>
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"code":401,"content":"令牌已过期","message":"令牌已过期"}'),
    ],
    ['a stop', stream('', false)],
  ])('does not listen again after %s', async (_case, answer) => {
    const server = await pushServer([answer, stream(notice('不该到达', ''), false)]);
    stops.push(server.close);
    const { push, delivered } = nodePush();
    const listening = push.listen({ address: server.address, accessToken: 'tok' });
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1), { timeout: 5000 });
    listening.stop();
    // many times the wait before a new connection
    await new Promise((waited) => setTimeout(waited, 300));
    expect([server.bodies.length, delivered]).toEqual([1, []]);
  });

  // The last value of each row is how often `onSessionEnded` should run: once when the sign-in
  // ended, not at all when the stream was replaced.
  it.each([
    ['the sign-in ended', 'session-ended', 1],
    ['newer streams took its place', 'replaced', 0],
  ])(
    'does not listen again when the server ends the stream because %s, and says so %i times',
    async (_case, end, told) => {
      // the server keeps the stream open after its last event: the app does not wait for the end
      const server = await pushServer([
        stream(`data: ${JSON.stringify({ end })}\n\n`, false),
        stream(notice('不该到达', ''), false),
      ]);
      stops.push(server.close);
      const { push, delivered } = nodePush();
      let ended = 0;
      const listening = push.listen({
        address: server.address,
        accessToken: 'tok',
        onSessionEnded: () => (ended += 1),
      });
      stops.push(() => listening.stop());
      await vi.waitFor(() => expect(server.bodies).toHaveLength(1), { timeout: 5000 });
      await new Promise((waited) => setTimeout(waited, 300));
      // Nothing has stopped the listener at this point, so a single request means the client
      // itself gave up on the end event.
      expect([server.bodies.length, delivered, ended]).toEqual([1, [], told]);
    },
  );
});
