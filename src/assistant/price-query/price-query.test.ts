/*
 * Checks the price query screen from the first tap to the hand-over. The tests choose regions
 * through the simulated picker, then call the query action and look at the toasts, the page store
 * and the opened windows. The region table lies in the page store as JSON text and has to be there
 * before a picker can show; the last test starts without it. Picking is asynchronous, so the tests
 * settle after each tap before choosing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGION_TABLE } from '../../ordering/test-support';
import { chooseRegion, openChain } from '../../testing/chain';
import type { priceQuery } from './price-query';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof priceQuery.create>;

/** a table of the municipality codes the carrier's price table knows one level down */
const TABLE = {
  RECORDS: [
    ...REGION_TABLE.RECORDS,
    { id: '20', code: 11, parent_code: 0, name: '北京市', level: 1 },
    { id: '21', code: 1101, parent_code: 11, name: '市辖区', level: 2 },
    { id: '22', code: 110101, parent_code: 1101, name: '东城区', level: 3 },
    { id: '23', code: 41, parent_code: 0, name: '河南省', level: 1 },
    { id: '24', code: '371', parent_code: 41, name: '郑州市', level: 2 },
    { id: '25', code: 410102, parent_code: '371', name: '中原区', level: 3 },
  ],
};

/**
 * Stores the table before the screen opens, so the picker can be built as soon as the screen is
 * ready.
 */
const open = () =>
  openChain<Controller>(['Qino-Business_Assistant', 'businessassistant/Qino-jiageshixiao'], {
    page: { provinceCity: JSON.stringify(TABLE) },
  });

describe('the price query', () => {
  it('asks for the departure city first, then the arrival city', async () => {
    const { sim, screen, settle } = await open();
    // Both fields are empty, yet only one toast appears, since the query stops at the first
    // missing city.
    screen.actions.query();
    expect(sim.dialogs.toastTexts).toEqual(['请选择发货城市']);
    screen.actions.pickDeparture();
    await settle();
    await chooseRegion({ sim, settle }, ['山东省', '济南市', '市中区']);
    screen.actions.query();
    expect(sim.dialogs.toastTexts.at(-1)).toBe('请选择到达城市');
    // An incomplete query must not open the price screen.
    expect(sim.windows.find('businessassistant/Qino-jiagexaingqing')).toBeNull();
  });

  // The departure city's code 371 is adjusted to 37101 and stored under destination, while the
  // arrival's 3701 goes unchanged under origin. The arrival is picked one level deeper, down to a
  // town, and still hands over the city's code and name.
  it("hands over the cities under each other's keys, adjusted, and opens the prices; a town still names its city", async () => {
    const { sim, screen, settle } = await open();
    screen.actions.pickDeparture();
    await settle();
    await chooseRegion({ sim, settle }, ['河南省', '郑州市', '中原区']);
    screen.actions.pickArrival();
    await settle();
    await chooseRegion({ sim, settle }, ['山东省', '济南市', '历下区', '解放路街道']);
    screen.actions.query();
    await settle();
    const page = sim.stores.page;
    expect([page.get('destination'), page.get('destinationName'), page.get('origin'), page.get('originName')]).toEqual([
      '37101',
      '郑州市',
      '3701',
      '济南市',
    ]);
    expect(sim.windows.find('businessassistant/Qino-jiagexaingqing')).toMatchObject({
      visible: true,
      opener: 'businessassistant/Qino-jiageshixiao',
    });
  });

  // The adjustment applies to departure and arrival alike: 1101 becomes 110101 under both keys.
  // Using the same city twice shows that neither side is skipped.
  it('sends 1101 with "01" on both sides', async () => {
    const { sim, screen, settle } = await open();
    for (const pick of [screen.actions.pickDeparture, screen.actions.pickArrival]) {
      pick();
      await settle();
      await chooseRegion({ sim, settle }, ['北京市', '市辖区', '东城区']);
    }
    screen.actions.query();
    expect([sim.stores.page.get('destination'), sim.stores.page.get('origin')]).toEqual(['110101', '110101']);
  });
});

describe('a region table that arrives later', () => {
  it('is taken up on the next tap', async () => {
    const harness = await openChain<Controller>(['Qino-Business_Assistant', 'businessassistant/Qino-jiageshixiao']);
    harness.screen.actions.pickDeparture();
    // Without a table no picker is built. The empty result is not kept as a picker, so the next
    // tap tries again.
    expect(harness.sim.pickers.shown).toHaveLength(0);
    harness.sim.stores.page.set('provinceCity', JSON.stringify(TABLE));
    // The same screen is still open; this tap finds the table stored a moment ago.
    harness.screen.actions.pickDeparture();
    await harness.settle();
    expect(harness.sim.pickers.last?.entries.map((e) => e.text)).toContain('北京市');
  });
});
