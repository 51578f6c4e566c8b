/*
 * Checks the parts of the load benchmark: the percentile and share arithmetic, the request bodies
 * for the order list, and the threads that send the load. The first three groups are plain calls.
 * The last one shares a loopback HTTP server and two load threads, started once and closed at the
 * end, and its server notes the POST bodies by client port so that a test can tell which
 * connection sent what.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { percentile, shares, startLoadThreads, type LoadThreads } from '../bench/load-threads';
import { orderListBodies } from '../bench/server-throughput.bench';

describe('percentile', () => {
  it.each([
    { values: [5], share: 0.99, expected: 5 },
    { values: [3, 1, 2], share: 0.5, expected: 2 },
    // the nearest rank: the 99th of 100 values, whatever their order
    { values: Array.from({ length: 100 }, (_, at) => 100 - at), share: 0.99, expected: 99 },
    // below a millisecond apart, not rounded
    { values: [5.25, 5.75, 6.125, 5.5], share: 0.99, expected: 6.125 },
  ])('$share of $values.length values', ({ values, share, expected }) => {
    // The nearest rank is the share times the count, rounded up: 0.5 of three values is 1.5, so
    // the second smallest, 2; 0.99 of four is 3.96, so the fourth, 6.125.
    expect(percentile(values, share)).toBe(expected);
  });

  it('refuses no values at all', () => {
    expect(() => percentile([], 0.99)).toThrow();
  });
});

describe('shares', () => {
  it.each([
    { total: 200, parts: 4, expected: [50, 50, 50, 50] },
    { total: 10, parts: 4, expected: [3, 3, 2, 2] },
    { total: 3, parts: 4, expected: [1, 1, 1, 0] },
  ])('$total over $parts', ({ total, parts, expected }) => {
    // The parts add up to the total and differ by at most one, the earlier parts taking the
    // remainder: 10 over 4 is 2 each with 2 left, so 3, 3, 2, 2. With fewer than one each, the
    // last parts get 0.
    expect(shares(total, parts)).toEqual(expected);
  });
});

describe('the order list bench requests', () => {
  it('ask for both states, the first page as often as all the next ones together, each next page once', () => {
    const bodies = orderListBodies({ token: 'member-token', ordersPerState: 30 }).map(
      (body) =>
        JSON.parse(body) as {
          accessToken: string;
          content: { pageIndex: number; pageSize: number; vo: { status: 0 | 1 } };
        },
    );
    expect(new Set(bodies.map((body) => body.accessToken))).toEqual(new Set(['member-token']));
    // With 30 orders per state the later pages are 1 to 5, five requests, so page 0 has to appear
    // five times as well, for each state on its own.
    for (const status of [0, 1]) {
      const pages = bodies.filter((body) => body.content.vo.status === status).map((body) => body.content.pageIndex);
      expect(pages.filter((page) => page === 0)).toHaveLength(5);
      expect(pages.filter((page) => page > 0).sort()).toEqual([1, 2, 3, 4, 5]);
    }
  });
});

describe('the load threads', () => {
  let server: Server;
  let url: string;
  let threads: LoadThreads;
  /** the bodies each connection sent, by its client port */
  const sent = new Map<number, Set<string>>();

  beforeAll(async () => {
    server = createServer((request, reply) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // The path /refused plays a failing backend; other paths answer 200.
        reply.statusCode = request.url === '/refused' ? 500 : 200;
        // Only POSTs are noted, so the GET runs of the other tests leave the map alone.
        if (request.method === 'POST') {
          // The client port identifies a connection only while it is kept alive; a reconnect would
          // show up as one more entry.
          const port = request.socket.remotePort!;
          sent.set(port, (sent.get(port) ?? new Set()).add(body));
        }
        reply.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    threads = await startLoadThreads(2);
  });

  afterAll(async () => {
    // The threads go first, because server.close waits for open connections to end. The optional
    // call covers a beforeAll that failed before the threads existed.
    await threads?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('send each connection one set of bodies, the sets in turn over all the threads', async () => {
    const load = await threads.run({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      connections: 6,
      seconds: 1,
      bodySets: [['a1', 'a2'], ['b1'], ['c1', 'c2', 'c3']],
    });
    expect(load.perSecond).toBeGreaterThan(0);
    expect(load.p99).toBeGreaterThan(0);
    // Ports come in no fixed order, so the sets are sorted before comparing. Six connections over
    // three sets make two per set.
    const sets = [...sent.values()].map((bodies) => [...bodies].sort().join(' ')).sort();
    // two connections of each set, every body of a set sent over each of its connections
    expect(sets).toEqual(['a1 a2', 'a1 a2', 'b1', 'b1', 'c1 c2 c3', 'c1 c2 c3']);
  });

  it('refuse fewer connections than threads', async () => {
    await expect(threads.run({ url, method: 'GET', headers: {}, connections: 1, seconds: 1 })).rejects.toThrow(
      /1 connections for 2 threads/,
    );
  });

  it('fail on a refused request', async () => {
    await expect(
      threads.run({ url: `${url}refused`, method: 'GET', headers: {}, connections: 2, seconds: 1 }),
    ).rejects.toThrow(/refusals/);
  });
});
