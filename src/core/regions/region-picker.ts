/**
 * The cascading region picker over the cached region table (province, city, county, town).
 *
 *   const picker = setAddress(ctx, { deliveryCentres?: boolean });   // null when no table is cached
 *   picker?.tap(field);                                               // field: a reactive RegionField of the screen's state
 *
 * A tap opens the province picker; the choice is written into `field` when complete. Each level's picker
 * closes as soon as it is confirmed and the next one opens. Cancelling any level ends the choice and leaves
 * the field as it was: a half-chosen region (a province without its city) would be of no use to any form.
 *
 * With `deliveryCentres` (the invoice application) the third level lists the backend's delivery centres for
 * the chosen place instead of its counties.
 */
import type { Dialogs } from '../../platform/dialogs/definitions';
import type { ListPickerHandle, PickerEntry, Pickers } from '../../platform/pickers/definitions';
import { TRANSPORT_URL } from '../net/endpoints';
import type { ResponseEnvelope } from '../net/api';
import type { ScreenContext } from '../screen';
import { indexRegionTable, type RegionIndex, type RegionRecord } from './region-table';
import { PAGE_KEYS } from '../store-keys';

export type { RegionRecord } from './region-table';

/** What a completed choice writes into the tapped field. */
export interface RegionField {
  /** the chosen names joined by "-" (or, for a delivery centre, its name) */
  text: string;
  /** the chosen records' ids joined by "," ("Rec-code") */
  recCode: string;
  /** JSON array of the chosen city's id and code ("title") */
  title: string;
  /** the chosen city's name; for a delivery centre its company code ("name") */
  name: string;
}

export const emptyRegionField = (): RegionField => ({ text: '', recCode: '', title: '', name: '' });

/** The picker set up on one screen. */
export interface RegionPicker {
  /** starts a choice whose result is written into `field` */
  tap(field: RegionField): void;
  /**
   * Offers the regions a place name could stand for (each a chain from the province down), one line each, and
   * writes the one confirmed into `field`; false when the member cancels.
   */
  chooseAmong(field: RegionField, chains: readonly (readonly RegionRecord[])[]): Promise<boolean>;
  /** the table this picker offers, as it was indexed at set-up */
  readonly regions: RegionIndex;
}

/** Cities without counties: the choice ends with the city. */
const CITIES_WITHOUT_COUNTIES: readonly string[] = ['中山市', '东莞市'];
/** Beijing, Tianjin and Shanghai: delivery centres are looked up by the municipality's name. */
const MUNICIPALITY_CODES: readonly number[] = [11, 12, 31];
const TOWN_LEVEL = 4;

const NO_CENTRE = '暂无营业网点';
const NO_CENTRE_TOAST = '此地区暂无营业网点，请重新选择';

const toEntries = (records: readonly RegionRecord[]): PickerEntry[] =>
  records.map((r) => ({ text: r.name, value: r.id }));

/** The name of the place whose delivery centres are asked for. */
function deliveryKeyword(province: RegionRecord, city: RegionRecord): string {
  return MUNICIPALITY_CODES.includes(Number(province.code)) ? province.name : city.name;
}

/** Picker entries of a delivery-centre reply: its centres, or the single "none" entry. */
function deliveryEntries(content: unknown): PickerEntry[] {
  const centres = Array.isArray(content) ? (content as unknown[]) : [];
  // the backend sends the empty text when there are none; an empty list means the same
  if (centres.length === 0) return [{ text: NO_CENTRE, value: '' }];
  return centres.map((centre) => {
    const { companyName, companyCode } = (centre ?? {}) as { companyName?: unknown; companyCode?: unknown };
    return {
      text: companyName == null ? '' : String(companyName),
      value: companyCode == null ? '' : String(companyCode),
    };
  });
}

/** Writes a chain from the province down as the picker hands it back; its second record is the city. */
export function writeRegionChain(field: RegionField, chain: readonly RegionRecord[]): void {
  if (chain.length >= 2) writeRegion(field, chain, chain[1]!);
}

function writeRegion(field: RegionField, chosen: readonly RegionRecord[], city: RegionRecord): void {
  Object.assign(field, {
    text: chosen.map((r) => r.name).join('-'),
    recCode: chosen.map((r) => r.id).join(','),
    title: JSON.stringify([Number(city.id), Number(city.code)]),
    name: city.name,
  });
}

/** Shows one level and hands back the record confirmed; null when cancelled or confirmed on an empty list. */
async function pickRecord(
  pickers: Pickers,
  records: readonly RegionRecord[],
  entries = toEntries(records),
): Promise<RegionRecord | null> {
  const result = await pickers.list({ entries }).result;
  if (result.cancelled) return null;
  return records[result.index] ?? null;
}

/**
 * Sets the picker up on a screen over the table cached now; a table stored later is not seen by this picker.
 * Null when no table is cached (or what is cached is not a table): the screen's fields then open nothing.
 */
export function setAddress(ctx: ScreenContext, options: { deliveryCentres?: boolean } = {}): RegionPicker | null {
  const tableText = ctx.platform.stores.page.get(PAGE_KEYS.regionTable);
  if (!tableText) return null;
  const parsed = indexRegionTable(tableText);
  if (!parsed) return null;
  const regions: RegionIndex = parsed;
  const { pickers, dialogs } = ctx.platform;
  const provinceEntries = toEntries(regions.provinces);

  async function choose(field: RegionField): Promise<void> {
    const province = await pickRecord(pickers, regions.provinces, provinceEntries);
    if (!province) return;
    const city = await pickRecord(pickers, regions.children(province.code));
    if (!city) return;
    if (CITIES_WITHOUT_COUNTIES.includes(city.name)) {
      writeRegion(field, [province, city], city);
      return;
    }
    if (options.deliveryCentres) {
      await chooseDeliveryCentre(ctx, pickers, dialogs, deliveryKeyword(province, city), field);
      return;
    }
    const county = await pickRecord(pickers, regions.children(city.code));
    if (!county) return;
    const towns = regions.children(county.code).filter((r) => Number(r.level) === TOWN_LEVEL);
    if (towns.length === 0) {
      writeRegion(field, [province, city, county], city);
      return;
    }
    const town = await pickRecord(pickers, towns);
    if (!town) return;
    writeRegion(field, [province, city, county, town], city);
  }

  async function chooseAmong(field: RegionField, chains: readonly (readonly RegionRecord[])[]): Promise<boolean> {
    const entries = chains.map((chain, index) => ({ text: chain.map((r) => r.name).join('-'), value: String(index) }));
    const result = await pickers.list({ entries, title: '请选择所在地区' }).result;
    const chain = result.cancelled ? undefined : chains[result.index];
    if (!chain || chain.length < 2) return false;
    writeRegionChain(field, chain);
    return true;
  }

  return { tap: (field) => void choose(field), chooseAmong, regions };
}

/**
 * The third level of the invoice application: the picker opens empty at once and takes the centres when the
 * reply arrives; a failed request leaves it with what it holds.
 */
async function chooseDeliveryCentre(
  ctx: ScreenContext,
  pickers: Pickers,
  dialogs: Dialogs,
  keyword: string,
  field: RegionField,
): Promise<void> {
  const waiting = dialogs.waiting();
  // the reply comes after a network round, by when the picker below is open
  let picker: ListPickerHandle | null = null;
  void ctx.api.ajax_(TRANSPORT_URL, ctx.api.envelope({ keyword }), (reply: ResponseEnvelope) => {
    picker?.setEntries(deliveryEntries(reply.content));
  });
  waiting.close();
  picker = pickers.list({ entries: [] });
  const result = await picker.result;
  if (result.cancelled) return;
  const centre = result.entries[0];
  if (!centre?.text) return;
  if (centre.text === NO_CENTRE) {
    dialogs.toast({ text: NO_CENTRE_TOAST, durationMs: 1500, position: 'middle', native: true });
    return;
  }
  field.text = centre.text;
  field.name = centre.value;
}
