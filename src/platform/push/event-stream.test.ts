/*
 * Feeds each case's chunks in order to one fresh reader and compares the events from all the
 * pushes, flattened into one list, so a case fixes what comes out but not which push returned it.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader } from './event-stream';

describe('EventStreamReader', () => {
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event cut across chunks', ['da', 'ta: 一', '二\n', '\n'], ['一二']],
    ['comments and other fields', [': listening\n\nid: 7\ndata: x\n\n: keep-alive\n\n'], ['x']],
    ['data over two lines', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['line ends of CR LF', ['data: a\r\n\r\ndata: b\r\n\r\n'], ['a', 'b']],
    ['an event not yet ended', ['data: a\n'], []],
  ])('%s', (_case, chunks, events) => {
    const reader = new EventStreamReader();
    expect(chunks.flatMap((chunk) => reader.push(chunk))).toEqual(events);
  });
});
