/*
 * Runs the sender address book in a simulated chain of windows and checks what it draws, sends and
 * hands to other windows. Each case opens the book on top of a named opener, drives it through its
 * actions, then reads the state, request bodies, toasts or window events. The opener decides what
 * a pick does: above Shopping it hands the address over and closes, above the "other" menu it
 * opens the editor. The clock is fake, so the 300 ms waits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ADDRESS_URL, QUERY_ADDRESS_URL } from '../../core/net/endpoints';
import { senderRecord } from '../test-support';
import { ok, openChain, refused } from '../../testing/chain';
import type { senderBook } from './sender-book';

// The fake clock has to be in place before a chain is opened, since a timer started on the real
// clock would not move with advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof senderBook.create>;

/**
 * Only the fixed line and the town are emptied; the mobile stays the one senderRecord gives by
 * default. The default flag is the number 1 here.
 */
const WITHOUT_PHONE_OR_TOWN = senderRecord({
  id: 12,
  name: '王五',
  dialingCode: '',
  phone: '',
  shipperTowns: '',
  shipperTownsName: '',
  isDefault: 1,
});

/**
 * The opener is the window right below the book. With the two standard records, cards[0] is the
 * complete address with id 11 and cards[1] the sparse default address with id 12; the cases below
 * rely on that order.
 */
const openBook = (opener: string, records: unknown[] = [senderRecord(), WITHOUT_PHONE_OR_TOWN]) =>
  openChain<Controller>([opener, 'box'], { replies: { [QUERY_ADDRESS_URL]: ok(records) } });

describe('loading the sender book', () => {
  it('asks for address type 1 and draws five lines per card, closing the wait indicator 300 ms later', async () => {
    const { sim, screen, advance } = await openBook('Shopping');
    expect(sim.http.lastBody(QUERY_ADDRESS_URL)).toEqual({ content: { addressType: 1 }, accessToken: 'tok' });
    expect(screen.state.cards.map((card) => card.lines)).toEqual([
      ['张三', '13800138000', '0531-88886666', '山东省-济南市-历下区-解放路街道', '泉城路1号'],
      ['王五', '13800138000', '', '山东省-济南市-历下区', '泉城路1号'],
    ]);
    expect(screen.state.cards.map((card) => card.isDefault)).toEqual([false, true]);
    // One millisecond before the limit the indicator must still be open, and the next one closes
    // it, which pins the delay to exactly 300 ms.
    await advance(299);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  // The flag counts as number 1 and as text '1', and the book does not reduce several defaults to
  // one: it shows what the backend flagged.
  it('marks every address flagged default', async () => {
    const { screen } = await openBook('Shopping', [
      senderRecord({ isDefault: 1 }),
      senderRecord({ id: 13, isDefault: '1' }),
    ]);
    expect(screen.state.cards.map((card) => card.isDefault)).toEqual([true, true]);
  });

  it('a failed query closes the wait indicator at once and leaves the list empty', async () => {
    const { sim, screen } = await openChain<Controller>(['Shopping', 'box'], {
      replies: { [QUERY_ADDRESS_URL]: refused('查询失败') },
    });
    // No time is advanced here, so a close delayed like the one after a successful load would fail
    // this check.
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toastTexts).toEqual(['查询失败']);
    expect(screen.state.cards).toEqual([]);
  });

  // The content is an empty text instead of an array; the book has to take it as no addresses and
  // not as a failure.
  it('an empty content gives an empty list without a message', async () => {
    const { sim, screen } = await openChain<Controller>(['Shopping', 'box'], {
      replies: { [QUERY_ADDRESS_URL]: ok('') },
    });
    expect(screen.state.cards).toEqual([]);
    expect(sim.dialogs.toasts).toEqual([]);
  });
});

describe('picking for the place-order form', () => {
  it('hands over the texts of the card, runs _Location in Shopping and closes', async () => {
    const { sim, screen, blanks } = await openBook('Shopping');
    screen.actions.pick(screen.state.cards[0]!);
    // The card shows the fixed line as one text, 0531-88886666, but the record carries area code
    // and number under separate keys. The region travels twice, as names and as ids joined by "-".
    expect(JSON.parse(sim.stores.page.get('modificationAddress')!)).toEqual({
      this_name: '张三',
      _this_phone: '13800138000',
      _this_dialingCode: '0531',
      _this_tel: '88886666',
      _this_city: '山东省-济南市-历下区-解放路街道',
      _this_address: '泉城路1号',
      _This_Map_name: '370000-370100-370102-370102001',
    });
    // The call has no arguments: the address itself travels in the page store record checked
    // above.
    expect(blanks.get('Shopping')!.calls).toEqual([{ name: '_Location', args: [] }]);
    expect(sim.windows.find('box')).toBeNull();
  });

  it('an address without fixed line or town hands over an empty area code, no number, and an empty town id', async () => {
    const { sim, screen } = await openBook('Shopping');
    screen.actions.pick(screen.state.cards[1]!);
    const handedOver = JSON.parse(sim.stores.page.get('modificationAddress')!);
    expect(handedOver._this_dialingCode).toBe('');
    // The key is missing, not empty, so whoever reads the record must cope with undefined.
    expect(handedOver).not.toHaveProperty('_this_tel');
    // The missing town still keeps its place: three ids are followed by a closing "-", and
    // splitting the text gives four parts, the last one empty.
    expect(handedOver._This_Map_name).toBe('370000-370100-370102-');
  });
});

describe('managing from the "other" menu', () => {
  it('opens the editor with the address id, its region ids and its default flag, and never calls into Shopping', async () => {
    const { sim, screen, blanks } = await openBook('OtherPages/Qino-qita');
    screen.actions.pick(screen.state.cards[1]!);
    // Advancing by 0 ms runs what is already due, so the editor window exists when it is looked
    // up.
    await vi.advanceTimersByTimeAsync(0);
    // The record's numeric flag 1 arrives as the text '1', while the id stays a number.
    expect(sim.windows.find('box_chider')?.extras).toEqual({
      name: { This_id: 12, This_name_: '370000-370100-370102-', This_defCode: '1' },
    });
    expect(blanks.get('OtherPages/Qino-qita')!.calls).toEqual([]);
    expect(sim.windows.find('box')).not.toBeNull();
    // The hand-over record is written in this mode as well, because the editor fills its form from
    // it.
    expect(sim.stores.page.get('modificationAddress')).not.toBeNull();
  });
});

describe('a new address', () => {
  it.each([
    ['Shopping', { name: true }],
    ['OtherPages/Qino-qita', { name: true }],
    ['Qino-home_page', {}],
  ])(
    'opened by %s: clears the hand-over record, shows loading 300 ms, then opens the editor with %j',
    async (opener, extras) => {
      const { sim, screen, advance } = await openBook(opener);
      // A leftover from an earlier pick would make the editor open filled with that address, so
      // the record must be gone as soon as add is called, before the delay.
      sim.stores.page.set('modificationAddress', '{"this_name":"旧"}');
      screen.actions.add();
      expect(sim.stores.page.get('modificationAddress')).toBeNull();
      expect(screen.state.adding).toBe(true);
      await advance(299);
      expect(sim.windows.find('box_chider')).toBeNull();
      await advance(1);
      expect(sim.windows.find('box_chider')?.extras).toEqual(extras);
      expect(screen.state.adding).toBe(false);
    },
  );
});

describe('the default address', () => {
  it('posts the id and, on success, marks it and builds the book again', async () => {
    const { sim, screen, settle, controller } = await openBook('OtherPages/Qino-qita');
    sim.http.replyTo(DEFAULT_ADDRESS_URL, ok(null));
    const card = screen.state.cards[0]!;
    void screen.actions.makeDefault(card);
    await settle();
    expect(sim.http.lastBody(DEFAULT_ADDRESS_URL)).toEqual({ content: { id: 11 }, accessToken: 'tok' });
    // This is the card object taken before the reload; the success callback marks it first and
    // reloads afterwards.
    expect(card.isDefault).toBe(true);
    expect(sim.windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: 'box' }]);
    expect(sim.http.callsTo(QUERY_ADDRESS_URL)).toHaveLength(2);
    // The reload creates a new controller, so screen is stale from here on and the current one has
    // to be fetched by window id.
    expect(controller<Controller>('box')).not.toBe(screen);
  });

  // cards[1] is already flagged, yet the request goes out: the book does not skip it on the
  // strength of its own list.
  it('asks again for the address that already is the default', async () => {
    const { sim, screen, settle } = await openBook('OtherPages/Qino-qita');
    sim.http.replyTo(DEFAULT_ADDRESS_URL, ok(null));
    void screen.actions.makeDefault(screen.state.cards[1]!);
    await settle();
    expect(sim.http.callsTo(DEFAULT_ADDRESS_URL)).toHaveLength(1);
  });

  it('a quick double tap on a footer sends one request; after a refusal the next tap sends again', async () => {
    const { sim, screen, settle, advance } = await openBook('OtherPages/Qino-qita');
    // The 800 ms delay keeps the first request under way while the second tap arrives. That tap is
    // on another card and is dropped too, as one gate serves all footers; once the refusal is in,
    // the gate lets the next tap through.
    sim.http.replyTo(DEFAULT_ADDRESS_URL, { ...refused('设置失败'), delayMs: 800 });
    void screen.actions.makeDefault(screen.state.cards[0]!);
    await settle();
    void screen.actions.makeDefault(screen.state.cards[1]!);
    expect(sim.http.callsTo(DEFAULT_ADDRESS_URL)).toHaveLength(1);
    await advance(800);
    void screen.actions.makeDefault(screen.state.cards[1]!);
    expect(sim.http.callsTo(DEFAULT_ADDRESS_URL)).toHaveLength(2);
  });

  it('a refused change shows the reason and leaves the list as it was', async () => {
    const { sim, screen, settle } = await openBook('OtherPages/Qino-qita');
    sim.http.replyTo(DEFAULT_ADDRESS_URL, refused('设置失败'));
    void screen.actions.makeDefault(screen.state.cards[0]!);
    await settle();
    expect(sim.dialogs.toastTexts).toEqual(['设置失败']);
    // The flag is set only in the success callback, so a refusal has nothing to take back.
    expect(screen.state.cards[0]!.isDefault).toBe(false);
    expect(sim.windows.eventsOf('reloaded')).toEqual([]);
  });
});

// This is the function the sender editor has called on the book after a save, change or delete.
// The counts of two are the opening load plus the rebuild.
it('location_href builds the book again, with the wait indicator and a new query', async () => {
  const { sim, screen, settle } = await openBook('OtherPages/Qino-qita');
  screen.exposed.location_href();
  await settle();
  expect(sim.dialogs.waitings).toHaveLength(2);
  expect(sim.http.callsTo(QUERY_ADDRESS_URL)).toHaveLength(2);
});
