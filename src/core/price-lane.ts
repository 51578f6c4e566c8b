/**
 * The carrier's prices between two cities, as the price query asks for them (`PRICE_URL`) and as the
 * place-order form estimates its freight from them: which code names a city, the request of a pair of regions,
 * whether a reply holds a price, and the freight of a weight and volume.
 */
import { amountText } from './figures';
import type { RegionField } from './regions/region-picker';
import { isRecord, scalarText } from './values';

/** Codes that get "01" appended: the carrier's table names these places one level further down. */
const DEPARTURE_CODES: readonly number[] = [1101, 1102, 1201, 1202, 3101, 3102, 371];
const ARRIVAL_CODES: readonly number[] = [1101, 1102, 1201, 1202, 3101, 3102];

/** The code the price table knows a city by, compared by value whether the region table holds a number or text. */
export function adjustCode(code: number | string, side: 'departure' | 'arrival'): string {
  const codes = side === 'departure' ? DEPARTURE_CODES : ARRIVAL_CODES;
  const text = String(code);
  return codes.includes(Number(text)) ? `${text}01` : text;
}

/** The picker's [id, code] list of the chosen city; null when the field was not written by the picker. */
function pickedCityCode(field: RegionField): number | string | null {
  if (field.title === '') return null;
  try {
    const pair: unknown = JSON.parse(field.title);
    const code = Array.isArray(pair) ? (pair[1] as unknown) : undefined;
    return typeof code === 'number' || typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

/**
 * The city of a region field, whatever depth was picked: the region picker writes the city's code and name
 * beside the text; a region written from a saved address holds only its names and ids, the city being the
 * second of each (an id is its record's code).
 */
export function cityOf(field: RegionField): { code: number | string; name: string } {
  const picked = pickedCityCode(field);
  if (picked !== null) return { code: picked, name: field.name };
  const ids = field.recCode === '' ? [] : field.recCode.split(',');
  const names = field.text === '' ? [] : field.text.split('-');
  return { code: ids[1] ?? '', name: names[1] ?? '' };
}

/** The `param` of `PRICE_URL`. */
export interface PriceParam {
  origin: string;
  originName: string;
  destination: string;
  destinationName: string;
}

/** The price request from a departure region to an arrival region. */
export function priceParam(departure: RegionField, arrival: RegionField): PriceParam {
  const from = cityOf(departure);
  const to = cityOf(arrival);
  return {
    origin: adjustCode(from.code, 'departure'),
    originName: from.name,
    destination: adjustCode(to.code, 'arrival'),
    destinationName: to.name,
  };
}

/**
 * A reply without a starting price (missing, empty or 0) means the carrier has no price for the lane; a start
 * price that is no amount ("oops") is as good as none.
 */
export function hasPrice(content: unknown): content is Record<string, unknown> {
  if (!isRecord(content)) return false;
  const start = content.marketPrice;
  return amountText(start) !== '' && Number(start) !== 0;
}

/** One service's prices in whole fen: the starting price and the prices per kilogram and per cubic metre. */
export interface ServicePrices {
  start: number;
  perKg: number;
  perCubicMetre: number;
}

/** Both services of a lane: "Qino标准件" (the market prices) and "Qino优选" (the agreement prices). */
export interface LanePrices {
  standard: ServicePrices;
  preferred: ServicePrices;
}

const fen = (yuan: unknown): number => {
  const value = Number(scalarText(yuan));
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) : 0;
};

/** The prices of a `PRICE_URL` reply; null when the lane has none. */
export function lanePrices(content: unknown): LanePrices | null {
  if (!hasPrice(content)) return null;
  return {
    standard: {
      start: fen(content.marketPrice),
      perKg: fen(content.marketWeight),
      perCubicMetre: fen(content.marketVolume),
    },
    preferred: {
      start: fen(content.agreementPrice),
      perKg: fen(content.agreementWeight),
      perCubicMetre: fen(content.agreementVolume),
    },
  };
}

/** What the starting price covers (the table's remarks say so for every lane). */
export const INCLUDED_KG = 20;
export const INCLUDED_CUBIC_METRES = 0.1;

const amount = (text: string): number => {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : 0;
};

/**
 * The freight in fen of a consignment: the starting price, which covers the first 20 kg and 0.1 m³, and
 * beyond that whichever comes to more, the weight or the volume over what is covered. Null while neither
 * weight nor volume is given.
 */
export function estimateFreight(prices: ServicePrices, weight: string, volume: string): number | null {
  const kg = amount(weight);
  const cubicMetres = amount(volume);
  if (kg === 0 && cubicMetres === 0) return null;
  const byWeight = Math.max(0, kg - INCLUDED_KG) * prices.perKg;
  const byVolume = Math.max(0, cubicMetres - INCLUDED_CUBIC_METRES) * prices.perCubicMetre;
  return prices.start + Math.round(Math.max(byWeight, byVolume));
}

/** Fen as yuan with two decimals. */
export const yuanText = (amountFen: number): string => (amountFen / 100).toFixed(2);
