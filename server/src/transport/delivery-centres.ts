import { readFile } from 'node:fs/promises';

/** A delivery centre of the carrier; for a municipality "city" is the municipality itself. */
export interface DeliveryCentre {
  /** what an order names as its `distributionCenterId` */
  id: number;
  companyCode: string;
  companyName: string;
  /** province and city names as the region table writes them */
  province: string;
  city: string;
}

export interface DeliveryCentres {
  all: readonly DeliveryCentre[];
  byId(id: number): DeliveryCentre | undefined;
  /** the centres of a province or city named by `keyword` ("上海市", "苏州市", also "苏州") */
  find(keyword: string): DeliveryCentre[];
}

/** Reads the centres file (server/data/delivery-centres.json); throws on a malformed entry. */
export async function loadDeliveryCentres(file: string): Promise<DeliveryCentres> {
  const entries = JSON.parse(await readFile(file, 'utf8')) as unknown;
  if (!Array.isArray(entries)) throw new Error(`${file}: not a list of delivery centres`);
  const byId = new Map<number, DeliveryCentre>();
  const codes = new Set<string>();
  for (const entry of entries as Partial<DeliveryCentre>[]) {
    const { id, companyCode, companyName, province, city } = entry;
    if (
      !Number.isInteger(id) ||
      id! <= 0 ||
      byId.has(id!) ||
      typeof companyCode !== 'string' ||
      codes.has(companyCode) ||
      typeof companyName !== 'string' ||
      typeof province !== 'string' ||
      typeof city !== 'string'
    ) {
      throw new Error(`${file}: malformed or repeated delivery centre ${JSON.stringify(entry)}`);
    }
    byId.set(id!, { id: id!, companyCode, companyName, province, city });
    codes.add(companyCode);
  }
  const all = [...byId.values()];
  const names = (name: string, keyword: string) =>
    name === keyword || name === `${keyword}市` || name === `${keyword}省`;
  return {
    all,
    byId: (id) => byId.get(id),
    find(keyword) {
      const wanted = keyword.trim();
      if (wanted === '') return [];
      return all.filter((centre) => names(centre.city, wanted) || names(centre.province, wanted));
    },
  };
}
