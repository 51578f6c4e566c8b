/**
 * Saved addresses as the backend returns them, the records the address books hand on to the forms, and the
 * region value the forms hold (names joined by "-", ids joined by ",").
 */
import type { RegionField } from '../core/regions/region-picker';
import { scalarText } from '../core/values';

/** An address record of either book as it arrives; values are read through `scalarText`. */
export type AddressRecord = Readonly<Record<string, unknown>>;

export const SENDER_TYPE = 1;
export const RECEIVER_TYPE = 2;

export const isDefaultAddress = (record: AddressRecord): boolean => Number(record.isDefault) === 1;

type Side = 'shipper' | 'receive';
const LEVELS = ['Province', 'City', 'District', 'Towns'] as const;

export interface RegionLevels {
  names: string[];
  ids: string[];
}

/**
 * The region levels a saved address has: province and city always, district and town only when the record
 * carries them (a city without districts is saved with two levels).
 */
export function recordRegion(record: AddressRecord, side: Side): RegionLevels {
  const names: string[] = [];
  const ids: string[] = [];
  LEVELS.forEach((level, index) => {
    const id = scalarText(record[`${side}${level}`]);
    const name = scalarText(record[`${side}${level}Name`]);
    if (index < 2 || id !== '' || name !== '') {
      ids.push(id);
      names.push(name);
    }
  });
  return { names, ids };
}

/** All four region ids of a record, empty where a level is missing, joined by the separator. */
const allIds = (record: AddressRecord, side: Side, separator: string): string =>
  LEVELS.map((level) => scalarText(record[`${side}${level}`])).join(separator);

/** Splits handed-over ids; an empty element (a missing level) is left out. */
export const splitIds = (text: string, separator: string): string[] => text.split(separator).filter((id) => id !== '');

// ---- the region value of a form field ----

export const regionNames = (field: RegionField): string[] => (field.text === '' ? [] : field.text.split('-'));
export const regionIds = (field: RegionField): string[] => (field.recCode === '' ? [] : field.recCode.split(','));

/** Writes a region into a form's field in place (the region picker keeps a reference to it). */
export function setRegion(field: RegionField, text: string, ids: readonly string[]): void {
  Object.assign(field, { text, recCode: ids.join(','), title: '', name: '' });
}

// ---- sender addresses ----

export interface SenderCard {
  id: unknown;
  /** name, mobile, fixed line ("area-number" or empty), region names, street address */
  lines: [string, string, string, string, string];
  isDefault: boolean;
  record: AddressRecord;
}

export function senderCard(record: AddressRecord): SenderCard {
  const phone = scalarText(record.phone);
  return {
    id: record.id,
    lines: [
      scalarText(record.name),
      scalarText(record.contact),
      phone === '' ? '' : `${scalarText(record.dialingCode)}-${phone}`,
      recordRegion(record, 'shipper').names.join('-'),
      scalarText(record.shipperAddress),
    ],
    isDefault: isDefaultAddress(record),
    record,
  };
}

/** What the sender book hands over under "modificationAddress": the texts the card shows. */
export interface ModificationAddress {
  this_name: string;
  _this_phone: string;
  _this_dialingCode: string;
  /** absent when the address has no fixed-line number */
  _this_tel?: string;
  _this_city: string;
  _this_address: string;
  /** province, city, district and town ids joined by "-", empty where a level is missing */
  _This_Map_name: string;
}

export function modificationAddress(card: SenderCard): ModificationAddress {
  const [name, mobile, fixedLine, city, address] = card.lines;
  const dash = fixedLine.indexOf('-');
  return {
    this_name: name,
    _this_phone: mobile,
    _this_dialingCode: dash < 0 ? fixedLine : fixedLine.slice(0, dash),
    ...(dash < 0 ? {} : { _this_tel: fixedLine.slice(dash + 1) }),
    _this_city: city,
    _this_address: address,
    _This_Map_name: allIds(card.record, 'shipper', '-'),
  };
}

/** The sender editor's hand-over value when an address is opened for a change. */
export const senderEditValue = (card: SenderCard) => ({
  This_id: card.id,
  This_name_: allIds(card.record, 'shipper', '-'),
  This_defCode: scalarText(card.record.isDefault),
});

/** The sender fields of a form filled from a saved address. */
export interface SenderFields {
  name: string;
  mobile: string;
  dialingCode: string;
  phone: string;
  address: string;
  region: RegionLevels;
}

export const senderFields = (record: AddressRecord): SenderFields => ({
  name: scalarText(record.name),
  mobile: scalarText(record.contact),
  dialingCode: scalarText(record.dialingCode),
  phone: scalarText(record.phone),
  address: scalarText(record.shipperAddress),
  region: recordRegion(record, 'shipper'),
});

// ---- receiver addresses ----

export interface ReceiverCard {
  id: unknown;
  name: string;
  /** the region names joined by "-" */
  region: string;
  record: AddressRecord;
}

export const receiverCard = (record: AddressRecord): ReceiverCard => ({
  id: record.id,
  name: scalarText(record.name),
  region: recordRegion(record, 'receive').names.join('-'),
  record,
});

/** What the receiver book hands over under "RewceiveData". */
export interface RewceiveData {
  name: string;
  phone: string;
  city: string;
  /** province, city, district and town ids joined by ",", empty where a level is missing */
  cityID: string;
  Ass: string;
}

export const rewceiveData = (card: ReceiverCard): RewceiveData => ({
  name: card.name,
  phone: scalarText(card.record.contact),
  city: card.region,
  cityID: allIds(card.record, 'receive', ','),
  Ass: scalarText(card.record.receiveAddress),
});

/** The receiver editor's hand-over value when an address is opened for a change. */
export const receiverEditValue = (card: ReceiverCard) => ({
  Cods_id: card.id,
  City_id: allIds(card.record, 'receive', ','),
});

// ---- the records the editors save ----

const levelIds = (side: Side, ids: readonly (string | undefined)[]) => ({
  [`${side}Province`]: ids[0],
  [`${side}City`]: ids[1],
  [`${side}District`]: ids[2],
  [`${side}Towns`]: ids[3],
});

export interface SenderValues {
  mobile: string;
  name: string;
  address: string;
  dialingCode: string;
  phone: string;
}

/** A sender address to save; a level the region lacks stays out of the request. */
export const senderAddr = (
  values: SenderValues,
  ids: readonly string[],
  change?: { id: unknown; isDefault: string },
) => ({
  contact: values.mobile,
  name: values.name,
  ...levelIds('shipper', ids),
  shipperAddress: values.address,
  dialingCode: values.dialingCode,
  phone: values.phone,
  addressType: SENDER_TYPE,
  ...(change ? { id: change.id, isDefault: change.isDefault } : {}),
});

export interface ReceiverValues {
  mobile: string;
  name: string;
  address: string;
}

/** A receiver address to save: a missing district stays out, a missing town goes as empty text. */
export const receiverAddr = (values: ReceiverValues, ids: readonly string[], change?: { id: unknown }) => ({
  contact: values.mobile,
  name: values.name,
  ...levelIds('receive', [ids[0], ids[1], ids[2], ids[3] ?? '']),
  receiveAddress: values.address,
  addressType: RECEIVER_TYPE,
  ...(change ? { id: change.id } : {}),
});
