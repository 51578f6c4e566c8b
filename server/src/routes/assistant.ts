import type { FastifyInstance } from 'fastify';
import { memberRoute, ok } from '../envelope.ts';
import { CITY_LNG_LAT_URL, CITY_QUERY_URL, PRICE_URL } from '../paths.ts';
import { distanceMetres, type Outlet, type PriceTable } from '../assistant/data.ts';
import type { AppContext } from '../settings.ts';
import { hasForbiddenCharacter } from '../text-rules.ts';
import { yuanOfFen } from '../wallet/money.ts';

/** The reply of a lane without a price: the app reads "marketPrice" 0 as "no data". */
const NO_PRICE = {
  marketPrice: 0,
  marketWeight: 0,
  marketVolume: 0,
  agreementPrice: 0,
  agreementWeight: 0,
  agreementVolume: 0,
  remark: '',
};

/** One line of text: no control character, no bidi override. */
const LINE = {
  type: 'string',
  pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069\\ufeff]*$',
} as const;
const CODE = { type: 'string', pattern: '^\\d{1,12}$' } as const;
const NAME = { ...LINE, maxLength: 50 } as const;
const KEYWORD_MAX = 50;
export const RANGES = [10_000, 50_000, 100_000] as const;

const shown = ({ companyName, address, lat, lng, tel }: Outlet) => ({ companyName, address, lat, lng, tel });

/** Whether an outlet belongs to what a keyword names: its city or province ("苏州" too), or a part of its name. */
function matches(outlet: Outlet, keyword: string): boolean {
  const names = (name: string) => name === keyword || name === `${keyword}市` || name === `${keyword}省`;
  return names(outlet.city) || names(outlet.province) || outlet.companyName.includes(keyword);
}

export function registerAssistantRoutes(
  app: FastifyInstance,
  context: AppContext,
  outlets: readonly Outlet[],
  prices: PriceTable,
): void {
  memberRoute(
    app,
    context,
    PRICE_URL,
    {
      type: 'object',
      properties: {
        param: {
          type: 'object',
          properties: { origin: CODE, originName: NAME, destination: CODE, destinationName: NAME },
          required: ['origin', 'originName', 'destination', 'destinationName'],
        },
      },
      required: ['param'],
    },
    ({ content }) => {
      const lane = prices.lane(content.param.origin, content.param.destination);
      if (!lane) return ok(NO_PRICE);
      const [marketPrice, marketWeight, marketVolume] = lane.market.map(yuanOfFen) as [number, number, number];
      const [agreementPrice, agreementWeight, agreementVolume] = lane.agreement.map(yuanOfFen) as [
        number,
        number,
        number,
      ];
      return ok({
        marketPrice,
        marketWeight,
        marketVolume,
        agreementPrice,
        agreementWeight,
        agreementVolume,
        remark: lane.remark,
      });
    },
  );

  // By the name of a city, a province or an outlet; the app sends the field as typed, spaces included.
  memberRoute(
    app,
    context,
    CITY_QUERY_URL,
    {
      type: 'object',
      properties: { keyword: { type: 'string', maxLength: KEYWORD_MAX } },
      required: ['keyword'],
    },
    ({ content }) => {
      const keyword = content.keyword.trim();
      if (keyword === '' || hasForbiddenCharacter(keyword)) return ok([]);
      return ok(outlets.filter((outlet) => matches(outlet, keyword)).map(shown));
    },
  );

  // Without a position there is nothing to be near: none. Nearest first.
  memberRoute(
    app,
    context,
    CITY_LNG_LAT_URL,
    {
      type: 'object',
      properties: {
        mapDistance: {
          type: 'object',
          properties: {
            distance: { type: 'integer', enum: RANGES },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
          required: ['distance'],
          dependencies: { lat: ['lng'], lng: ['lat'] },
        },
      },
      required: ['mapDistance'],
    },
    ({ content }) => {
      const { distance, lat, lng } = content.mapDistance;
      if (lat === undefined || lng === undefined) return ok([]);
      return ok(
        outlets
          .map((outlet) => ({ outlet, metres: distanceMetres(lat, lng, outlet.lat, outlet.lng) }))
          .filter(({ metres }) => metres <= distance)
          .sort((a, b) => a.metres - b.metres)
          .map(({ outlet }) => shown(outlet)),
      );
    },
  );
}
