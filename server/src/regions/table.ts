import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';

/** One record of the table, as the app receives it. */
export interface RegionRecord {
  id: string;
  code: number;
  parent_code: number;
  name: string;
  level: 1 | 2 | 3 | 4;
}

/** The table by id, for the routes that check the region ids a member sends. */
export interface RegionLookup {
  byId(id: string): RegionRecord | undefined;
  /** the levels of the records directly under this one (empty when it has none) */
  childLevels(record: RegionRecord): ReadonlySet<number>;
}

export interface RegionTable {
  /** version id: the first 16 hex digits of the SHA-256 of the table's JSON text */
  id: string;
  lookup: RegionLookup;
  /** the whole reply envelope, serialised once (about 3.9 MB) */
  reply: Buffer;
  /** the same, gzip-compressed (about 0.6 MB) */
  gzipped: Buffer;
}

// The table never changes while the process runs; every server built in this process shares one copy.
const tables = new Map<string, Promise<RegionTable>>();

export function loadRegionTable(file: string): Promise<RegionTable> {
  let table = tables.get(file);
  if (!table) {
    table = (async () => {
      const text = await promisify(gunzip)(await readFile(file));
      const id = createHash('sha256').update(text).digest('hex').slice(0, 16);
      const reply = Buffer.concat([Buffer.from('{"code":200,"content":'), text, Buffer.from(',"message":"成功"}')]);
      const lookup = indexRecords(JSON.parse(text.toString('utf8')) as { RECORDS: RegionRecord[] });
      return { id, lookup, reply, gzipped: await promisify(gzip)(reply) };
    })();
    tables.set(file, table);
    table.catch(() => tables.delete(file));
  }
  return table;
}

function indexRecords(table: { RECORDS: RegionRecord[] }): RegionLookup {
  const byId = new Map<string, RegionRecord>();
  const childLevels = new Map<number, Set<number>>();
  for (const record of table.RECORDS) {
    byId.set(record.id, record);
    let levels = childLevels.get(record.parent_code);
    if (!levels) childLevels.set(record.parent_code, (levels = new Set()));
    levels.add(record.level);
  }
  const none: ReadonlySet<number> = new Set();
  return {
    byId: (id) => byId.get(id),
    childLevels: (record) => childLevels.get(record.code) ?? none,
  };
}
