/**
 * The member's address books: sender addresses (type 1) and receiver addresses (type 2).
 *
 * A record as the books and the place-order form read it; an absent district or town is the empty text:
 * - sender: id, addressType, name, contact, dialingCode, phone, shipperProvince, shipperProvinceName,
 *   shipperCity, shipperCityName, shipperDistrict, shipperDistrictName, shipperTowns, shipperTownsName,
 *   shipperAddress, isDefault (1 or 0);
 * - receiver: id, addressType, name, contact, receiveProvince, receiveProvinceName, receiveCity,
 *   receiveCityName, receiveDistrict, receiveDistrictName, receiveTowns, receiveTownsName, receiveAddress,
 *   isDefault (always 0).
 * The save takes the same keys (region ids only; names, when sent, must match the region table).
 */
import { normaliseMobile } from '../auth.ts';
import type { Db } from '../db.ts';
import { regionProblemText, resolveSide } from '../regions/region-chain.ts';
import type { RegionLookup } from '../regions/table.ts';
import { fixedLineProblem, receiverPhone, textProblem } from '../text-rules.ts';

export type AddressType = 1 | 2;

interface AddressRow {
  id: number;
  address_type: AddressType;
  name: string;
  mobile: string;
  dialing_code: string;
  phone: string;
  province_id: string;
  city_id: string;
  district_id: string | null;
  town_id: string | null;
  province_name: string;
  city_name: string;
  district_name: string | null;
  town_name: string | null;
  address: string;
  is_default: 0 | 1;
}

/** The key prefix and the labels of each book, as the editors word their messages. */
const BOOKS = {
  1: { prefix: 'shipper', person: '发货人', region: '提货城市', address: '提货地址' },
  2: { prefix: 'receive', person: '收货人', region: '收货城市', address: '收货地址' },
} as const;

export function addressRecord(row: AddressRow): Record<string, unknown> {
  const p = BOOKS[row.address_type].prefix;
  return {
    id: row.id,
    addressType: row.address_type,
    name: row.name,
    contact: row.mobile,
    ...(row.address_type === 1 ? { dialingCode: row.dialing_code, phone: row.phone } : {}),
    [`${p}Province`]: row.province_id,
    [`${p}ProvinceName`]: row.province_name,
    [`${p}City`]: row.city_id,
    [`${p}CityName`]: row.city_name,
    [`${p}District`]: row.district_id ?? '',
    [`${p}DistrictName`]: row.district_name ?? '',
    [`${p}Towns`]: row.town_id ?? '',
    [`${p}TownsName`]: row.town_name ?? '',
    [`${p}Address`]: row.address,
    isDefault: row.is_default,
  };
}

function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim()) || null;
  return null;
}

const allWhiteSpace = /\s+/g;

const own = (db: Db, id: number, memberId: number) =>
  db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined;

/** A member's addresses of one book, or of both: newest first, the default sender address ahead of all. */
export function addressesOf(db: Db, memberId: number, type: AddressType | undefined): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM addresses WHERE member_id = ? ${type === undefined ? '' : 'AND address_type = ?'}
     ORDER BY (address_type = 1 AND is_default = 1) DESC, created_at DESC, id DESC`,
    )
    .all(...(type === undefined ? [memberId] : [memberId, type])) as AddressRow[];
  return rows.map(addressRecord);
}

export type AddressInput = Record<string, unknown> & { addressType: AddressType; id?: unknown; isDefault?: unknown };

/** Adds an address, or changes the member's own one of `id`, checked as the editors check it: the record kept, or the refusal. */
export function saveAddress(
  db: Db,
  regions: RegionLookup,
  memberId: number,
  input: AddressInput,
  now: number,
): { record: Record<string, unknown> } | { refusal: string } {
  const refused = (refusal: string) => ({ refusal });
  const addr = input as Record<string, string | undefined> & AddressInput;
  const type = addr.addressType;
  const book = BOOKS[type];

  let existing: AddressRow | undefined;
  if (addr.id !== undefined) {
    const id = parseId(addr.id);
    existing = id === null ? undefined : own(db, id, memberId);
    // Another member's address is as unknown as one that never was.
    if (!existing) return refused('地址不存在');
    if (existing.address_type !== type) return refused('地址类型不能修改');
  }

  const mobile = (addr.contact ?? '').replace(allWhiteSpace, '');
  if (mobile === '') return refused('手机号不能为空！');
  // A sender is reached on a mobile; a receiver may give any number, as when placing an order.
  if (type === 1 ? !normaliseMobile(mobile) : receiverPhone(mobile) === null) return refused('请输入正确的手机号码');
  const name = (addr.name ?? '').trim();
  const nameProblem = textProblem(name, 20, book.person);
  if (nameProblem) return refused(nameProblem);
  const chain = resolveSide(regions, addr, book.prefix);
  if (!chain.ok) return refused(regionProblemText(chain.problem, book.region));
  const address = (addr[`${book.prefix}Address`] ?? '').trim();
  const addressProblem = textProblem(address, 100, book.address);
  if (addressProblem) return refused(addressProblem);
  // Receivers have no fixed-line number.
  const dialingCode = type === 1 ? (addr.dialingCode ?? '').replace(allWhiteSpace, '') : '';
  const phone = type === 1 ? (addr.phone ?? '').replace(allWhiteSpace, '') : '';
  const phoneProblem = fixedLineProblem(dialingCode, phone);
  if (phoneProblem) return refused(phoneProblem);
  const makeDefault = addr.isDefault === undefined ? undefined : type === 1 && Number(addr.isDefault) === 1;

  const [province, city, district, town] = chain.records;
  const values = [
    type,
    name,
    mobile,
    dialingCode,
    phone,
    province!.id,
    city!.id,
    district?.id ?? null,
    town?.id ?? null,
    province!.name,
    city!.name,
    district?.name ?? null,
    town?.name ?? null,
    address,
  ];
  const id = db
    .transaction(() => {
      // One default sender address per member: the old one gives way first.
      if (makeDefault)
        db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId);
      if (existing) {
        db.prepare(
          `UPDATE addresses SET address_type = ?, name = ?, mobile = ?, dialing_code = ?, phone = ?, province_id = ?,
           city_id = ?, district_id = ?, town_id = ?, province_name = ?, city_name = ?, district_name = ?,
           town_name = ?, address = ?, is_default = COALESCE(?, is_default), updated_at = ?
         WHERE id = ? AND member_id = ?`,
        ).run(...values, makeDefault === undefined ? null : Number(makeDefault), now, existing.id, memberId);
        return existing.id;
      }
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (address_type, name, mobile, dialing_code, phone, province_id, city_id, district_id,
         town_id, province_name, city_name, district_name, town_name, address, is_default, member_id, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, Number(makeDefault ?? false), memberId, now, now).lastInsertRowid,
      );
    })
    .immediate();
  return { record: addressRecord(own(db, id, memberId)!) };
}

/** Removes the member's own address of this id; false when there is none. */
export function deleteAddress(db: Db, memberId: number, rawId: unknown): boolean {
  const id = parseId(rawId);
  return (
    id !== null && db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
  );
}

/** Makes the member's own sender address of this id the default one; the refusal, or null. */
export function makeDefaultAddress(db: Db, memberId: number, rawId: unknown, now: number): string | null {
  const id = parseId(rawId);
  const address = id === null ? undefined : own(db, id, memberId);
  if (!address) return '地址不存在';
  if (address.address_type !== 1) return '只有发货地址可以设为默认地址';
  db.transaction(() => {
    // The unique index allows one default sender per member: the old one is cleared first.
    db.prepare(
      'UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id != ?',
    ).run(now, memberId, address.id);
    db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(now, address.id);
  }).immediate();
  return null;
}
