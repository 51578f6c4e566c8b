/*
 * Lints small code samples with the project's own ESLint configuration and checks what the
 * layering rule says of them. A sample is a description, a file path and a source text; the path
 * decides which layer's limits apply, and layerMessages returns that rule's messages alone.
 * Samples in REFUSED must draw at least one message and those in ALLOWED none, so the two lists
 * mark the rule's border from both sides. The last tests pin the wording a developer gets to read.
 * One ESLint instance, made before the tests, serves them all.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Worked out from this file's own place, so the tests give the same result whatever folder they
 * are started from. It serves both as ESLint's working folder and as the base of the samples'
 * paths.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The id must match the one in the ESLint configuration. After a rename there alone, the accepting
 * tests would still pass, as no message would carry the old id; the refusing tests are the ones
 * that would fail.
 */
const RULE = 'layers/imports';

/** A Vue single-file component around a script. */
const sfc = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`;

// [what, file (as if under src/), code]: each one is refused by the layering rule
const REFUSED: readonly (readonly [string, string, string])[] = [
  // screen controllers
  [
    'a sibling screen of its own group',
    'src/ordering/place-order/place-order.ts',
    "import { senderBook } from '../sender-book/sender-book';\nexport { senderBook };",
  ],
  [
    'a screen of another group',
    'src/ordering/place-order/place-order.ts',
    "import { waybillList } from '../../waybill/waybill-list/waybill-list';\nexport { waybillList };",
  ],
  [
    'import() of a sibling screen',
    'src/ordering/place-order/place-order.ts',
    "export const load = () => import('../sender-book/sender-book');",
  ],
  [
    'import() of a screen of another group',
    'src/start/sign-in/sign-in.ts',
    "export const load = () => import('../../ordering/place-order/place-order');",
  ],
  [
    'an import() with a computed path',
    'src/start/sign-in/sign-in.ts',
    'export const load = (name: string) => import(`../${name}/${name}`);',
  ],
  ['screens by glob', 'src/ordering/place-order/place-order.ts', "export const all = import.meta.glob('../*/*.ts');"],
  [
    'the types of a sibling screen',
    'src/ordering/place-order/place-order.ts',
    "import type { senderBook } from '../sender-book/sender-book';\nexport type Book = typeof senderBook;",
  ],
  [
    'a sibling screen through import types',
    'src/ordering/place-order/place-order.ts',
    "export type Book = typeof import('../sender-book/sender-book');",
  ],
  [
    'a re-export of another screen',
    'src/ordering/place-order/place-order.ts',
    "export * from '../sender-book/sender-book';",
  ],
  [
    'its own view',
    'src/ordering/place-order/place-order.ts',
    "import PlaceOrder from './PlaceOrder.vue';\nexport { PlaceOrder };",
  ],
  [
    'the boot code',
    'src/ordering/place-order/place-order.ts',
    "import { SCREENS } from '../../app/screens';\nexport { SCREENS };",
  ],
  [
    'a web implementation',
    'src/ordering/place-order/place-order.ts',
    "import { WebHttp } from '../../platform/http/web';\nexport { WebHttp };",
  ],
  [
    'a test double',
    'src/ordering/place-order/place-order.ts',
    "import { SimHttp } from '../../platform/http/sim';\nexport { SimHttp };",
  ],
  [
    'a library',
    'src/ordering/receiver-book/receiver-book.ts',
    "import { pinyin } from 'pinyin-pro';\nexport { pinyin };",
  ],
  [
    'Vue beyond its reactivity',
    'src/ordering/place-order/place-order.ts',
    "import { createApp } from 'vue';\nexport { createApp };",
  ],
  [
    'a UI library',
    'src/ordering/place-order/place-order.ts',
    "import { showToast } from 'vant';\nexport { showToast };",
  ],
  ['the DOM', 'src/ordering/place-order/place-order.ts', 'export const title = () => document.title;'],
  ['fetch', 'src/ordering/place-order/place-order.ts', "export const load = () => fetch('/x');"],
  ['the window', 'src/ordering/place-order/place-order.ts', 'export const width = () => window.innerWidth;'],
  [
    'the browser through globalThis',
    'src/ordering/place-order/place-order.ts',
    "export const load = () => globalThis.fetch('/x');",
  ],
  ['IndexedDB', 'src/ordering/place-order/place-order.ts', "export const open = () => indexedDB.open('x');"],
  ['local storage', 'src/ordering/place-order/place-order.ts', "export const read = () => localStorage.getItem('x');"],
  [
    'a sibling screen from the project root',
    'src/ordering/place-order/place-order.ts',
    "import { senderBook } from '/src/ordering/sender-book/sender-book';\nexport { senderBook };",
  ],
  [
    'a web implementation from the project root',
    'src/ordering/place-order/place-order.ts',
    "import { WebHttp } from '/src/platform/http/web';\nexport { WebHttp };",
  ],
  [
    'a raw setTimeout',
    'src/ordering/place-order/place-order.ts',
    'export const later = (f: () => void) => setTimeout(f, 10);',
  ],
  [
    'a raw setInterval',
    'src/ordering/place-order/place-order.ts',
    'export const every = (f: () => void) => setInterval(f, 10);',
  ],
  [
    'a raw requestAnimationFrame',
    'src/ordering/place-order/place-order.ts',
    'export const next = (f: () => void) => requestAnimationFrame(f);',
  ],
  [
    'setTimeout through globalThis',
    'src/ordering/place-order/place-order.ts',
    'export const later = (f: () => void) => globalThis.setTimeout(f, 10);',
  ],
  [
    "a group helper's raw setTimeout",
    'src/ordering/address-book.ts',
    'export const later = (f: () => void) => setTimeout(f, 10);',
  ],
  // screen views
  [
    "a screen view's raw setTimeout",
    'src/message/message-centre/MessageCentre.vue',
    sfc('const later = (f: () => void) => setTimeout(f, 10);\nconsole.log(later);'),
  ],
  [
    'setInterval through the window in a screen view',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc('window.setInterval(() => undefined, 10);'),
  ],
  ["a group view's raw setTimeout", 'src/assistant/OutletCard.vue', sfc('setTimeout(() => undefined, 10);')],
  [
    'a view importing another screen',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import { senderBook } from '../sender-book/sender-book';\nconsole.log(senderBook);"),
  ],
  [
    "a view importing another screen's asset",
    'src/start/complete-profile/CompleteProfile.vue',
    sfc("import logo from '../sign-in/logo.svg';\nconsole.log(logo);"),
  ],
  [
    'a view importing the whole of Vant',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import Vant from 'vant';\nconsole.log(Vant);"),
  ],
  [
    'a view importing Vant as a namespace',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import * as vant from 'vant';\nconsole.log(vant);"),
  ],
  [
    "a view calling Vant's imperative toast",
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import { showToast } from 'vant';\nshowToast('x');"),
  ],
  [
    "a view importing all of Vant's styles",
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import 'vant/lib/index.css';"),
  ],
  [
    'a view importing a library',
    'src/ordering/receiver-book/ReceiverBook.vue',
    sfc("import { pinyin } from 'pinyin-pro';\nconsole.log(pinyin);"),
  ],
  [
    'a view importing a web implementation',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import { WebDialogs } from '../../platform/dialogs/web';\nconsole.log(WebDialogs);"),
  ],
  [
    'a view importing the boot code',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("import { SCREENS } from '../../app/screens';\nconsole.log(SCREENS);"),
  ],
  ['a view calling fetch', 'src/ordering/place-order/PlaceOrder.vue', sfc("fetch('/x');")],
  ['a view calling fetch through the window', 'src/ordering/place-order/PlaceOrder.vue', sfc("window.fetch('/x');")],
  [
    'a view reading local storage',
    'src/ordering/place-order/PlaceOrder.vue',
    sfc("console.log(localStorage.getItem('x'));"),
  ],
  // group-level files
  [
    'a group helper importing a screen',
    'src/ordering/address-book.ts',
    "import { senderBook } from './sender-book/sender-book';\nexport { senderBook };",
  ],
  [
    'a group helper importing the boot code',
    'src/ordering/address-book.ts',
    "import { SCREENS } from '../app/screens';\nexport { SCREENS };",
  ],
  [
    'a group helper importing another group',
    'src/waybill/trace.ts',
    "import { textOf } from '../ordering/address-record';\nexport { textOf };",
  ],
  ['a group helper touching the DOM', 'src/ordering/address-book.ts', 'export const title = () => document.title;'],
  [
    'a shared view importing a screen',
    'src/ordering/FixedLineField.vue',
    sfc("import { placeOrder } from './place-order/place-order';\nconsole.log(placeOrder);"),
  ],
  // core
  [
    'core importing a group',
    'src/core/net/api.ts',
    "import { textOf } from '../../ordering/address-record';\nexport { textOf };",
  ],
  [
    'core importing a screen',
    'src/core/net/api.ts',
    "import { signIn } from '../../start/sign-in/sign-in';\nexport { signIn };",
  ],
  [
    'core importing the boot code',
    'src/core/net/api.ts',
    "import { SCREENS } from '../../app/screens';\nexport { SCREENS };",
  ],
  [
    'core importing a web implementation',
    'src/core/net/api.ts',
    "import { WebHttp } from '../../platform/http/web';\nexport { WebHttp };",
  ],
  ['core importing a library', 'src/core/session.ts', "import { get } from 'idb-keyval';\nexport { get };"],
  ['core touching the DOM', 'src/core/session.ts', 'export const title = () => document.title;'],
  [
    'a core view importing a screen',
    'src/core/views/PagedTabs.vue',
    sfc(
      "import { orderManagement } from '../../ordering/order-management/order-management';\nconsole.log(orderManagement);",
    ),
  ],
  // platform
  [
    'a contract importing Vant',
    'src/platform/dialogs/definitions.ts',
    "import { showToast } from 'vant';\nexport { showToast };",
  ],
  [
    'a contract importing a web implementation',
    'src/platform/dialogs/definitions.ts',
    "import { WebHttp } from '../http/web';\nexport { WebHttp };",
  ],
  [
    'a contract importing another contract at run time',
    'src/platform/dialogs/definitions.ts',
    "import { dateTimeText } from '../pickers/definitions';\nexport { dateTimeText };",
  ],
  [
    'a contract importing core',
    'src/platform/dialogs/definitions.ts',
    "import type { Settings } from '../../core/settings';\nexport type S = Settings;",
  ],
  ['a contract touching the DOM', 'src/platform/dialogs/definitions.ts', 'export const title = () => document.title;'],
  [
    'a test double importing a library',
    'src/platform/stores/sim.ts',
    "import { get } from 'idb-keyval';\nexport { get };",
  ],
  [
    "a test double importing another service's web implementation",
    'src/platform/stores/sim.ts',
    "import { WebHttp } from '../http/web';\nexport { WebHttp };",
  ],
  ['a test double touching IndexedDB', 'src/platform/stores/sim.ts', "export const open = () => indexedDB.open('x');"],
  ['a test double calling fetch', 'src/platform/http/sim.ts', "export const load = () => fetch('/x');"],
  [
    'a web implementation importing core',
    'src/platform/http/web.ts',
    "import { TIMEOUTS } from '../../core/endpoints';\nexport { TIMEOUTS };",
  ],
  [
    'a web implementation importing a screen',
    'src/platform/windows/web.ts',
    "import { shell } from '../../account/shell/shell';\nexport { shell };",
  ],
  ['a platform part touching the DOM', 'src/platform/windows/stack.ts', 'export const title = () => document.title;'],
  [
    'a platform part importing a non-view library',
    'src/platform/geolocation/nearest.ts',
    "import { get } from 'idb-keyval';\nexport { get };",
  ],
  [
    'a plain platform part importing Vant',
    'src/platform/windows/stack.ts',
    "import { Popup } from 'vant';\nexport { Popup };",
  ],
  ['a platform view calling fetch', 'src/platform/pickers/picker-views.ts', "export const load = () => fetch('/x');"],
  [
    'a platform view importing a non-view library',
    'src/platform/pickers/picker-views.ts',
    "import { get } from 'idb-keyval';\nexport { get };",
  ],
  // the server
  [
    'a server domain importing a route',
    'server/src/wallet/withdrawal.ts',
    "import { registerWalletRoutes } from '../routes/wallet.ts';\nexport { registerWalletRoutes };",
  ],
  [
    'a server domain importing the types of a route',
    'server/src/chat/hub.ts',
    "import type { AgentConsoleOptions } from '../routes/agent-console.ts';\nexport type O = AgentConsoleOptions;",
  ],
  [
    'a server domain importing Fastify',
    'server/src/members/members.ts',
    "import Fastify from 'fastify';\nexport { Fastify };",
  ],
  [
    "a server domain importing Fastify's types",
    'server/src/wallet/ledger.ts',
    "import type { FastifyInstance } from 'fastify';\nexport type F = FastifyInstance;",
  ],
  [
    'a server domain importing a Fastify plugin',
    'server/src/uploads/storage.ts',
    "import multipart from '@fastify/multipart';\nexport { multipart };",
  ],
  [
    'a server domain importing the HTTP plumbing',
    'server/src/wallet/recharge.ts',
    "import { ok } from '../envelope.ts';\nexport { ok };",
  ],
  [
    'a route importing another route',
    'server/src/routes/wallet.ts',
    "import { registerPaymentRoutes } from './payment.ts';\nexport { registerPaymentRoutes };",
  ],
  [
    'a route importing app.ts',
    'server/src/routes/wallet.ts',
    "import { buildServer } from '../app.ts';\nexport { buildServer };",
  ],
  [
    'the HTTP plumbing importing a route',
    'server/src/envelope.ts',
    "import { registerAuthRoutes } from './routes/auth.ts';\nexport { registerAuthRoutes };",
  ],
  [
    'the simulator reading orders through their routes, which hold no rules',
    'server/src/simulator/order-steps.ts',
    "import { registerOrderRoutes } from '../routes/orders.ts';\nexport { registerOrderRoutes };",
  ],
  [
    'the simulator reading waybills through their routes',
    'server/src/simulator/simulator.ts',
    "import { registerWaybillRoutes } from '../routes/waybills.ts';\nexport { registerWaybillRoutes };",
  ],
  [
    'a server domain importing what a route exports',
    'server/src/wallet/freight.ts',
    "import { registerWaybillRoutes } from '../routes/waybills.ts';\nexport { registerWaybillRoutes };",
  ],
];

// [what, file, code]: each one passes the layering rule
const ALLOWED: readonly (readonly [string, string, string])[] = [
  [
    'a controller on core, contracts and reactivity',
    'src/ordering/place-order/place-order.ts',
    "import { reactive, type Ref } from 'vue';\nimport { defineScreen } from '../../core/screen';\nimport type { PickerEntry } from '../../platform/pickers/definitions';\nimport type { Platform } from '../../platform';\nexport { reactive, defineScreen };\nexport type T = [Ref, PickerEntry, Platform];",
  ],
  [
    "a controller on its group's helpers and its own files",
    'src/ordering/sender-editor/sender-editor.ts',
    "import { createAddressEditor } from '../address-editor';\nimport { rules } from './rules';\nexport { createAddressEditor, rules };",
  ],
  [
    "a controller on its context's timers, URLs and random numbers",
    'src/ordering/place-order/place-order.ts',
    "import type { ScreenTimers } from '../../core/timers';\nexport const later = (timers: ScreenTimers, f: () => void) => { timers.after(10, f); clearTimeout(0); };\nexport const id = () => crypto.randomUUID() + new URL('x', 'http://a/').href;",
  ],
  [
    'a controller importing core from the project root',
    'src/ordering/place-order/place-order.ts',
    "import { defineScreen } from '/src/core/screen';\nexport { defineScreen };",
  ],
  [
    'a controller naming its own setTimeout',
    'src/ordering/place-order/place-order.ts',
    'const setTimeout = (f: () => void) => f();\nexport const later = (f: () => void) => setTimeout(f);',
  ],
  [
    'a view waiting for the next frame of what it draws',
    'src/start/guide/Guide.vue',
    sfc('const frame = requestAnimationFrame(() => undefined);\ncancelAnimationFrame(frame);\nclearTimeout(0);'),
  ],
  [
    "a shared view of core/ on the page's own timer",
    'src/core/views/UpdatePrompt.vue',
    sfc('setTimeout(() => undefined, 0);'),
  ],
  [
    'a view on its controller, Vant components one by one, shared views and its own assets',
    'src/waybill/waybill-details/WaybillDetails.vue',
    sfc(
      "import { Cell, NavBar, type FieldInstance } from 'vant';\nimport 'vant/es/cell/style';\nimport { computed } from 'vue';\nimport PagedTabs from '../../core/views/PagedTabs.vue';\nimport TraceBlock from '../TraceBlock.vue';\nimport arrow from '../arrow.svg';\nimport icon from './icon.svg';\nimport '../page.css';\nimport type { waybillDetails } from './waybill-details';\nconst props = defineProps<{ screen: ReturnType<typeof waybillDetails.create>; field?: FieldInstance }>();\nconsole.log(Cell, NavBar, computed, PagedTabs, TraceBlock, arrow, icon, props);",
    ),
  ],
  [
    'a view measuring its own elements',
    'src/core/views/PagedTabs.vue',
    sfc(
      "import type { Side } from '../paged-list';\nconst seen = new ResizeObserver(() => undefined);\nconsole.log(seen, window.innerHeight, document.activeElement as unknown as Side);",
    ),
  ],
  [
    "a shared view on its group's helpers and core",
    'src/ordering/FixedLineField.vue',
    sfc(
      "import { Field } from 'vant';\nimport { showFiltered } from './input-sync';\nimport defaultAvatar from '../core/pictures/default-avatar.svg';\nconsole.log(Field, showFiltered, defaultAvatar);",
    ),
  ],
  [
    'core on its own files, contracts and reactivity',
    'src/core/net/api.ts',
    "import { reactive } from 'vue';\nimport type { Platform } from '../../platform';\nimport type { Dialogs } from '../../platform/dialogs/definitions';\nimport { TIMEOUTS } from './endpoints';\nexport { reactive, TIMEOUTS };\nexport type T = [Platform, Dialogs];",
  ],
  [
    'a contract on the types of another contract',
    'src/platform/push/definitions.ts',
    "import type { KeyValueStore } from '../stores/definitions';\nexport type { KeyValueStore };\nexport type Notice = { text: string };",
  ],
  [
    'a web implementation on libraries, the DOM and fetch',
    'src/platform/stores/web.ts',
    "import { createStore } from 'idb-keyval';\nimport type { Stores } from './definitions';\nimport { MemoryStore } from './memory';\nimport { OnFirstUse } from '../on-first-use';\nexport const s = [createStore, MemoryStore, OnFirstUse, document.title, fetch, indexedDB];\nexport type T = Stores;",
  ],
  [
    'a test double reusing its own pure implementation',
    'src/platform/codec/sim.ts',
    "export { WebCodec as SimCodec } from './web';",
  ],
  [
    'a test double on contracts and shared parts',
    'src/platform/windows/sim.ts',
    "import type { ScreenAnimation } from './definitions';\nimport { WindowStack } from './stack';\nexport { WindowStack };\nexport type A = ScreenAnimation;",
  ],
  [
    'a platform view on Vue, Vant and the page',
    'src/platform/pickers/picker-views.ts',
    "import { createApp } from 'vue';\nimport { Picker } from 'vant';\nimport 'vant/es/picker/style';\nimport { dateTimeText } from './definitions';\nimport { makeInert } from '../modal-layers';\nexport { createApp, Picker, dateTimeText, makeInert };\nexport const watch = new MutationObserver(() => document.title);",
  ],
  [
    'the boot code on everything',
    'src/app/main.ts',
    "import { SCREENS } from './screens';\nimport { createWebPlatform } from '../platform/web';\nimport { signIn } from '../account/sign-in/sign-in';\nexport const all = [SCREENS, createWebPlatform, signIn, document.body];",
  ],
  [
    "the server's app.ts on routes and domains",
    'server/src/app.ts',
    "import Fastify from 'fastify';\nimport { registerWalletRoutes } from './routes/wallet.ts';\nimport { openDatabase } from './db.ts';\nexport { Fastify, registerWalletRoutes, openDatabase };",
  ],
  [
    'a route on domains, the HTTP plumbing and Fastify',
    'server/src/routes/wallet.ts',
    "import type { FastifyInstance } from 'fastify';\nimport { memberRoute } from '../envelope.ts';\nimport { applyForWithdrawal } from '../wallet/withdrawal.ts';\nexport { memberRoute, applyForWithdrawal };\nexport type F = FastifyInstance;",
  ],
  [
    'a server domain on other domains and Node',
    'server/src/wallet/withdrawal.ts',
    "import { randomInt } from 'node:crypto';\nimport Database from 'better-sqlite3';\nimport type { Db } from '../db.ts';\nimport { book } from './ledger.ts';\nexport { randomInt, Database, book, process };\nexport type D = Db;",
  ],
  [
    'the HTTP plumbing on Fastify and the domains',
    'server/src/envelope.ts',
    "import type { FastifyInstance } from 'fastify';\nimport { memberIdForToken } from './auth.ts';\nexport { memberIdForToken };\nexport type F = FastifyInstance;",
  ],
  [
    'the simulator on the order and waybill domains',
    'server/src/simulator/simulator.ts',
    "import { findOrderByNo } from '../orders/records.ts';\nimport { findWaybillByNo } from '../waybills/waybills.ts';\nexport { findOrderByNo, findWaybillByNo };",
  ],
  [
    'a controller test building the sim platform',
    'src/ordering/place-order/place-order.test.ts',
    "import { createSimPlatform } from '../../platform/sim';\nimport { senderBook } from '../sender-book/sender-book';\nexport { createSimPlatform, senderBook };",
  ],
];

// The refusing and accepting tests belong together. A rule that reported everything would satisfy
// the first list, and one that reported nothing the second. A change to a layer's limits therefore
// usually wants a sample in each list: one just past the new border and one just within it.
describe('the layering lint rule', () => {
  // Assigned in beforeAll and shared, so the configuration need not be set up again for every
  // sample. The tests only hand it text and keep no state in it.
  let eslint: ESLint;
  beforeAll(() => {
    // ESLint looks for its configuration from this folder, and the file patterns in it are matched
    // against paths below it. With another folder the samples could end up under other settings,
    // or under none.
    eslint = new ESLint({ cwd: root });
  });

  // Lints one sample as though it were the file at the given path and returns the layering rule's
  // messages. It throws or fails when the sample was not really judged, so an empty result means
  // that the rule looked and had no objection. Both lists and the wording tests rely on that.
  async function layerMessages(file: string, code: string) {
    // lintText reads the code from the string, so a sample may borrow the path of an existing file
    // without touching it. The path still matters: document.title is refused at
    // src/ordering/place-order/place-order.ts, a controller, and accepted at
    // src/platform/stores/web.ts, a web implementation. The ending counts as well, since a .vue
    // sample has to be a whole component, which sfc builds around a script.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    // lintText returns a list, here with one entry for the one text. If it were empty, reading the
    // messages would fail without saying which sample was at fault.
    if (!result) throw new Error(`no lint result for ${file}`);
    // a fixture that does not parse would pass the rule without being judged
    expect(
      result.messages.filter((m) => m.fatal),
      `${file} parses`,
    ).toEqual([]);
    // This must come after the check for fatal messages. A parse error carries no rule id, so the
    // filter would drop it and a broken sample would look accepted. Messages of other rules are
    // dropped on purpose: samples log to the console or export odd things merely to use what they
    // import, and that is not what is being tested.
    return result.messages.filter((m) => m.ruleId === RULE);
  }

  // Each entry is spread over the three parameters, and its description, needed only for the
  // title, fills the %s. The list covers more than plain imports: import(), import types,
  // re-exports, globs, computed paths and paths from the project root all reach a sibling screen
  // or a layer below, and each needs a sample, because the rule meets a different piece of syntax
  // each time. The same goes for globals, which can be used bare or through window or globalThis.
  it.each(REFUSED)('refuses %s', async (_what, file, code) => {
    // One message is enough, and its text is not looked at. A new sample should therefore cross a
    // single border: if it crossed two, it would still pass after the rule had stopped guarding
    // one of them.
    expect(await layerMessages(file, code)).not.toEqual([]);
  });

  // These samples keep the rule from growing too strict, and several sit right beside a refused
  // one. A raw setTimeout is refused in a screen's view but accepted in a shared view of core/.
  // requestAnimationFrame is refused in a controller but accepted in a view. A controller that
  // declares its own setTimeout is accepted too, so the rule has to tell a global from a local of
  // the same name. Even the import of a sibling screen, refused in place-order.ts, is accepted in
  // place-order.test.ts.
  it.each(ALLOWED)('accepts %s', async (_what, file, code) => {
    // Comparing with an empty list, and not just counting, makes a failure print the messages
    // themselves, which say what the rule objected to.
    expect(await layerMessages(file, code)).toEqual([]);
  });

  // The lists above only tell whether the rule speaks. This test and the two after it check that
  // the message helps: it has to name what was refused and say what to use instead.
  it('says what the layer may import', async () => {
    // Takes the first message only. With none at all, message is undefined, and the optional
    // access below turns that into a failed expectation, not a TypeError.
    const [message] = await layerMessages(
      'src/ordering/place-order/place-order.ts',
      "import { senderBook } from '../sender-book/sender-book';\nexport { senderBook };",
    );
    // Only the start is pinned: the path as the source wrote it, with its ../, then the kind of
    // file and the first thing it may import. The rest of the list can change without touching
    // this test.
    expect(message?.message).toContain(
      '"../sender-book/sender-book" is not allowed here: a screen controller imports core/',
    );
    expect(message?.line).toBe(1);
  });

  // Views get advice of their own, as they have no timers to turn to: the wait belongs in an
  // action of the controller.
  it("says where a screen's view leaves its waiting", async () => {
    // The path ends in .vue, so the call is wrapped by sfc into a component with a script and a
    // template. It goes through window, which also shows that this way round is caught in a view.
    const [message] = await layerMessages(
      'src/message/message-centre/MessageCentre.vue',
      sfc('window.setTimeout(() => undefined, 600);'),
    );
    // The whole sentence is pinned here. The quoted name is the call as written, window.setTimeout
    // and not just setTimeout, so a developer can find it in the source. Any change to the rule's
    // wording has to be made here as well.
    expect(message?.message).toBe(
      '"window.setTimeout" outlives the screen: a screen\'s view leaves the waiting to an action of its controller, whose timers (core/timers.ts) end with it',
    );
  });

  // The counterpart for a controller, which is given its timers through the context and so can do
  // the waiting itself.
  it("says where a screen's code finds its timers", async () => {
    // The same kind of call as in the view's test, but in a .ts file and without window. Path and
    // spelling are what differ, and both show in the expected text.
    const [message] = await layerMessages(
      'src/ordering/place-order/place-order.ts',
      'export const later = (f: () => void) => setTimeout(f, 10);',
    );
    // The quoted name is the bare setTimeout this time, and the advice points to the timers of the
    // context. Its ending gives the reason behind the limit: those timers end with the screen,
    // while a raw one could still fire after the screen has closed and act on state nobody shows
    // any more.
    expect(message?.message).toBe(
      '"setTimeout" outlives the screen: a screen\'s code waits with the timers of its context (core/timers.ts), which end with it',
    );
  });
});
