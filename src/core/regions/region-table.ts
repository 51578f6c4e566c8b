/**
 * The region table as the app caches it, and its index. The backend sends `{ RECORDS: [...] }`; the cache
 * holds it packed as columns (`packRegionTable`); a table cached in the backend's form is still read.
 */

/** One record of the region table. */
export interface RegionRecord {
  id: string;
  code: number;
  parent_code: number;
  name: string;
  level: number;
}

/** The table as one array per field, in table order (row numbers index every column). */
export interface RegionColumns {
  readonly code: readonly number[];
  readonly parent: readonly number[];
  readonly level: readonly number[];
  readonly name: readonly string[];
  /** the record's "id": its code written out unless the table says otherwise */
  idAt(row: number): string;
}

/** The region table indexed once: every level's list is then a lookup. */
export interface RegionIndex {
  /** the table's columns, for whoever reads the whole table (the address parser) */
  readonly columns: RegionColumns;
  /** level-1 records in table order */
  readonly provinces: readonly RegionRecord[];
  /** the records under a code, in table order */
  children(code: number): readonly RegionRecord[];
}

/**
 * The table as it is cached: one array per field, in table order, so one JSON text of about a third of the
 * backend's size is read at set-up and records are made only for the lists shown. `otherIds` holds, by row,
 * the ids that are not the row's code written out (the national table has none).
 */
interface PackedRegionTable {
  format: typeof PACKED_FORMAT;
  code: number[];
  parent: number[];
  level: number[];
  name: string[];
  otherIds: Record<string, string>;
}

const PACKED_FORMAT = 'columns';

const isRecordList = (value: unknown): value is unknown[] => Array.isArray(value);

/**
 * The text to cache for the backend's table (`{ RECORDS: [...] }`), packed as columns; null when the reply
 * is not a table.
 */
export function packRegionTable(content: unknown): string | null {
  const records = (content as { RECORDS?: unknown } | null)?.RECORDS;
  if (!isRecordList(records)) return null;
  const packed: PackedRegionTable = { format: PACKED_FORMAT, code: [], parent: [], level: [], name: [], otherIds: {} };
  for (const entry of records) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Partial<Record<keyof RegionRecord, unknown>>;
    const row = packed.code.length;
    const code = Number(record.code);
    packed.code.push(code);
    packed.parent.push(Number(record.parent_code));
    packed.level.push(Number(record.level));
    packed.name.push(record.name == null ? '' : String(record.name));
    const id = record.id == null ? '' : String(record.id);
    if (id !== String(code)) packed.otherIds[row] = id;
  }
  return JSON.stringify(packed);
}

const none: readonly RegionRecord[] = [];

/** The index over the packed columns: a level's list is a scan of one column, its records made then. */
function indexPacked(table: PackedRegionTable): RegionIndex {
  const { code, parent, level, name, otherIds } = table;
  const idAt = (row: number): string => otherIds[row] ?? String(code[row]);
  const recordAt = (row: number): RegionRecord => ({
    id: idAt(row),
    code: code[row]!,
    parent_code: parent[row]!,
    name: name[row]!,
    level: level[row]!,
  });
  const rowsWhere = (column: readonly number[], value: number): RegionRecord[] => {
    const records: RegionRecord[] = [];
    for (let row = 0; row < column.length; row += 1) if (column[row] === value) records.push(recordAt(row));
    return records;
  };
  return {
    columns: { code, parent, level, name, idAt },
    provinces: rowsWhere(level, 1),
    children: (of) => rowsWhere(parent, Number(of)),
  };
}

/** The index over a table cached before it was packed: the backend's records as they came. */
function indexRecords(records: unknown[]): RegionIndex {
  const byParent = new Map<number, RegionRecord[]>();
  const provinces: RegionRecord[] = [];
  const kept: RegionRecord[] = [];
  for (const record of records as RegionRecord[]) {
    if (typeof record !== 'object' || record === null) continue;
    kept.push(record);
    if (Number(record.level) === 1) provinces.push(record);
    const parentCode = Number(record.parent_code);
    const siblings = byParent.get(parentCode);
    if (siblings) siblings.push(record);
    else byParent.set(parentCode, [record]);
  }
  const columns: RegionColumns = {
    code: kept.map((r) => Number(r.code)),
    parent: kept.map((r) => Number(r.parent_code)),
    level: kept.map((r) => Number(r.level)),
    name: kept.map((r) => (r.name == null ? '' : String(r.name))),
    idAt: (row) => String(kept[row]?.id ?? ''),
  };
  return { columns, provinces, children: (of) => byParent.get(Number(of)) ?? none };
}

function isPacked(value: unknown): value is PackedRegionTable {
  const table = value as Partial<PackedRegionTable> | null;
  if (table?.format !== PACKED_FORMAT) return false;
  const { code, parent, level, name, otherIds } = table;
  return (
    Array.isArray(code) &&
    [parent, level, name].every((column) => Array.isArray(column) && column.length === code.length) &&
    typeof otherIds === 'object' &&
    otherIds !== null
  );
}

/** Reads the cached table text, packed or in the backend's form; null when it is not a table. */
export function indexRegionTable(tableText: string): RegionIndex | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(tableText);
  } catch {
    return null;
  }
  if (isPacked(parsed)) return indexPacked(parsed);
  const records = (parsed as { RECORDS?: unknown } | null)?.RECORDS;
  return isRecordList(records) ? indexRecords(records) : null;
}
