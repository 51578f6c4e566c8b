/*
 * Tests a cache of database reads that forgets its entries once the data changes, whether through
 * its own connection or another. Two connections to one database play the server and an outside
 * writer, and loaders that return "read again" reveal whether an answer came from memory.
 * ReadCache takes either a connection or a ChangeWatch, and caches given the same watch share its
 * look at the database for one task or turn. The order of writes, reads and awaits is therefore
 * what many of these tests are about.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Db } from '../src/db.ts';
import { cacheShares, ChangeWatch, ENTRY_OVERHEAD_BYTES, ReadCache, textBytes } from '../src/read-cache.ts';
import { settingsFromEnv } from '../src/settings.ts';

/** Two connections to one fresh database, with a table of one value. */
function twoConnections(): { own: Db; other: Db } {
  // Both connections open the same folder, since a commit by one can be seen by the other only if
  // they share a file.
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-read-cache-'));
  const own = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  // The connections are closed before the folder is removed, so no file is deleted while still
  // open.
  onTestFinished(() => {
    own.close();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  own.exec("CREATE TABLE things (name TEXT); INSERT INTO things VALUES ('old')");
  return { own, other };
}

/**
 * Returns a loader and reads nothing yet; the cache calls it only when it has no valid answer.
 * With the table empty the loader gives undefined.
 */
const readName = (db: Db) => () => db.prepare('SELECT name FROM things').pluck().get() as string | undefined;

describe('a read cache', () => {
  it('answers from memory while the database is unchanged', () => {
    const { own } = twoConnections();
    const cache = new ReadCache<string>(own, 10_000, textBytes);
    expect(cache.get('k', readName(own))).toBe('old');
    // This loader would return a different text, so getting "old" proves it was not called.
    expect(cache.get('k', () => 'read again')).toBe('old');
  });

  // Own writes and foreign commits need separate cases, because a signal that reports one may miss
  // the other: SQLite's data_version, for example, does not move for a connection's own commits.
  it.each([
    [
      'a commit by another connection',
      (db: { own: Db; other: Db }) => db.other.prepare("UPDATE things SET name = 'new'").run(),
    ],
    [
      'a change through its own connection',
      (db: { own: Db; other: Db }) => db.own.prepare("UPDATE things SET name = 'new'").run(),
    ],
    [
      'a deletion through its own connection',
      (db: { own: Db; other: Db }) => db.own.prepare('DELETE FROM things').run(),
    ],
  ])('forgets everything after %s', (_case, change) => {
    const connections = twoConnections();
    const cache = new ReadCache<string>(connections.own, 10_000, textBytes);
    expect(cache.get('k', readName(connections.own))).toBe('old');
    change(connections);
    // The expected value is read directly, so one assertion fits all cases: "new" after the
    // updates and undefined after the deletion.
    expect(cache.get('k', readName(connections.own))).toBe(
      connections.own.prepare('SELECT name FROM things').pluck().get(),
    );
  });

  // A row that is missing now may appear later, so undefined is not kept and the second call runs
  // its loader. The text found then is kept, as the third call shows.
  it('keeps no answer of undefined', () => {
    const { own } = twoConnections();
    const cache = new ReadCache<string>(own, 10_000, textBytes);
    expect(cache.get('missing', () => undefined)).toBeUndefined();
    expect(cache.get('missing', () => 'found')).toBe('found');
    expect(cache.get('missing', () => 'read again')).toBe('found');
  });

  /** A cache that holds `entries` values of 1000 characters under one-character keys. */
  const cacheOf = (own: Db, entries: number) =>
    new ReadCache<string>(own, entries * (2000 + 2 + ENTRY_OVERHEAD_BYTES), textBytes);
  // A one-letter name gives 1000 characters, counted as 2000 bytes. With 2 bytes for the key and
  // the fixed overhead, one such entry takes exactly the share cacheOf allows for it.
  const value = (name: string) => name.repeat(1000);

  it('holds no more bytes than it is given, letting the least recently asked go first', () => {
    const { own } = twoConnections();
    const cache = cacheOf(own, 2);
    cache.get('a', () => value('a'));
    cache.get('b', () => value('b'));
    // asking for "a" again makes "b" the one to go
    expect(cache.get('a', () => 'read again')).toBe(value('a'));
    cache.get('c', () => value('c'));
    // With room for two entries, "c" pushes out one of the first two, and the total is exactly two
    // entries again. An eviction that forgot to subtract its bytes would show here.
    expect(cache.bytes).toBe(2 * (2000 + 2 + ENTRY_OVERHEAD_BYTES));
    expect(cache.get('a', () => 'read again')).toBe(value('a'));
    expect(cache.get('b', () => 'read again')).toBe('read again');
  });

  it('answers a value larger than the whole cache without keeping it, and keeps what it held', () => {
    const { own } = twoConnections();
    const cache = cacheOf(own, 2);
    cache.get('a', () => value('a'));
    // The text counts as 20,000 bytes in a cache meant for two values of 2000. Making room for it
    // would empty the cache and still not be enough, so "a" has to survive.
    expect(cache.get('big', () => 'x'.repeat(10_000))).toBe('x'.repeat(10_000));
    expect(cache.get('big', () => 'read again')).toBe('read again');
    expect(cache.get('a', () => 'read again')).toBe(value('a'));
  });

  it('stays within its bytes however many pages are asked for', () => {
    const { own } = twoConnections();
    const max = 1024 * 1024;
    const cache = new ReadCache<Buffer>(own, max, (bytes) => bytes.length);
    // 200 pages of 150 KiB come to about 29 MiB for a cache of 1 MiB. Six pages take 900 KiB and a
    // seventh would exceed the limit.
    for (let page = 0; page < 200; page += 1) cache.get(`7 0 100 ${page * 100}`, () => Buffer.alloc(150 * 1024));
    expect(cache.bytes).toBeLessThanOrEqual(max);
    // The lower bound keeps the test from passing with a cache that holds nothing.
    expect(cache.bytes).toBeGreaterThan(max / 2);
  });
});

describe('caches sharing one watch', () => {
  /** Two caches of one connection, as a signed-in call has: its session and its answer. */
  function twoCaches() {
    const connections = twoConnections();
    // Both caches get this one watch instead of the connection, so a change noticed for one must
    // also reach the other.
    const changes = new ChangeWatch(connections.own);
    return {
      ...connections,
      changes,
      first: new ReadCache<string>(changes, 10_000, textBytes),
      second: new ReadCache<string>(changes, 10_000, textBytes),
    };
  }
  const rename = (db: Db, name: string) => db.prepare('UPDATE things SET name = ?').run(name);

  it('forget alike after a commit by another connection, outside a shared look', () => {
    const { own, other, first, second } = twoCaches();
    expect(first.get('k', readName(own))).toBe('old');
    expect(second.get('k', readName(own))).toBe('old');
    rename(other, 'new');
    expect(first.get('k', readName(own))).toBe('new');
    // The first cache has already noticed one commit by now. The second still holds "old" and must
    // not miss a change because the other cache asked first.
    rename(other, 'newer');
    expect(second.get('k', readName(own))).toBe('newer');
  });

  it('see a change through their own connection within a shared look', () => {
    const { own, changes, first, second } = twoCaches();
    // Fills the second cache beforehand, so that it holds an outdated entry to forget after the
    // rename.
    second.get('k', readName(own));
    changes.sharingOneLook(() => {
      expect(first.get('k', readName(own))).toBe('old');
      rename(own, 'new');
      // Sharing a look spares repeated checks for foreign commits, but a write through the own
      // connection must count at once, or a call could answer with data it has just replaced.
      expect(second.get('k', readName(own))).toBe('new');
      expect(first.get('k', readName(own))).toBe('new');
    });
  });

  it('answer a task from its first look, and the next task from a look of its own', async () => {
    const { own, other, changes, first, second } = twoCaches();
    second.get('k', readName(own));
    // The comma expression commits through the other connection first and then reads. The first
    // cache has already taken the look for this task, so the second still answers "old", and both
    // values belong to the same state.
    const task = () => [first.get('k', readName(own)), (rename(other, 'new'), second.get('k', readName(own)))];
    expect(changes.sharingOneLook(task)).toEqual(['old', 'old']);
    // The await ends the current task, and with it the shared look.
    await Promise.resolve();
    expect(changes.sharingOneLook(() => second.get('k', readName(own)))).toBe('new');
    // a task that ends at an await takes a fresh look after it
    await changes.sharingOneLook(async () => {
      first.get('k', readName(own));
      rename(other, 'newest');
      // The function is still running here, but an await inside it is enough to end the look, so
      // the next read finds "newest".
      await Promise.resolve();
      expect(second.get('k', readName(own))).toBe('newest');
    });
  });
});

describe('the calls of one turn', () => {
  // Both caches already hold "old" when they are returned, so a later "new" can only come from an
  // entry that was forgotten.
  function twoCaches() {
    const connections = twoConnections();
    const changes = new ChangeWatch(connections.own);
    const first = new ReadCache<string>(changes, 10_000, textBytes);
    const second = new ReadCache<string>(changes, 10_000, textBytes);
    first.get('k', readName(connections.own));
    second.get('k', readName(connections.own));
    return { ...connections, changes, first, second };
  }
  const rename = (db: Db, name: string) => db.prepare('UPDATE things SET name = ?').run(name);

  it('see a commit by another connection made after they were asked for, before they ran', async () => {
    const { own, other, changes, first } = twoCaches();
    // The callback is only queued here. The rename on the next line runs first, and the look is
    // taken when the callback runs, so it sees the commit.
    const answer = changes.afterThisTurn(() => first.get('k', readName(own)));
    rename(other, 'new');
    expect(await answer).toBe('new');
  });

  it('share one look: a commit by another connection while they run is seen from the next turn on', async () => {
    const { own, other, changes, first, second } = twoCaches();
    const answers = Promise.all([
      changes.afterThisTurn(() => [first.get('k', readName(own)), second.get('k', readName(own))]),
      changes.afterThisTurn(() => {
        // This commit falls after the first callback has taken the turn's look, so this callback
        // still answers "new". Only the call in a later turn gets "newer".
        rename(other, 'newer');
        return second.get('k', readName(own));
      }),
    ]);
    // Runs before either callback, since both wait for the end of this turn, so "new" is what
    // their shared look finds.
    rename(other, 'new');
    expect(await answers).toEqual([['new', 'new'], 'new']);
    expect(await changes.afterThisTurn(() => second.get('k', readName(own)))).toBe('newer');
  });

  it("see their own connection's writes within the shared look", async () => {
    const { own, changes, first, second } = twoCaches();
    // The first callback writes through the own connection and the second only reads. Both must
    // give "new" although they share one look.
    const answers = Promise.all([
      changes.afterThisTurn(() => (rename(own, 'new'), first.get('k', readName(own)))),
      changes.afterThisTurn(() => second.get('k', readName(own))),
    ]);
    expect(await answers).toEqual(['new', 'new']);
  });

  it('settle each with its own outcome when one of them throws', async () => {
    const { changes } = twoCaches();
    // Callbacks of one turn run as a batch, so an error in one could stop the others or reject
    // them all. Here the first promise rejects with its own error and the second still gets its
    // value.
    const outcomes = await Promise.allSettled([
      changes.afterThisTurn(() => {
        throw new Error('refused');
      }),
      changes.afterThisTurn(() => 'answered'),
    ]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'answered' },
    ]);
  });
});

describe('the memory of the read caches', () => {
  // Without the variable the limit is 32 MiB. The shares must each be above zero and together stay
  // within the limit, which for 8 MiB is 8,388,608 bytes, so rounding them up could break the sum.
  it.each([
    [{}, 32],
    [{ QINO_CACHE_MIB: '8' }, 8],
  ])('is set by QINO_CACHE_MIB %j, shared out within it', (env, mib) => {
    const settings = settingsFromEnv(env);
    expect(settings.cacheMiB).toBe(mib);
    const shares = Object.values(cacheShares(settings.cacheMiB));
    expect(shares.every((bytes) => bytes > 0)).toBe(true);
    expect(shares.reduce((sum, bytes) => sum + bytes, 0)).toBeLessThanOrEqual(mib * 1024 * 1024);
  });

  // Zero, a negative number, a fraction and a word all stop with the same message, rather than
  // falling back to the default of 32.
  it.each(['0', '-1', '1.5', 'lots'])('refuses QINO_CACHE_MIB %j', (text) => {
    expect(() => settingsFromEnv({ QINO_CACHE_MIB: text })).toThrow(
      'QINO_CACHE_MIB must be a whole number of at least 1',
    );
  });
});
