/*
 * Checks what the chat connection does before and after its code has come, using a fake that notes
 * connects, disconnects and listener changes in an array the test owns. The loaders are async, so
 * calls made in the same turn as the first run while the connection is still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONNECTED, DISCONNECTED, type Messaging } from './messaging/definitions';
import { messagingOnFirstUse } from './web';

/** A connection that records what reached it, in order. */
function fakeConnection(calls: string[]): Messaging {
  let status = DISCONNECTED;
  return {
    connect: async ({ token }) => {
      calls.push(`connect ${token}`);
      status = CONNECTED;
      return { status };
    },
    reconnect: async () => ({ status }),
    connectionStatus: () => status,
    send: async () => ({ ok: true, messageId: 1, sentTime: 1 }),
    onReceived: () => {
      calls.push('listening');
      return () => calls.push('stopped listening');
    },
    onSessionEnded: () => () => undefined,
    disconnect: () => {
      calls.push('disconnect');
      status = DISCONNECTED;
    },
    // Returns the text unchanged, so a converted emoji in a test cannot have come from this
    // connection.
    emojiToSymbols: (text) => text,
    symbolsToMarkup: (text) => text,
    symbolsToEmoji: (text) => text,
    playVoice: () => ({ stop: () => calls.push('voice stopped') }),
  };
}

describe('the chat connection fetched on first use', () => {
  it('fetches nothing for the emoji texts or the state, and is not connected until it has come', () => {
    const load = vi.fn(async () => fakeConnection([]));
    const messaging = messagingOnFirstUse(load);
    expect(messaging.symbolsToEmoji('[emoji:1f60a]')).toBe('😊');
    expect(messaging.connectionStatus()).toBe(DISCONNECTED);
    expect(load).not.toHaveBeenCalled();
  });

  it('hands the sign-on on, and a disconnect asked for while the code is on its way ends it afterwards', async () => {
    const calls: string[] = [];
    const messaging = messagingOnFirstUse(async () => fakeConnection(calls));
    const signedOn = messaging.connect({ token: 't' });
    // No connection is held yet, so this waits on the same load and runs behind the sign-on, which
    // still resolves as connected.
    messaging.disconnect();
    expect(await signedOn).toEqual({ status: CONNECTED });
    // The late disconnect hands back no promise, hence the polling.
    await vi.waitFor(() => expect(calls).toEqual(['connect t', 'disconnect']));
    expect(messaging.connectionStatus()).toBe(DISCONNECTED);
  });

  it('never starts a listener stopped before the code has come', async () => {
    const calls: string[] = [];
    const messaging = messagingOnFirstUse(async () => fakeConnection(calls));
    // Subscribed and stopped in one go, before the load resolves; a single "listening" below shows
    // that just the second subscription got through.
    messaging.onReceived(() => undefined)();
    const stopped = messaging.onReceived(() => undefined);
    await vi.waitFor(() => expect(calls).toEqual(['listening']));
    // Nothing is awaited after this: stopping a started listener has to reach the connection
    // synchronously.
    stopped();
    expect(calls).toEqual(['listening', 'stopped listening']);
  });
});
