/*
 * Checks the month window and the reading of a details reply, with the date passed in so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { monthKeys, monthsOf } from './movements';

/**
 * The amount is a number here and a text in the result. A waybill left out is a missing key, which
 * must come back as an empty text.
 */
const entry = (statusDesc: string, wayBillOrder?: string) => ({
  statusDesc,
  amount: -50,
  date: '2017-03-02 10:00:00',
  ...(wayBillOrder === undefined ? {} : { wayBillOrder }),
});

describe('the month keys of the details', () => {
  // January and February reach back into the previous year. 31 December guards against plain date
  // arithmetic: a month earlier would be 31 November, which Date rolls over to 1 December.
  it.each([
    ['March', new Date(2017, 2, 15), ['2017-03', '2017-02', '2017-01']],
    ['January', new Date(2017, 0, 1), ['2017-01', '2016-12', '2016-11']],
    ['February', new Date(2017, 1, 28), ['2017-02', '2017-01', '2016-12']],
    ['December', new Date(2017, 11, 31), ['2017-12', '2017-11', '2017-10']],
  ])('in %s', (_case, now, keys) => {
    expect(monthKeys(now)).toEqual(keys);
  });
});

describe('the months of a details reply', () => {
  const march = new Date(2017, 2, 15);

  it('lists the three months newest first, skips those without a value and ignores older ones', () => {
    // The keys run oldest first, and null and an empty text both count as no value, so January
    // alone remains. Its entries are dated in March, which shows that the key decides the month,
    // not the date.
    const months = monthsOf(
      {
        '2016-12': [entry('old')],
        '2017-01': [entry('a', '60000001'), entry('b')],
        '2017-02': null,
        '2017-03': '',
      },
      march,
    );
    expect(months).toEqual([
      {
        month: '2017-01',
        movements: [
          { statusDesc: 'a', amount: '-50', date: '2017-03-02 10:00:00', wayBillOrder: '60000001' },
          { statusDesc: 'b', amount: '-50', date: '2017-03-02 10:00:00', wayBillOrder: '' },
        ],
      },
    ]);
  });

  it.each([
    ['only entries four months old', { '2016-11': [entry('x')] }],
    ['no map', undefined],
  ])('shows nothing for %s', (_case, map) => {
    expect(monthsOf(map, march)).toEqual([]);
  });
});
