/*
 * Drives the bank card screen, together with the real bank list, through loading, choosing,
 * filling, binding and unbinding. The shared open() scripts the card query and the binding reply,
 * then opens the account screen and the card screen on top of it. The two screens share the stored
 * bank choice: the list writes it, the card screen reads it on choosing and again on submitting,
 * and that value or an empty bank turns a submit into an unbinding. Most tests therefore check the
 * request body, the stored choice and the toast together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BINDING_BANK_URL, QUERY_BANK_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import type { bankList } from '../bank-list/bank-list';
import type { bankCard } from './bank-card';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof bankCard.create>;
const ID = 'Myaccount/Qino-bankcard';
const LIST = 'Myaccount/Qino-bank';
/**
 * Not among the real screens, so calls made to it are read from the harness's blanks.
 */
const ACCOUNT = 'Myaccount/Qino-wodezhanghu';
/**
 * The account number has exactly 19 digits, the most the input keeps, so it passes through
 * setAccount unchanged.
 */
const CARD = {
  bankAcc: '6222020200112233445',
  bankCity: '苏州市',
  bankCounty: '吴中区',
  bankProvince: '江苏省',
  bankType: '中国银行',
  bankUser: '陈发货',
  subBank: '吴中支行',
};
/**
 * The same seven keys with empty texts, which is what emptyCard gives on the screen's side.
 */
const EMPTY = Object.fromEntries(Object.keys(CARD).map((key) => [key, '']));

/**
 * Without onRecord the query answers with seven empty fields. That still counts as a loaded
 * record, so an empty bank then means unbinding and not a failed load.
 */
async function open(options: { onRecord?: Record<string, string>; stored?: string; bindReply?: unknown } = {}) {
  // With no stored choice the key is left out altogether, which the screen treats differently from
  // the unbinding entry but like an empty text.
  const harness = createHarness({
    real: [ID, LIST],
    page: { token: 'tok', ...(options.stored === undefined ? {} : { bankcardanType: options.stored }) },
  });
  harness.sim.http
    .replyTo(QUERY_BANK_URL, { body: { code: 200, content: options.onRecord ?? EMPTY } })
    .replyTo(BINDING_BANK_URL, { body: options.bindReply ?? { code: 200, content: '' } });
  // The account screen comes first because the card screen, once done, runs test on its opener.
  await harness.sim.windows.open({ id: ACCOUNT });
  await harness.sim.windows.open({ id: ID, opener: ACCOUNT });
  await harness.settle();
  const screen = harness.controller<Controller>(ID);
  const chooseInList = async (bank: string) => {
    screen.actions.chooseBank();
    // the list's code arrives the first time it opens
    await vi.waitFor(async () => {
      await harness.settle();
      harness.controller(LIST);
    });
    harness.controller<ReturnType<typeof bankList.create>>(LIST).actions.choose(bank);
    await harness.settle();
  };
  // Types into the inputs as a member would: the account number goes through its digit filter, and
  // bankType is skipped because the list sets it. The cast merely satisfies the type of set.
  const fill = (card: Record<string, string>) => {
    for (const [field, value] of Object.entries(card)) {
      if (field === 'bankAcc') screen.actions.setAccount(value);
      else if (field !== 'bankType') screen.actions.set(field as 'bankUser', value);
    }
  };
  return { ...harness, screen, chooseInList, fill };
}

describe('the bank card screen', () => {
  it('fills the inputs from the card on record', async () => {
    const { screen } = await open({ onRecord: CARD });
    expect(screen.state.card).toEqual(CARD);
  });

  it('binds a filled card with a bank from the list, trimmed, and tells the account screen', async () => {
    const { screen, sim, chooseInList, fill, blanks, settle } = await open();
    await chooseInList('招商银行');
    expect(sim.stores.page.get('bankcardanType')).toBe('招商银行');
    expect(screen.state.card.bankType).toBe('招商银行');
    fill({ ...CARD, bankUser: ' 陈发货 ' });
    await screen.actions.submit();
    await settle();
    // bankUser was typed with a space on either side and is sent without them; the bank is the one
    // picked in the list, not the one in CARD.
    expect(sim.http.lastBody(BINDING_BANK_URL)).toEqual({
      content: { bankInfo: { ...CARD, bankType: '招商银行' } },
      accessToken: 'tok',
    });
    // toEqual ignores the order of keys, so the order of BANK_FIELDS is checked separately.
    expect(
      Object.keys((sim.http.lastBody(BINDING_BANK_URL) as { content: { bankInfo: object } }).content.bankInfo),
    ).toEqual(['bankAcc', 'bankCity', 'bankCounty', 'bankProvince', 'bankType', 'bankUser', 'subBank']);
    expect(sim.dialogs.toastTexts).toEqual(['绑定成功']);
    expect(blanks.get(ACCOUNT)?.calls).toEqual([{ name: 'test', args: [] }]);
    // The list closes itself on the choice, the card screen after the binding has succeeded.
    expect(sim.windows.eventsOf('closed').map((e) => e.id)).toEqual([LIST, ID]);
  });

  // The first row empties two inputs and expects the toast for 收款人, which REQUIRED checks first.
  // The province is a single space: submit trims before it checks, so that counts as empty.
  it.each([
    ['收款人', { bankUser: '', bankAcc: '' }, '收款人不可为空'],
    ['账号', { bankAcc: '' }, '银行卡账号不可为空'],
    ['开户行省', { bankProvince: ' ' }, '开户省份不可为空'],
    ['开户行市', { bankCity: '' }, '开户城市不可为空'],
    ['开户行县', { bankCounty: '' }, '开户县区不可为空'],
    ['开户支行', { subBank: '' }, '开户支行不可为空'],
  ])('refuses a binding with "%s" empty, naming only the first', async (_case, change, toast) => {
    // The record brings a bank with it. Without one, submit would unbind and never reach these
    // checks.
    const { screen, sim, fill } = await open({ onRecord: CARD });
    fill({ ...CARD, ...change });
    await screen.actions.submit();
    expect(sim.dialogs.toastTexts).toEqual([toast]);
    expect(sim.http.callsTo(BINDING_BANK_URL)).toEqual([]);
  });

  it('choosing the unbinding entry empties the inputs, and the next "提交" unbinds whatever is typed', async () => {
    const { screen, sim, chooseInList, fill, settle } = await open({ onRecord: CARD });
    await chooseInList('银行卡解绑');
    expect(screen.state.card).toEqual(EMPTY);
    // Typing does not take back the choice: the store still holds the unbinding entry, so submit
    // skips the required inputs and sends the name along.
    fill({ bankUser: '王五' });
    await screen.actions.submit();
    await settle();
    expect(sim.http.lastBody(BINDING_BANK_URL)).toEqual({
      content: { bankInfo: { ...EMPTY, bankUser: '王五' } },
      accessToken: 'tok',
    });
    // Cleared on success, so that the entry does not turn the next submit into an unbinding as
    // well.
    expect(sim.stores.page.get('bankcardanType')).toBe('');
    expect(sim.dialogs.toastTexts).toEqual(['解绑成功']);
  });

  it('an empty bank unbinds at once without checking the other inputs', async () => {
    const { screen, sim, settle } = await open();
    // Nothing was typed or chosen, but the empty record has loaded, so the empty bank is taken as
    // the member's wish.
    await screen.actions.submit();
    await settle();
    expect(sim.http.callsTo(BINDING_BANK_URL)).toHaveLength(1);
    expect(sim.dialogs.toastTexts).toEqual(['解绑成功']);
  });

  it('after the card on record failed to come, an empty bank unbinds nothing: "提交" asks for the card again', async () => {
    const harness = createHarness({ real: [ID], page: { token: 'tok' } });
    // The first query fails and later ones bring the card, so the reload made by submit can be
    // told from the first load.
    harness.sim.http
      .replyOnce(QUERY_BANK_URL, { status: 0 })
      .replyTo(QUERY_BANK_URL, { body: { code: 200, content: CARD } });
    await harness.sim.windows.open({ id: ACCOUNT });
    await harness.sim.windows.open({ id: ID, opener: ACCOUNT });
    await harness.settle();
    const screen = harness.controller<Controller>(ID);
    expect(screen.state.card).toEqual(EMPTY);
    await screen.actions.submit();
    await harness.settle();
    // An empty bank proves nothing while the record is unknown: sending it would unbind the card
    // that the second query then shows.
    expect(harness.sim.http.callsTo(BINDING_BANK_URL)).toHaveLength(0);
    expect(harness.sim.http.callsTo(QUERY_BANK_URL)).toHaveLength(2);
    expect(screen.state.card).toEqual(CARD);
  });

  it('a refused binding keeps the screen and the stored choice', async () => {
    // The reply is refused with code 500, so the callback that toasts success, runs test and
    // closes the screen must not run; the one toast is the reply's own text.
    const { screen, sim, fill, settle } = await open({
      onRecord: CARD,
      stored: '中国银行',
      bindReply: { code: 500, content: '开户银行不在可选的银行之列' },
    });
    fill(CARD);
    await screen.actions.submit();
    await settle();
    expect(sim.windows.find(ID)).not.toBeNull();
    expect(sim.stores.page.get('bankcardanType')).toBe('中国银行');
    expect(sim.dialogs.toastTexts).toEqual(['开户银行不在可选的银行之列']);
  });

  it('keeps only the digits of the account number, nineteen at most', async () => {
    const { screen } = await open();
    // The input holds 24 digits once the space, the dash and the letters are gone; the first 19
    // are kept and the final 56677 is dropped.
    screen.actions.setAccount('6222 0202-ab0011223344556677');
    expect(screen.state.card.bankAcc).toBe('6222020200112233445');
  });

  it('a quick double tap binds once', async () => {
    const { screen, sim, fill, settle } = await open({ onRecord: CARD, stored: '中国银行' });
    // The delay keeps the first binding under way when the second tap comes, which is when the
    // submit gate has to drop it.
    sim.http.replyTo(BINDING_BANK_URL, { body: { code: 200, content: '' }, delayMs: 100 });
    fill(CARD);
    void screen.actions.submit();
    void screen.actions.submit();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(sim.http.callsTo(BINDING_BANK_URL)).toHaveLength(1);
  });
});
