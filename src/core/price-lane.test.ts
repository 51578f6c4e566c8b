/*
 * Follows region fields through to a price request, and a price reply through to a freight in fen.
 * The reply cases spread changed copies of one complete reply, and the estimate cases run on
 * prices equal to the standard service that reply yields. The functions are called directly, with
 * no platform or network set up.
 */
import { describe, expect, it } from 'vitest';
import { adjustCode, cityOf, estimateFreight, hasPrice, lanePrices, priceParam, yuanText } from './price-lane';
import { emptyRegionField, type RegionField } from './regions/region-picker';

/**
 * Members a case leaves out keep their empty values. The saved-address cases need this: an empty
 * title is what sends cityOf to the ids and names.
 */
const field = (values: Partial<RegionField>): RegionField => ({ ...emptyRegionField(), ...values });

// Code 371 is the one that differs by side: just the departure list holds it, so it leaves as
// 37101 but arrives as 371. 110101 is in neither list, so a lengthened code is not lengthened
// twice.
describe('the code adjustment', () => {
  it.each([
    [1101, 'departure', '110101'],
    [1101, 'arrival', '110101'],
    ['3102', 'arrival', '310201'],
    [371, 'departure', '37101'],
    [371, 'arrival', '371'],
    ['371', 'arrival', '371'],
    [3701, 'departure', '3701'],
    [110101, 'departure', '110101'],
  ] as const)('%j as %s is sent as %s', (code, side, sent) => {
    expect(adjustCode(code, side)).toBe(sent);
  });
});

describe('the city of a region field', () => {
  it.each<[string, Partial<RegionField>, { code: number | string; name: string }]>([
    [
      "picked down to a town: the picker's city",
      {
        text: '山东省-济南市-历下区-解放路街道',
        recCode: '37,3701,370102,370102001',
        title: '[3701,3701]',
        name: '济南市',
      },
      { code: 3701, name: '济南市' },
    ],
    [
      'written from a saved address: the second id and name',
      { text: '广东省-广州市-天河区', recCode: '44,4401,440106' },
      { code: '4401', name: '广州市' },
    ],
    [
      'a district of a municipality from a saved address',
      { text: '北京市-东城区', recCode: '11,110101' },
      { code: '110101', name: '东城区' },
    ],
    ['an empty field', {}, { code: '', name: '' }],
    [
      'a broken picker list',
      { text: '山东省-济南市', recCode: '37,3701', title: '[3701', name: '济南市' },
      { code: '', name: '济南市' },
    ],
  ])('%s', (_, values, city) => {
    // Codes compare with their type: the picker's JSON list gives the number 3701, a split recCode
    // the text "4401". The broken list gives an empty code and does not fall back to the 3701 in
    // recCode.
    expect(cityOf(field(values))).toEqual(city);
  });

  it("the request of a pair adjusts each side's code as its side wants", () => {
    const beijing = field({ text: '北京市-北京市', recCode: '11,1101', title: '[1101,1101]', name: '北京市' });
    // With no title, the city is the second id and second name, so the code is the text "371",
    // which still matches the numeric list.
    const jinan = field({ text: '山东省-济南市', recCode: '37,371' });
    expect(priceParam(beijing, jinan)).toEqual({
      origin: '110101',
      originName: '北京市',
      destination: '371',
      destinationName: '济南市',
    });
    expect(priceParam(jinan, beijing)).toEqual({
      origin: '37101',
      originName: '济南市',
      destination: '110101',
      destinationName: '北京市',
    });
  });
});

describe('a price reply', () => {
  const reply = {
    marketPrice: 30,
    marketWeight: 0.8,
    marketVolume: 150,
    agreementPrice: 25,
    agreementWeight: 0.7,
    agreementVolume: 130,
    remark: '',
  };

  it.each([
    ['missing', { ...reply, marketPrice: undefined }],
    ['empty', { ...reply, marketPrice: '' }],
    ['zero', { ...reply, marketPrice: 0 }],
    ['"0" as text', { ...reply, marketPrice: '0' }],
    ['no amount', { ...reply, marketPrice: 'oops' }],
    ['not an object', 'none'],
  ])('with a starting price %s has no price', (_, content) => {
    expect(hasPrice(content)).toBe(false);
    // The agreement prices are still in the changed replies, yet the result is null: the market
    // price alone decides for both services.
    expect(lanePrices(content)).toBeNull();
  });

  it('holds both services in fen, from numbers or texts', () => {
    expect(lanePrices({ ...reply, marketWeight: '0.8' })).toEqual({
      standard: { start: 3000, perKg: 80, perCubicMetre: 15000 },
      preferred: { start: 2500, perKg: 70, perCubicMetre: 13000 },
    });
  });
});

describe('the freight estimate', () => {
  const prices = { start: 3000, perKg: 80, perCubicMetre: 15000 };

  it.each([
    ['neither weight nor volume', '', '', null],
    ['a zero weight and no volume', '0', '', null],
    ['a weight within the starting price', '12.5', '', 3000],
    ['exactly the covered weight and volume', '20', '0.1', 3000],
    ['a weight beyond it', '120', '', 3000 + 100 * 80],
    ['a volume beyond it', '', '1.5', 3000 + 1.4 * 15000],
    ['weight and volume: the larger charge', '120', '1.5', 3000 + 21000],
    ['weight and volume: the weight larger', '500', '0.2', 3000 + 480 * 80],
    ['fractions rounded to the fen', '20.33', '', 3000 + 26],
  ])('%s', (_, weight, volume, freight) => {
    // For 120 kg and 1.5 m³, weight adds 100 × 80 = 8000 and volume 1.4 × 15000 = 21000; the
    // larger goes on top of 3000, not their sum. For 20.33 kg, 0.33 × 80 = 26.4 rounds to 26.
    expect(estimateFreight(prices, weight, volume)).toBe(freight);
  });

  it('is shown in yuan with two decimals', () => {
    expect([yuanText(3000), yuanText(24026), yuanText(5)]).toEqual(['30.00', '240.26', '0.05']);
  });
});
