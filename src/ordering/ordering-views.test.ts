// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { QUERY_ADDRESS_URL } from '../core/net/endpoints';
import { drawView, inputName, markupProblems } from '../testing/markup';
import PlaceOrder from './place-order/PlaceOrder.vue';
import ReceiverBook from './receiver-book/ReceiverBook.vue';
import ReceiverEditor from './receiver-editor/ReceiverEditor.vue';
import SenderBook from './sender-book/SenderBook.vue';
import SenderEditor from './sender-editor/SenderEditor.vue';
import { receiverRecord, senderRecord } from './test-support';
import { ok, openChain } from '../testing/chain';

// The fake clock is in place before a test opens its screens, so timers started while they open
// wait until the test moves time on.
beforeEach(() => {
  vi.useFakeTimers();
  // Vant gives every field of a kind the same id under test; the app's own ids are numbered
  vi.stubEnv('NODE_ENV', 'production');
});
// Clearing the body drops the drawn view and its focused field, so the next test's queries and
// `document.activeElement` start from an empty page.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

/**
 * Shared by the order form and the sender editor; the address that follows is listed per view,
 * because its name differs: '提货地址' in one, '提货住址' in the other.
 */
const SENDER_NAMES = ['发货人', '手机号', '固定电话区号', '固定电话号码', '提货城市'];

// Each row gives the title, the chain of screens to open, the component drawn for the last one,
// and the input names expected in document order.
it.each<[string, string[], Component, string[]]>([
  [
    'Shopping',
    ['Qino-home_page', 'Shopping'],
    PlaceOrder,
    [
      '粘贴识别',
      ...SENDER_NAMES,
      '提货地址',
      '粘贴识别',
      '收货人',
      '收货人手机',
      '收货城市',
      '收货地址',
      '物品名称',
      '总重量',
      '总体积',
      '包装',
      '备注',
      '提货时间',
      '产品类型',
      '付款方式',
    ],
  ],
  [
    'box_chider',
    ['OtherPages/Qino-qita', 'box', 'box_chider'],
    SenderEditor,
    ['粘贴识别', ...SENDER_NAMES, '提货住址'],
  ],
  [
    'boxResChilder',
    ['OtherPages/Qino-qita', 'boxRes', 'boxResChilder'],
    ReceiverEditor,
    ['粘贴识别', '收货人', '手机号', '收货城市', '收货地址'],
  ],
  ['boxRes', ['Shopping', 'boxRes'], ReceiverBook, ['搜索收货人']],
  ['box', ['Shopping', 'box'], SenderBook, []],
])(
  '%s: every input is named for screen readers, and no row is a button around one',
  async (_id, chain, view, names) => {
    // Both books are answered under the same URL, so the record is chosen by the last screen: only
    // 'boxRes' gets a receiver, the other four rows a sender.
    const book = chain.at(-1) === 'boxRes' ? [receiverRecord()] : [senderRecord()];
    const { screen, advance } = await openChain<object>(chain as [string, ...string[]], {
      extras: { name: true },
      replies: { [QUERY_ADDRESS_URL]: ok(book) },
    });
    await advance(500);
    const root = await drawView(view, screen);
    // `toEqual` compares order and repeats too: moving a field fails the test, '粘贴识别' must occur
    // twice on the order form, and the empty list for 'box' means no input at all.
    expect([...root.querySelectorAll('input, textarea')].map(inputName)).toEqual(names);
    expect(markupProblems(root)).toEqual([]);
  },
);

it('a sender mobile refused on "提交" takes the focus', async () => {
  const { screen } = await openChain<{ actions: { input(f: string, v: string): void; submit(): void } }>(
    ['Qino-home_page', 'Shopping'],
    {
      replies: { [QUERY_ADDRESS_URL]: ok([]) },
    },
  );
  const root = await drawView(PlaceOrder, screen);
  // Ten digits, one short of a mainland mobile number.
  screen.actions.input('senderMobile', '1380013800');
  screen.actions.submit();
  await nextTick();
  await nextTick();
  expect(document.activeElement).toBe(root.querySelector('input[placeholder="请输入手机号码"]'));
});

it.each<[string, string[], Component]>([
  ['box_chider', ['OtherPages/Qino-qita', 'box', 'box_chider'], SenderEditor],
  ['boxResChilder', ['OtherPages/Qino-qita', 'boxRes', 'boxResChilder'], ReceiverEditor],
])('%s: the typed fields are filtered, and the "+" hides while the name is typed in', async (_id, chain, view) => {
  const { screen, advance } = await openChain<{ state: { name: string; mobile: string; address: string } }>(
    chain as [string, ...string[]],
    { replies: { [QUERY_ADDRESS_URL]: ok([]) } },
  );
  await advance(500);
  const root = await drawView(view, screen);
  const [name, mobile] = [...root.querySelectorAll<HTMLInputElement>('.form-group input')];
  // Setting `value` from code fires no event, so the input event is sent by hand; the tick then
  // lets Vue write the filtered text back.
  const type = async (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
  };
  await type(name!, '张3三');
  await type(mobile!, '138a0013');
  // State and field are both compared, since a filter that cleaned only the state could leave the
  // raw text visible: '138a0013' must read '1380013' in both.
  expect([screen.state.name, name!.value, screen.state.mobile, mobile!.value]).toEqual([
    '张三',
    '张三',
    '1380013',
    '1380013',
  ]);
  const plus = root.querySelector('.field-plus')!;
  // A `FocusEvent` built this way does not bubble, so it reaches a listener on the input itself
  // but not a bubbling one on a parent.
  name!.dispatchEvent(new FocusEvent('focus'));
  await nextTick();
  expect(plus.classList.contains('field-plus--hidden')).toBe(true);
  name!.dispatchEvent(new FocusEvent('blur'));
  await nextTick();
  expect(plus.classList.contains('field-plus--hidden')).toBe(false);
});
