import type { Component, WatchSource } from 'vue';
import { QUERY_ADDRESS_URL } from '../../src/core/net/endpoints';
import { createScreenContext, type ScreenController, type ScreenDefinition } from '../../src/core/screen';
import type { PhoneContact } from '../../src/platform/contacts/definitions';
import { createSimPlatform, type SimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { senderBook } from '../../src/ordering/sender-book/sender-book';
import SenderBook from '../../src/ordering/sender-book/SenderBook.vue';
import { receiverBook } from '../../src/ordering/receiver-book/receiver-book';
import ReceiverBook from '../../src/ordering/receiver-book/ReceiverBook.vue';
import { phoneContacts } from '../../src/ordering/phone-contacts/phone-contacts';
import PhoneContacts from '../../src/ordering/phone-contacts/PhoneContacts.vue';
import { bankList } from '../../src/wallet/bank-list/bank-list';
import BankList from '../../src/wallet/bank-list/BankList.vue';
import { BENCH_SETTINGS, laidOut, mount, rounds, timeDraw, type Draws, type RoundDraws } from './drawing';

export type BookListKind = 'senders' | 'receivers' | 'receiverSearch' | 'contacts';

declare global {
  interface Window {
    bookListsBench(kind: BookListKind, rounds: number): Promise<Draws>;
    bankListBench(rounds: number): Promise<Draws>;
  }
}

const ROWS = 35;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董';
const nameOf = (n: number) => `${SURNAMES[n % SURNAMES.length]}小${'一二三四五六七八九十'[n % 10]}`;
const mobileOf = (prefix: string, n: number) => `${prefix}${String(10_000_000 + n * 7919).slice(-8)}`;

const sender = (n: number) => ({
  id: 100 + n,
  name: nameOf(n),
  contact: mobileOf('138', n),
  dialingCode: n % 2 ? '0755' : '',
  phone: n % 2 ? '26998877' : '',
  shipperProvince: '440000',
  shipperProvinceName: '广东省',
  shipperCity: '440300',
  shipperCityName: '深圳市',
  shipperDistrict: '440305',
  shipperDistrictName: '南山区',
  shipperTowns: n % 3 ? '440305001' : '',
  shipperTownsName: n % 3 ? '粤海街道' : '',
  shipperAddress: '科技园南区高新南七道一号',
  isDefault: n === 0 ? 1 : 0,
});

const receiver = (n: number) => ({
  id: 200 + n,
  name: nameOf(n),
  contact: mobileOf('139', n),
  receiveProvince: '110000',
  receiveProvinceName: '北京市',
  receiveCity: '110100',
  receiveCityName: '北京市',
  receiveDistrict: '110105',
  receiveDistrictName: '朝阳区',
  receiveTowns: n % 3 ? '110105001' : '',
  receiveTownsName: n % 3 ? '建外街道' : '',
  receiveAddress: '建国路八十八号',
});

// one number each, a few without a Chinese name: 35 rows under about twenty letters
const CONTACTS: PhoneContact[] = Array.from({ length: ROWS }, (_, n) => ({
  name: n % 9 === 8 ? `Client ${n}` : nameOf(n),
  phones: [mobileOf('137', n)],
}));

interface Kind {
  definition: ScreenDefinition;
  view: Component;
  /** the reply or device data the screen reads */
  setUp(platform: SimPlatform): void;
  /** the drawn rows' count as the screen keeps it; the draw is timed from its turn from 0 */
  rows(controller: ScreenController): WatchSource<number>;
  /** after the first draw and emptying: what is timed as the page, from the call on (none: the first draw is) */
  redraw?(controller: ScreenController): void;
  empty(controller: ScreenController): void;
}

type Book = { state: { cards: unknown[]; shown: unknown[] }; actions: { search(text: string): void } };
const book = (controller: ScreenController) => controller as unknown as Book;
const groupsOf = (controller: ScreenController) => controller.state as { groups: unknown[] };
const replyOf = (rows: unknown[]) => (platform: SimPlatform) =>
  platform.http.replyTo(QUERY_ADDRESS_URL, { body: { code: 200, content: rows } });

const KINDS: Record<BookListKind, Kind> = {
  senders: {
    definition: senderBook,
    view: SenderBook,
    setUp: replyOf(Array.from({ length: ROWS }, (_, n) => sender(n))),
    rows: (controller) => () => book(controller).state.cards.length,
    empty: (controller) => void (book(controller).state.cards = []),
  },
  receivers: {
    definition: receiverBook,
    view: ReceiverBook,
    setUp: replyOf(Array.from({ length: ROWS }, (_, n) => receiver(n))),
    rows: (controller) => () => book(controller).state.shown.length,
    empty: (controller) => void (book(controller).state.shown = []),
  },
  // a search that found nothing cleared: all 35 cards come back, timed from the new text on (the search
  // itself included); emptied by a search that finds none
  receiverSearch: {
    definition: receiverBook,
    view: ReceiverBook,
    setUp: replyOf(Array.from({ length: ROWS }, (_, n) => receiver(n))),
    rows: (controller) => () => book(controller).state.shown.length,
    redraw: (controller) => book(controller).actions.search(''),
    empty: (controller) => book(controller).actions.search('QQQ'),
  },
  contacts: {
    definition: phoneContacts,
    view: PhoneContacts,
    setUp: (platform) => platform.contacts.setContacts(CONTACTS),
    rows: (controller) => () => groupsOf(controller).groups.length,
    empty: (controller) => void (groupsOf(controller).groups = []),
  },
};

/** One round: the screen with its view, its rows drawn, then emptied. */
async function round(kind: BookListKind): Promise<RoundDraws> {
  const { definition, view, setUp, rows, redraw, empty } = KINDS[kind];
  const platform = createSimPlatform({ page: { token: 'bench' }, runtime: { token: 'bench' } });
  setUp(platform);
  // the pinyin tools are in before the rows, as they are a moment after the screen opened
  await platform.pinyin.load();
  const ctx = createScreenContext(platform, BENCH_SETTINGS, definition.id, {});
  const controller = definition.create(ctx);
  const app = mount(view, controller);
  // the screen is on view before its rows come, as in the app, where they come over the network
  await laidOut();
  const first = timeDraw(rows(controller));
  controller.contentReady?.();
  controller.ready?.();
  let page = await first;
  if (redraw) {
    empty(controller);
    await laidOut();
    const start = performance.now();
    redraw(controller);
    page = (await laidOut()) - start;
  }
  const start = performance.now();
  empty(controller);
  const emptied = (await laidOut()) - start;
  ctx.timers.dispose();
  controller.dispose?.();
  app.unmount();
  return { page, empty: emptied };
}

/** The time from mounting the view of `screen` to its laid-out page. */
async function opening(view: Component, screen: unknown): Promise<number> {
  const start = performance.now();
  const app = mount(view, screen);
  const end = await laidOut();
  app.unmount();
  return end - start;
}

/**
 * The bank list is the app's own (no reply): its entries are drawn as the screen opens. One round: the screen
 * opened, then the same screen with no entry.
 */
async function bankRound(): Promise<RoundDraws> {
  const ctx = createScreenContext(createSimPlatform({ page: { token: 'bench' } }), BENCH_SETTINGS, bankList.id, {});
  const controller = bankList.create(ctx);
  const page = await opening(BankList, controller);
  const empty = await opening(BankList, { ...controller, state: { banks: [] } });
  ctx.timers.dispose();
  return { page, empty };
}

window.bookListsBench = (kind, count) => rounds(count, () => round(kind));
window.bankListBench = (count) => rounds(count, bankRound);
