/*
 * Drives the receiver address book through a simulated chain of windows: an opener, then boxRes.
 * Records given as the query reply become cards, a search narrows them, and a tap passes one on.
 * What a tap or "添加地址" does depends on the opener, so the tests vary the first window and check
 * its recorded calls, the page store and the editor's extras. Timing runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUERY_ADDRESS_URL } from '../../core/net/endpoints';
import { receiverRecord } from '../test-support';
import { ok, openChain, refused } from '../../testing/chain';
import type { receiverBook } from './receiver-book';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof receiverBook.create>;

/**
 * The rows differ where the tests need it: 22 has a town, 23 has neither district nor Chinese
 * name, and 24 shares the prefix 张三 with 22, so a search for it must find two.
 */
const RECORDS = [
  receiverRecord(),
  receiverRecord({ id: 22, name: '张三', receiveTowns: '440106001', receiveTownsName: '石牌街道' }),
  receiverRecord({ id: 23, name: 'Tom', receiveDistrict: '', receiveDistrictName: '' }),
  receiverRecord({ id: 24, name: '张三丰' }),
];

/**
 * Opens the book with pinyin ready. The opener matters to the tests on tapping and adding; for
 * loading and searching any will do.
 */
async function openBook(opener: string, records: unknown[] = RECORDS) {
  const opened = await openChain<Controller>([opener, 'boxRes'], { replies: { [QUERY_ADDRESS_URL]: ok(records) } });
  // pinyin comes in with the screen; let its loading finish
  await opened.sim.pinyin.load();
  // The book sets its own tools in a callback on load(). Without this wait a search could still
  // run on names alone, and the pinyin rows would fail.
  await opened.settle();
  return opened;
}

describe('loading the receiver book', () => {
  it('asks for address type 2 and shows name and region per card', async () => {
    const { sim, screen } = await openBook('Shopping');
    expect(sim.http.lastBody(QUERY_ADDRESS_URL)).toEqual({ content: { addressType: 2 }, accessToken: 'tok' });
    // Empty region parts drop out of the text: Tom has no district, so his region ends at 广州市 with
    // no trailing dash.
    expect(screen.state.shown.map((card) => [card.name, card.region])).toEqual([
      ['李四', '广东省-广州市-天河区'],
      ['张三', '广东省-广州市-天河区-石牌街道'],
      ['Tom', '广东省-广州市'],
      ['张三丰', '广东省-广州市-天河区'],
    ]);
  });

  it.each([
    ['a list', ok(RECORDS)],
    ['a refusal', refused('查询失败')],
  ])('closes the wait indicator 100 ms after %s', async (_, reply) => {
    // openBook can only answer with a list, so the refusal needs openChain directly.
    const { sim, advance } = await openChain<Controller>(['Shopping', 'boxRes'], {
      replies: { [QUERY_ADDRESS_URL]: reply },
    });
    // 99 ms and then 1 ms pin the delay to exactly 100, the value waitingCloseMs holds for both
    // outcomes.
    await advance(99);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});

describe('searching', () => {
  // Case is levelled by upper-casing the search, not the name: "tom" becomes "TOM", which "Tom"
  // does not include, so the pinyin letters find it. "lsi" is in neither "LISI" nor "LS" and needs
  // the syllable-start match.
  it.each([
    ['', ['李四', '张三', 'Tom', '张三丰']],
    // the name itself
    ['三', ['张三', '张三丰']],
    ['王', []],
    ['tom', ['Tom']],
    // inside the whole-syllable pinyin, from any letter
    ['isi', ['李四']],
    ['lisi', ['李四']],
    ['angsan', ['张三', '张三丰']],
    ['ANFENG', ['张三丰']],
    ['om', ['Tom']],
    // inside the initials
    ['ls', ['李四']],
    ['zs', ['张三', '张三丰']],
    ['sf', ['张三丰']],
    // syllable starts one after the other
    ['lsi', ['李四']],
    ['ZHANGSANF', ['张三丰']],
    ['zhangsf', ['张三丰']],
    // neither: the letters are there, but not in this order
    ['ils', []],
    ['sl', []],
  ])('%j finds %j', async (search, names) => {
    const { screen } = await openBook('Shopping');
    screen.actions.search(search);
    expect(screen.state.shown.map((card) => card.name)).toEqual(names);
  });

  it('reads a surname as a surname: 曾 is "ZENG", not "CENG"', async () => {
    const { screen } = await openBook('Shopping', [receiverRecord({ name: '曾小贤' })]);
    screen.actions.search('engxiao');
    expect(screen.state.shown.map((card) => card.name)).toEqual(['曾小贤']);
  });

  it('filters by the Chinese text even before pinyin has loaded', async () => {
    const { screen } = await openChain<Controller>(['Shopping', 'boxRes'], {
      replies: { [QUERY_ADDRESS_URL]: ok(RECORDS) },
    });
    // matchesSearch compares the name before it looks at the pinyin tools, so Chinese text matches
    // with or without them.
    screen.actions.search('三丰');
    expect(screen.state.shown.map((card) => card.name)).toEqual(['张三丰']);
  });
});

describe('tapping an address', () => {
  it('from Shopping: hands over RewceiveData, runs receive in Shopping and closes', async () => {
    const { sim, screen, blanks } = await openBook('Shopping');
    // The search leaves 张三 and 张三丰, so shown[0] is the second record loaded; the hand-over must
    // follow the tapped card, not its place in the full list.
    screen.actions.search('zs');
    screen.actions.pick(screen.state.shown[0]!);
    expect(JSON.parse(sim.stores.page.get('RewceiveData')!)).toEqual({
      name: '张三',
      phone: '13900139000',
      city: '广东省-广州市-天河区-石牌街道',
      cityID: '440000,440100,440106,440106001',
      Ass: '天河路2号',
    });
    expect(blanks.get('Shopping')!.calls).toEqual([{ name: 'receive', args: [] }]);
    expect(sim.windows.find('boxRes')).toBeNull();
  });

  // The missing town drops out of the city text but keeps its place in cityID as a trailing comma.
  // The editor splits the ids by ",", so it still gets four parts, the last one empty.
  it('an address without town hands over an empty town id', async () => {
    const { sim, screen } = await openBook('Shopping');
    screen.actions.pick(screen.state.shown[0]!);
    expect(JSON.parse(sim.stores.page.get('RewceiveData')!)).toMatchObject({
      city: '广东省-广州市-天河区',
      cityID: '440000,440100,440106,',
    });
  });

  it('from the "other" menu: opens the editor with Cods_id and City_id and calls nothing', async () => {
    const { sim, screen, blanks, settle } = await openBook('OtherPages/Qino-qita');
    screen.actions.pick(screen.state.shown[1]!);
    await settle();
    expect(sim.windows.find('boxResChilder')?.extras).toEqual({
      name: { Cods_id: 22, City_id: '440000,440100,440106,440106001' },
    });
    expect(blanks.get('OtherPages/Qino-qita')!.calls).toEqual([]);
    // The record is stored on this path too, because the editor fills its form from it in edit
    // mode.
    expect(sim.stores.page.get('RewceiveData')).not.toBeNull();
  });
});

it.each([
  ['Shopping', { name: true }],
  ['OtherPages/Qino-qita', { name: true }],
  ['Qino-home_page', {}],
])('"添加地址" opened by %s opens the editor at once with %j', async (opener, extras) => {
  const { sim, screen, settle } = await openBook(opener);
  // An older hand-over is planted to show that adding leaves it alone, as clearsHandOver is false.
  sim.stores.page.set('RewceiveData', '{"name":"旧"}');
  screen.actions.add();
  await settle();
  expect(sim.windows.find('boxResChilder')?.extras).toEqual(extras);
  expect(sim.stores.page.get('RewceiveData')).toBe('{"name":"旧"}');
});

// The editor calls location_href in the book after a successful save or delete. The two queries
// are the one from opening and the one from the rebuilt screen.
it('location_href builds the book again', async () => {
  const { sim, screen, settle } = await openBook('OtherPages/Qino-qita');
  screen.exposed.location_href();
  await settle();
  expect(sim.windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: 'boxRes' }]);
  expect(sim.http.callsTo(QUERY_ADDRESS_URL)).toHaveLength(2);
});
