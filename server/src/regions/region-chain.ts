import type { RegionLookup, RegionRecord } from './table.ts';

/** The levels of a region as the request keys name them: `${prefix}${level}` holds the id, `…Name` the name. */
export const REGION_LEVELS = ['Province', 'City', 'District', 'Towns'] as const;

/** The side of an address, as the keys begin: the sender's "shipper…", the receiver's "receive…". */
export type RegionSide = 'shipper' | 'receive';

/** The id and name keys of every level of one side ("shipperProvince", "shipperProvinceName", …). */
export const regionKeys = (prefix: RegionSide): string[] =>
  REGION_LEVELS.flatMap((level) => [`${prefix}${level}`, `${prefix}${level}Name`]);

/** One level of a region as a request names it: its id and perhaps its name; empty texts count as absent. */
export interface RegionLevelInput {
  id?: string | undefined;
  name?: string | undefined;
}

export type RegionChain =
  | { ok: true; records: RegionRecord[] }
  /** missing: no province or city; invalid: unknown id, broken chain or wrong name; incomplete: a level left out */
  | { ok: false; problem: 'missing' | 'invalid' | 'incomplete' };

/**
 * Checks a region of two to four levels (province, city, district, town) against the table: each id exists,
 * each level lies under the one before, every name given is that record's name, and no level is left out
 * that the picker would have offered. 东莞市 and 中山市 end at the city; a municipality's district stands in
 * the city's place and its street in the district's.
 */
export function resolveRegionChain(lookup: RegionLookup, levels: readonly RegionLevelInput[]): RegionChain {
  const given = levels.map(({ id, name }) => ({ id: id?.trim() || undefined, name: name?.trim() || undefined }));
  const present = (index: number) => given[index]?.id !== undefined || given[index]?.name !== undefined;
  if (!present(0) || !present(1)) return { ok: false, problem: 'missing' };

  let last = given.length - 1;
  while (!present(last)) last -= 1;
  const records: RegionRecord[] = [];
  for (let index = 0; index <= last; index += 1) {
    const { id, name } = given[index]!;
    // a level without id, or a gap below a level that is there
    if (id === undefined) return { ok: false, problem: 'invalid' };
    const record = lookup.byId(id);
    const parentCode = index === 0 ? 0 : records[index - 1]!.code;
    if (!record || record.parent_code !== parentCode) return { ok: false, problem: 'invalid' };
    if (name !== undefined && name !== record.name) return { ok: false, problem: 'invalid' };
    records.push(record);
  }
  // The picker offers a third list when the second level has level-3 records under it, a fourth when the third
  // has level-4 records under it.
  const depth = records.length;
  if (depth < 4 && lookup.childLevels(records[depth - 1]!).has(depth + 1)) return { ok: false, problem: 'incomplete' };
  return { ok: true, records };
}

/** The member-facing reason for a refused region, for a field labelled `label` ("提货城市"). */
export function regionProblemText(problem: 'missing' | 'invalid' | 'incomplete', label: string): string {
  switch (problem) {
    case 'missing':
      return `${label}不能为空！`;
    case 'invalid':
      return `${label}无效，请重新选择`;
    case 'incomplete':
      return `${label}不完整，请重新选择`;
  }
}

/** The region of one side of an address, read from its keys and checked by `resolveRegionChain`. */
export function resolveSide(
  lookup: RegionLookup,
  fields: Readonly<Record<string, string | undefined>>,
  prefix: RegionSide,
): RegionChain {
  return resolveRegionChain(
    lookup,
    REGION_LEVELS.map((level) => ({
      id: fields[`${prefix}${level}`],
      name: fields[`${prefix}${level}Name`],
    })),
  );
}
