/** The made-up people and places the operator simulator draws from; picks depend on row ids, so runs repeat. */

export interface Driver {
  name: string;
  mobile: string;
}

export const DRIVERS: readonly Driver[] = [
  { name: '王建国', mobile: '13912340001' },
  { name: '李国强', mobile: '13812340002' },
  { name: '张伟', mobile: '15012340003' },
  { name: '刘洋', mobile: '18612340004' },
  { name: '陈志刚', mobile: '13712340005' },
  { name: '赵磊', mobile: '18912340006' },
];

export const SEND_BACK_REASONS: readonly string[] = [
  '提货地址不在服务范围内',
  '联系不上发货人，请核实联系方式后重新下单',
  '货物超出承运范围（危险品或超限货物）',
];

export const pick = <T>(pool: readonly T[], seed: number): T => pool[Math.abs(seed) % pool.length]!;

const PLATE_PREFIXES: Record<string, string> = {
  北京: '京',
  天津: '津',
  河北: '冀',
  山西: '晋',
  内蒙古: '蒙',
  辽宁: '辽',
  吉林: '吉',
  黑龙江: '黑',
  上海: '沪',
  江苏: '苏',
  浙江: '浙',
  安徽: '皖',
  福建: '闽',
  江西: '赣',
  山东: '鲁',
  河南: '豫',
  湖北: '鄂',
  湖南: '湘',
  广东: '粤',
  广西: '桂',
  海南: '琼',
  重庆: '渝',
  四川: '川',
  贵州: '贵',
  云南: '云',
  西藏: '藏',
  陕西: '陕',
  甘肃: '甘',
  青海: '青',
  宁夏: '宁',
  新疆: '新',
  台湾: '台',
  香港: '港',
  澳门: '澳',
};

/** A plate of the sender's province ("苏E·52817"), so the collecting truck looks local. */
export function plateFor(provinceName: string, seed: number): string {
  const prefix = Object.entries(PLATE_PREFIXES).find(([name]) => provinceName.startsWith(name))?.[1] ?? '沪';
  const letter = 'ABCDEFGHJK'[seed % 10]!;
  return `${prefix}${letter}·${String(10_000 + ((seed * 7919) % 90_000))}`;
}

const MUNICIPALITY = /^(北京|天津|上海|重庆)市$/;

/**
 * The city a place lies in. In the region table a municipality's second level is its district, so there the
 * province is the city.
 */
export function cityOf(provinceName: string, cityName: string): string {
  return MUNICIPALITY.test(provinceName) ? provinceName : cityName;
}

/** The place shown on a waybill: city and district ("苏州市吴中区", "上海市浦东新区"). */
export function placeOf(provinceName: string, cityName: string, districtName: string | null): string {
  return MUNICIPALITY.test(provinceName) ? provinceName + cityName : cityName + (districtName ?? '');
}

/** The events of a trunk transport after the pick-up: where each happens and the waybill state it leaves. */
export function tracePlan(from: string, to: string, courier: Driver): { place: string; text: string; state: string }[] {
  return [
    { place: from, text: `货物已从【${from}分拨中心】发出，发往【${to}】`, state: '运输中' },
    { place: from, text: `干线车辆在途，正在发往【${to}分拨中心】`, state: '运输中' },
    { place: to, text: `货物已到达【${to}分拨中心】`, state: '已到达' },
    { place: to, text: `【${to}】派送员${courier.name}（${courier.mobile}）正在派送`, state: '派送中' },
  ];
}
