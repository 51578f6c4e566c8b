/*
 * Runs WebHttp against a real HTTP server on the loopback address, so that fetch, its timer and
 * refused connections behave as they do in use. The server picks its behaviour by path: an echo,
 * an error status, a body left unfinished, or silence. One server and one client serve the whole
 * suite, and `base` holds the server's address only once beforeAll has run, so URLs are built
 * inside the tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebHttp } from './web';

const readBody = (request: IncomingMessage): Promise<string> =>
  new Promise((resolve) => {
    let text = '';
    // Decoding in the stream keeps a character whole when its UTF-8 bytes fall into two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readBody(request);
  if (request.url === '/echo') {
    response.setHeader('Content-Type', 'application/json');
    response.end(
      JSON.stringify({
        method: request.method,
        body,
        type: request.headers['content-type'] ?? null,
        auth: request.headers.authorization ?? null,
      }),
    );
  } else if (request.url === '/broken') {
    response.statusCode = 500;
    response.end('服务器错误');
  } else if (request.url === '/stalled') {
    // headers go out, the body never ends
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Without an `end` the client already has its response and waits in reading the text, which is
    // the second half of what the time-out must cover.
    response.write('{"code":');
  }
  // any other path never answers
}

/**
 * Port 0 lets the system pick a free port. The number is known only once the server listens, so
 * the address is read in that callback.
 */
const listen = (server: Server): Promise<string> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );

describe('WebHttp', () => {
  const http = new WebHttp();
  const server = createServer((request, response) => void answer(request, response));
  let base = '';

  beforeAll(async () => {
    base = await listen(server);
  });

  afterAll(async () => {
    // The callback of `close` waits for open connections, so these are dropped first; otherwise
    // the suite could hang here.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts a body with its headers and returns the reply text', async () => {
    const reply = await http.post({
      url: `${base}/echo`,
      body: '{"content":{},"accessToken":"t"}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic eA==' },
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(200);
    expect(reply.timedOut).toBe(false);
    expect(JSON.parse(reply.body)).toEqual({
      method: 'POST',
      body: '{"content":{},"accessToken":"t"}',
      type: 'application/json',
      auth: 'Basic eA==',
    });
  });

  it('gets without a body', async () => {
    const reply = await http.get({ url: `${base}/echo`, timeoutMs: 5000 });
    expect(JSON.parse(reply.body)).toMatchObject({ method: 'GET', body: '' });
  });

  it('returns an error status with its body', async () => {
    expect(await http.post({ url: `${base}/broken`, body: '{}', timeoutMs: 5000 })).toEqual({
      status: 500,
      body: '服务器错误',
      timedOut: false,
    });
  });

  it.each([
    { case: 'a reply that never comes', path: '/silent' },
    { case: 'a body that never ends', path: '/stalled' },
  ])('times out on $case', async ({ path }) => {
    // An exact match: a time-out carries no `noReply`, since `timedOut` already tells the reason.
    expect(await http.post({ url: `${base}${path}`, body: '{}', timeoutMs: 100 })).toEqual({
      status: 0,
      body: '',
      timedOut: true,
    });
  });

  it('gives status 0 without a time-out when nothing listens', async () => {
    // Listening once and closing again yields a port that was free a moment ago, so the connection
    // is refused at once instead of running into the 5000 ms.
    const closed = createServer();
    const url = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    // the machine is online: the server is what could not be reached
    expect(await http.get({ url, timeoutMs: 5000 })).toEqual({
      status: 0,
      body: '',
      timedOut: false,
      noReply: 'unreachable',
    });
  });
});
