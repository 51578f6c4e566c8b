/** For the ordering screens' tests: saved addresses and a small region table. */
import type { RegionRecord } from '../core/regions/region-picker';

/**
 * Each call builds a fresh object, so a test may change one without touching another's.
 * `overrides` is spread last and wins over a default of the same key, even with undefined. Region
 * codes here are strings padded to six digits, '370100' for 济南市, where `REGION_TABLE` holds the
 * number 3701.
 */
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

/**
 * Differs from the sender's in its `receive` keys and in having no fixed line. The empty town
 * matches `REGION_TABLE`, where 天河区 has no rows below it.
 */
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

/**
 * `parent_code` must equal the `code` of the row one level up, 0 for a province: 370102 leads to
 * 3701, then 37.
 */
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
