/*
 * Gives the tests two readers that turn pushed data into awaitable values: `connect` for chat
 * frames on a WebSocket and `noticesOf` for events on an HTTP stream. `connect` gets its address
 * from `origin`, which starts the server listening if need be. Both keep data that arrives early
 * until it is asked for.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { CHAT_SOCKET_PATH } from '../src/paths.ts';
import type { TestServer } from './helpers.ts';

export interface Frame {
  type: string;
  [key: string]: unknown;
}

/** The server's loopback origin, listening from the first call on. */
export async function origin(server: TestServer) {
  // A second `listen` on the same app would fail, hence the check. Port 0 lets the system pick a
  // free port.
  if (!server.app.server.listening) await server.app.listen({ host: '127.0.0.1', port: 0 });
  return `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

/** A messaging connection over loopback, with its frames read in order. */
export async function connect(server: TestServer) {
  const socket = new WebSocket(`ws://${await origin(server)}${CHAT_SOCKET_PATH}`);
  await once(socket, 'open');
  const frames: Frame[] = [];
  // At most one of the two queues is filled: frames nobody has asked for yet, or readers still
  // waiting for one.
  const waiting: ((frame: Frame) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const next = waiting.shift();
    if (next) next(frame);
    else frames.push(frame);
  });
  // Listens from the start, so a close before anyone awaits it is kept.
  const closed = once(socket, 'close').then(([code]) => code as number);
  return {
    socket,
    closed,
    send: (frame: object) => socket.send(JSON.stringify(frame)),
    next: () =>
      new Promise<Frame>((resolve) => {
        const frame = frames.shift();
        if (frame) resolve(frame);
        else waiting.push(resolve);
      }),
  };
}

/** The events of a push stream, read in order. */
export function noticesOf(response: Response) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  return {
    /** the next event's data (comments skipped) */
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6)) as Record<string, unknown>;
          continue;
        }
        // A chunk may end inside an event or a character, so the rest stays buffered.
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        buffered += decoder.decode(value, { stream: true });
      }
    },
    stop: () => reader.cancel(),
  };
}
