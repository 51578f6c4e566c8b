import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Db } from '../src/db.ts';
import { ReadCache } from '../src/read-cache.ts';

/** Two connections to one fresh database, with a table of one value. */
function twoConnections(): { own: Db; other: Db } {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-read-cache-'));
  const own = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  onTestFinished(() => {
    own.close();
    other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  own.exec("CREATE TABLE things (name TEXT); INSERT INTO things VALUES ('old')");
  return { own, other };
}

const readName = (db: Db) => () => db.prepare('SELECT name FROM things').pluck().get() as string | undefined;

describe('a read cache', () => {
  it('answers from memory while the database is unchanged', () => {
    const { own } = twoConnections();
    const cache = new ReadCache<string>(own, 10);
    expect(cache.get('k', readName(own))).toBe('old');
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
    expect(cache.get('k', readName(connections.own))).toBe(connections.own.prepare('SELECT name FROM things').pluck().get());
  });

  it('keeps no answer of undefined, and starts afresh when full', () => {
    const { own } = twoConnections();
    const cache = new ReadCache<string>(own, 2);
    expect(cache.get('missing', () => undefined)).toBeUndefined();
    expect(cache.get('missing', () => 'found')).toBe('found');
    cache.get('second', () => 'two');
    cache.get('third', () => 'three');
    expect(cache.get('missing', () => 'read again')).toBe('read again');
  });
});
