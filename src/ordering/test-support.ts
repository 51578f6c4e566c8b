/** For the ordering screens' tests: saved addresses, a small region table, and opening a chain of screens. */
import type { RegionRecord } from '../core/region-picker';
import type { ScriptedReply } from '../platform/http/sim';
import type { SimPickers } from '../platform/pickers/sim';
import { createHarness, type HarnessOptions } from '../testing/harness';

export const senderRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 11,
  name: '张三',
  contact: '13800138000',
  shipperProvince: '370000',
  shipperProvinceName: '山东省',
  shipperCity: '370100',
  shipperCityName: '济南市',
  shipperDistrict: '370102',
  shipperDistrictName: '历下区',
  shipperTowns: '370102001',
  shipperTownsName: '解放路街道',
  dialingCode: '0531',
  phone: '88886666',
  shipperAddress: '泉城路1号',
  isDefault: 0,
  ...overrides,
});

export const receiverRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 21,
  name: '李四',
  contact: '13900139000',
  receiveProvince: '440000',
  receiveProvinceName: '广东省',
  receiveCity: '440100',
  receiveCityName: '广州市',
  receiveDistrict: '440106',
  receiveDistrictName: '天河区',
  receiveTowns: '',
  receiveTownsName: '',
  receiveAddress: '天河路2号',
  ...overrides,
});

/** A success reply with this content. */
export const ok = (content: unknown) => ({ body: { code: 200, content } });

/** A refusal with this reason. */
export const refused = (content: string) => ({ body: { code: 500, content, message: content } });

const region = (id: string, code: number, parent_code: number, name: string, level: number): RegionRecord => ({
  id,
  code,
  parent_code,
  name,
  level,
});

/** Province to town in 山东省, a city without counties in 广东省, and a county without towns. */
export const REGION_TABLE = {
  RECORDS: [
    region('1', 37, 0, '山东省', 1),
    region('2', 3701, 37, '济南市', 2),
    region('3', 370102, 3701, '历下区', 3),
    region('4', 370102001, 370102, '解放路街道', 4),
    region('5', 370103, 3701, '市中区', 3),
    region('6', 44, 0, '广东省', 1),
    region('7', 4419, 44, '东莞市', 2),
    region('8', 4401, 44, '广州市', 2),
    region('9', 440106, 4401, '天河区', 3),
  ],
};

export interface ChainOptions extends HarnessOptions {
  /** every request to a path gets this reply (scripted before the first screen opens) */
  replies?: Record<string, ScriptedReply>;
  /** extras of the last screen */
  extras?: Record<string, unknown>;
}

/**
 * Opens the screens one on top of the other (each the opener of the next) with a stored token; the last one
 * runs for real unless `real` says otherwise, the others are blank screens that record their calls.
 */
export async function openChain<C>(ids: readonly [string, ...string[]], options: ChainOptions = {}) {
  const last = ids[ids.length - 1] as string;
  const harness = createHarness({ ...options, page: { token: 'tok', ...options.page }, real: options.real ?? [last] });
  for (const [path, reply] of Object.entries(options.replies ?? {})) harness.sim.http.replyTo(path, reply);
  let opener: string | null = null;
  for (const id of ids) {
    await harness.sim.windows.open({ id, opener, extras: id === last ? options.extras : undefined });
    opener = id;
  }
  await harness.settle();
  return { ...harness, screen: harness.controller<C>(last) };
}

/** Chooses a region through the picker that is open, level by level, by name. */
export async function chooseRegion(harness: { sim: { pickers: SimPickers }; settle(): Promise<void> }, names: readonly string[]) {
  for (const name of names) {
    const shown = harness.sim.pickers.last;
    if (!shown) throw new Error(`no picker open for ${name}`);
    const index = shown.entries.findIndex((entry) => entry.text === name);
    if (index < 0) throw new Error(`${name} is not offered: ${shown.entries.map((e) => e.text).join(', ')}`);
    shown.choose(index);
    await harness.settle();
  }
}
