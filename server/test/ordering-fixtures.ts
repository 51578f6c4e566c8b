// Region ids of the shipped table (the id is the administrative code as text).
/** 广东省-广州市-越秀区-洪桥街道: four levels */
export const GUANGZHOU = {
  province: ['44', '广东省'],
  city: ['4401', '广州市'],
  district: ['440104', '越秀区'],
  town: ['440104001', '洪桥街道'],
} as const;
/** 上海市-黄浦区-外滩街道: a municipality, whose district stands at city level and its street at district level */
export const SHANGHAI = {
  province: ['31', '上海市'],
  city: ['310101', '黄浦区'],
  district: ['310101013', '外滩街道'],
} as const;
/** 广东省-东莞市: a city without counties */
export const DONGGUAN = { province: ['44', '广东省'], city: ['4419', '东莞市'] } as const;

export const senderAddress = (changes: Record<string, unknown> = {}) => ({
  addressType: 1,
  name: '王发货',
  contact: '13800000001',
  dialingCode: '020',
  phone: '83001234',
  shipperProvince: '44',
  shipperCity: '4401',
  shipperDistrict: '440104',
  shipperTowns: '440104001',
  shipperAddress: '中山五路100号',
  ...changes,
});

export const receiverAddress = (changes: Record<string, unknown> = {}) => ({
  addressType: 2,
  name: '李收货',
  contact: '13900000002',
  receiveProvince: '31',
  receiveCity: '310101',
  receiveDistrict: '310101013',
  receiveAddress: '中山东一路1号',
  ...changes,
});

/** 16:00 on 23 December 2026 in China */
export const NOW = Date.UTC(2026, 11, 23, 8, 0);

/** A complete order as the place-order form sends it (sender with town, receiver in a municipality). */
export const orderVo = (address: Record<string, unknown> = {}, changes: Record<string, unknown> = {}) => ({
  qinoGeneralAddress: {
    contact: '13800000001',
    name: '王发货',
    shipperProvinceName: '广东省',
    shipperProvince: '44',
    shipperCity: '4401',
    shipperCityName: '广州市',
    shipperDistrictName: '越秀区',
    shipperDistrict: '440104',
    shipperTowns: '440104001',
    shipperTownsName: '洪桥街道',
    dialingCode: '020',
    phone: '83001234',
    shipperAddress: '中山五路100号',
    receiveProvinceName: '上海市',
    receiveCityName: '黄浦区',
    receiveDistrictName: '外滩街道',
    receiveProvince: '31',
    receiveCity: '310101',
    receiveDistrict: '310101013',
    receiveName: '李收货',
    receivePhone: '13900000002',
    receiveAddress: '中山东一路1号',
    ...address,
  },
  distributionCenterId: 0,
  source: 3,
  goodsName: '办公家具',
  remark: '',
  weight: '120.5',
  volume: '1.2',
  packing: '木箱',
  pickUpTime: '2026-12-24 09:30',
  classType: 1,
  orderPaytype: 4,
  ...changes,
});
