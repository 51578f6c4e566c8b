import { readFile } from 'node:fs/promises';

/** A business outlet of the carrier, as the app shows it. */
export interface Outlet {
  companyName: string;
  address: string;
  lat: number;
  lng: number;
  tel: string;
  /** province and city names as the region table writes them; a municipality is its own city */
  province: string;
  city: string;
}

/** The prices of one lane, in fen, and the index of its remark. */
export interface Lane {
  market: readonly [start: number, weight: number, volume: number];
  agreement: readonly [start: number, weight: number, volume: number];
  remark: string;
}

export interface PriceTable {
  /** the lane between the zones of two region codes; undefined when the carrier has no price for it */
  lane(originCode: string, destinationCode: string): Lane | undefined;
}

/** The same radius as the app's distance texts, so the server's range and the app's figures agree. */
const EARTH_RADIUS_M = 6378137;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Reads server/data/outlets.json; throws on a malformed entry. */
export async function loadOutlets(file: string): Promise<readonly Outlet[]> {
  const entries = JSON.parse(await readFile(file, 'utf8')) as unknown;
  if (!Array.isArray(entries)) throw new Error(`${file}: not a list of outlets`);
  return entries.map((entry: Partial<Outlet>) => {
    const texts = [entry.companyName, entry.address, entry.tel, entry.province, entry.city];
    if (
      texts.some((text) => typeof text !== 'string' || text === '') ||
      typeof entry.lat !== 'number' ||
      Math.abs(entry.lat) > 90 ||
      typeof entry.lng !== 'number' ||
      Math.abs(entry.lng) > 180
    ) {
      throw new Error(`${file}: malformed outlet ${JSON.stringify(entry)}`);
    }
    return entry as Outlet;
  });
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/**
 * The price zone of a region code: a municipality as a whole (its districts have six-digit codes, and the
 * app may send a district code with "01" appended), any other place by its city's four digits.
 */
export function priceZone(code: string): string | null {
  if (!/^\d{2,12}$/.test(code)) return null;
  const province = code.slice(0, 2);
  if (MUNICIPALITIES.has(province)) return province;
  return code.length >= 4 ? code.slice(0, 4) : null;
}

/** Reads server/data/price-table.json: {zones, remarks, lanes: [origin, destination, six prices in fen, remark]}. */
export async function loadPriceTable(file: string): Promise<PriceTable> {
  const table = JSON.parse(await readFile(file, 'utf8')) as { remarks?: unknown; lanes?: unknown };
  const remarks = table.remarks;
  if (!Array.isArray(remarks) || !Array.isArray(table.lanes)) throw new Error(`${file}: not a price table`);
  const lanes = new Map<string, Lane>();
  for (const row of table.lanes as unknown[]) {
    const fields = Array.isArray(row) ? row : [];
    const [origin, destination, ...rest] = fields as [unknown, unknown, ...unknown[]];
    const prices = rest.slice(0, 6);
    const remark = remarks[rest[6] as number] as unknown;
    if (
      fields.length !== 9 ||
      typeof origin !== 'string' ||
      typeof destination !== 'string' ||
      !prices.every((fen) => Number.isInteger(fen) && (fen as number) >= 0) ||
      typeof remark !== 'string'
    ) {
      throw new Error(`${file}: malformed lane ${JSON.stringify(row)}`);
    }
    const [ms, mw, mv, as, aw, av] = prices as number[];
    lanes.set(`${origin}>${destination}`, { market: [ms!, mw!, mv!], agreement: [as!, aw!, av!], remark });
  }
  return {
    lane(originCode, destinationCode) {
      const from = priceZone(originCode);
      const to = priceZone(destinationCode);
      return from && to ? lanes.get(`${from}>${to}`) : undefined;
    },
  };
}
