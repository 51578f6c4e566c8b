/*
 * Checks that a remembered answer is dropped as soon as the database behind it has changed,
 * whichever connection made the change. The tests fill a cache through `get`, write to a one-row
 * table, and call `get` again with a loader whose result shows whether it ran. The first group
 * gives a cache its own connection. The second puts two caches on one `ChangeWatch` and pins down
 * how long a single look at the database may serve both of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Db } from '../src/db.ts';
import { ChangeWatch, ReadCache } from '../src/read-cache.ts';

/** Two connections to one fresh database, with a table of one value. */
function twoConnections(): { own: Db; other: Db } {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-read-cache-'));
  const own = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  // The cleanup is tied to the running test, so this helper has to be called from inside one. Both
  // connections are closed before their folder is deleted.
  onTestFinished(() => {
    own.close();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  own.exec("CREATE TABLE things (name TEXT); INSERT INTO things VALUES ('old')");
  return { own, other };
}

/**
 * Returns a loader instead of a value, so the query runs at the moment the cache calls it. On an
 * emptied table it gives undefined.
 */
const readName = (db: Db) => () => db.prepare('SELECT name FROM things').pluck().get() as string | undefined;

describe('a read cache', () => {
  it('answers from memory while the database is unchanged', () => {
    const { own } = twoConnections();
    const cache = new ReadCache<string>(own, 10);
    expect(cache.get('k', readName(own))).toBe('old');
    // This loader would give a different text, so getting 'old' proves it was not called.
    expect(cache.get('k', () => 'read again')).toBe('old');
  });

  it.each([
    ['a commit by another connection', (db: { own: Db; other: Db }) => db.other.prepare("UPDATE things SET name = 'new'").run()],
    ['a change through its own connection', (db: { own: Db; other: Db }) => db.own.prepare("UPDATE things SET name = 'new'").run()],
    ['a deletion through its own connection', (db: { own: Db; other: Db }) => db.own.prepare('DELETE FROM things').run()],
  ])('forgets everything after %s', (_case, change) => {
    const connections = twoConnections();
    const cache = new ReadCache<string>(connections.own, 10);
    expect(cache.get('k', readName(connections.own))).toBe('old');
    change(connections);
    // The expected value is read straight from the table, which lets one assertion serve the three
    // rows: 'new' after either update, undefined after the deletion.
    expect(cache.get('k', readName(connections.own))).toBe(connections.own.prepare('SELECT name FROM things').pluck().get());
  });

  it('keeps no answer of undefined, and starts afresh when full', () => {
    const { own } = twoConnections();
    // With room for two, 'found' and 'two' fill the cache and 'three' empties it first, so
    // 'missing' has to be loaded again at the end. Had the first undefined been stored, 'found'
    // would not have come back.
    const cache = new ReadCache<string>(own, 2);
    expect(cache.get('missing', () => undefined)).toBeUndefined();
    expect(cache.get('missing', () => 'found')).toBe('found');
    cache.get('second', () => 'two');
    cache.get('third', () => 'three');
    expect(cache.get('missing', () => 'read again')).toBe('read again');
  });
});

describe('caches sharing one watch', () => {
  /** Two caches of one connection, as a signed-in call has: its session and its answer. */
  function twoCaches() {
    const connections = twoConnections();
    const changes = new ChangeWatch(connections.own);
    return { ...connections, changes, first: new ReadCache<string>(changes, 10), second: new ReadCache<string>(changes, 10) };
  }
  const rename = (db: Db, name: string) => db.prepare('UPDATE things SET name = ?').run(name);

  it('forget alike after a commit by another connection, outside a shared look', () => {
    const { own, other, first, second } = twoCaches();
    expect(first.get('k', readName(own))).toBe('old');
    expect(second.get('k', readName(own))).toBe('old');
    rename(other, 'new');
    expect(first.get('k', readName(own))).toBe('new');
    rename(other, 'newer');
    // `second` still holds 'old' from before both commits, so 'newer' shows that its own `get`
    // noticed.
    expect(second.get('k', readName(own))).toBe('newer');
  });

  it('see a change through their own connection within a shared look', () => {
    const { own, changes, first, second } = twoCaches();
    // Filled beforehand, so that the rename inside the shared look has an entry to make stale.
    second.get('k', readName(own));
    changes.sharingOneLook(() => {
      expect(first.get('k', readName(own))).toBe('old');
      rename(own, 'new');
      expect(second.get('k', readName(own))).toBe('new');
      expect(first.get('k', readName(own))).toBe('new');
    });
  });

  it('answer a task from its first look, and the next task from a look of its own', async () => {
    const { own, other, changes, first, second } = twoCaches();
    second.get('k', readName(own));
    // The comma expression commits between the two reads of one task. The look taken by the first
    // read still counts for the second, which therefore answers its remembered 'old'. Without the
    // line above, `second` would have nothing stored and would read 'new' from the table.
    const task = () => [first.get('k', readName(own)), (rename(other, 'new'), second.get('k', readName(own)))];
    expect(changes.sharingOneLook(task)).toEqual(['old', 'old']);
    // Lets queued microtasks run, which ends the shared look before the next task begins.
    await Promise.resolve();
    expect(changes.sharingOneLook(() => second.get('k', readName(own)))).toBe('new');
    // a task that ends at an await takes a fresh look after it
    await changes.sharingOneLook(async () => {
      first.get('k', readName(own));
      rename(other, 'newest');
      await Promise.resolve();
      expect(second.get('k', readName(own))).toBe('newest');
    });
  });
});
