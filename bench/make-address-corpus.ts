/**
 * Writes the address bench's corpus (bench/fixtures/address-corpus.json): addresses in the forms shippers
 * paste them from chats, each with what a careful reader takes from it (`CorpusEntry`). The places come from
 * the national region table (server/data/regions.json.gz); the names, numbers and streets are made up from a
 * seeded generator, so the file comes out the same on every run. A list written by hand follows.
 *
 * Usage: npm run corpus:make
 */
import { writeFileSync } from 'node:fs';
import { CORPUS_FILE, type CorpusEntry } from './address-corpus';
import { regionTableText } from './support';

/**
 * `parent_code` holds the `code` of the record one level up, and the tree is built from that pair.
 * The rank used below comes from the size of `code` (`rankOf`), not from `level`.
 */
interface RegionRecord {
  id: string;
  code: number;
  parent_code: number;
  name: string;
  level: number;
}

const records = (JSON.parse(regionTableText()) as { RECORDS: RegionRecord[] }).RECORDS;
const byCode = new Map(records.map((r) => [r.code, r]));
/**
 * Each list keeps the order of the table, which the even sampling further down relies on to repeat
 * itself. A code without children has no entry at all, hence the `?? []` where the map is read.
 */
const children = new Map<number, RegionRecord[]>();
for (const r of records) {
  const list = children.get(r.parent_code);
  if (list) list.push(r);
  else children.set(r.parent_code, [r]);
}
/**
 * The rank read off the length of the code: 44 is a province (1), 4419 a city (2), 440305 a county
 * (3), and anything from 10,000,000 up a town (4).
 */
const rankOf = (code: number): number => (code < 100 ? 1 : code < 10_000 ? 2 : code < 10_000_000 ? 3 : 4);

/** mulberry32: a small seeded generator, so the corpus is the same on every run */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number. The step is odd, so the state passes
    // through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` would round them away
    // once the product passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value over 2^32 lies in [0, 1) and never reaches 1, so `pick` cannot
    // index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
/**
 * One stream serves the whole run. A draw added, removed or moved anywhere shifts the generated
 * entries that come after it, and so does a change in the length of a list that decides whether a
 * draw is made.
 */
const random = seeded(20_270_104);
/**
 * The list must not be empty: the `!` only quiets the compiler, and the result would be undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
/**
 * Drawn one character at a time, so a character listed twice, as 杰 is, comes up twice as often as
 * the others.
 */
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌宇浩凯欣怡晨阳子涵梓轩佳琪雨婷俊杰思远';
const ROADS = [
  '人民路',
  '建设大道',
  '解放路',
  '中华路',
  '和平街',
  '新华路',
  '朝阳路',
  '胜利路',
  '光明街',
  '文化路',
  '长江路',
  '幸福路',
  '工业大道',
  '滨河路',
  '青年路',
  '东风路',
];
const PLACES = ['', '', '', '阳光小区', '锦绣花园', '金色家园', '科技园', '国际大厦', '商贸城', '工业园'];

/**
 * One name in ten is a surname with a title; the rest split evenly between one and two given
 * characters. A roll of 0.3 gives two characters in all, a roll of 0.7 three. The two given
 * characters are drawn independently and may be the same.
 */
function personName(): string {
  const surname = pick([...SURNAMES]);
  const roll = random();
  if (roll < 0.1) return surname + pick(['先生', '女士', '小姐']);
  return roll < 0.55 ? surname + pick([...GIVEN]) : surname + pick([...GIVEN]) + pick([...GIVEN]);
}

function mobileNumber(): string {
  const prefix = pick([
    '130',
    '131',
    '135',
    '136',
    '138',
    '139',
    '150',
    '151',
    '152',
    '158',
    '159',
    '177',
    '180',
    '186',
    '188',
    '189',
  ]);
  // Padding keeps the number at 11 digits: a draw of 1234 after 138 gives 13800001234. The layouts
  // that split a mobile into 3, 4 and 4 digits match exactly that length.
  return prefix + String(Math.floor(random() * 1e8)).padStart(8, '0');
}

function streetText(): string {
  const number = 1 + Math.floor(random() * 399);
  const place = pick(PLACES);
  const roll = random();
  // Three in ten get a building and a room, the next 15 in a hundred a unit number, the rest
  // nothing. The room is a floor, a 0 and a door from 1 to 4: floor 12 and door 3 make 1203室.
  const unit =
    roll < 0.3
      ? `${1 + Math.floor(random() * 20)}栋${1 + Math.floor(random() * 30)}0${1 + Math.floor(random() * 4)}室`
      : roll < 0.45
        ? `${1 + Math.floor(random() * 6)}单元`
        : '';
  return `${pick(ROADS)}${number}号${place}${unit}`;
}

/** The ways a name is shortened in writing (the parser's reader knows the same ones). */
const PEOPLES =
  /(?:蒙古|回|藏|维吾尔|苗|彝|壮|布依|朝鲜|满|侗|瑶|白|土家|哈尼|哈萨克|傣|黎|傈僳|佤|畲|拉祜|水|东乡|纳西|景颇|柯尔克孜|土|达斡尔|仫佬|羌|布朗|撒拉|毛南|仡佬|锡伯|普米|塔吉克|怒|鄂温克|裕固|独龙|鄂伦春|各)族?/;
/**
 * Autonomous areas lose the names of their peoples as well as the ending: 广西壮族自治区 becomes 广西, and
 * 恩施土家族苗族自治州 becomes 恩施 or, half the time, 恩施州. The 族 is optional in the pattern, so 新疆维吾尔自治区
 * gives 新疆. Other names lose just the ending that fits their rank. A random number is drawn for
 * prefectures (州) alone.
 */
function shortName(record: RegionRecord): string {
  const name = record.name;
  const autonomous = new RegExp(`^(.{2,}?)(?:${PEOPLES.source})+自治(区|州|县|旗)$`).exec(name);
  if (autonomous) return autonomous[2] === '州' && random() < 0.5 ? `${autonomous[1]}州` : autonomous[1]!;
  const short = name.replace(
    rankOf(record.code) === 1 ? /(?:省|市)$/ : rankOf(record.code) === 2 ? /(?:市|地区|盟)$/ : /(?:市|县|区)$/,
    '',
  );
  // A cut that leaves a single character is undone, so a two-character name such as 沙县 stays
  // whole.
  return short.length >= 2 ? short : name;
}

/** how many provinces, cities and counties carry this name: more than one makes a county alone ambiguous */
const nameCount = new Map<string, number>();
// Towns are left out of the count, so a county that shares its name with a town alone still counts
// as unique in `regionText`.
for (const r of records) if (rankOf(r.code) <= 3) nameCount.set(r.name, (nameCount.get(r.name) ?? 0) + 1);

/**
 * 市辖区 merely means "districts of a city" and names no place an address could give.
 */
const counties = records.filter((r) => rankOf(r.code) === 3 && r.name !== '市辖区');
/**
 * For a district directly under a province-level record this returns that record, not a city, so
 * callers test `isMunicipalDistrict` first.
 */
const cityOf = (county: RegionRecord) => byCode.get(county.parent_code)!;
/**
 * Climbs the parents until rank 1: two steps from a county under a city, one from a municipal
 * district. Every parent code on the way must be in the table, or the recursion fails on an
 * undefined record.
 */
const provinceOf = (record: RegionRecord): RegionRecord =>
  rankOf(record.code) === 1 ? record : provinceOf(byCode.get(record.parent_code)!);
/**
 * Decided by the parent's rank and not by a name: whatever county hangs directly under a rank 1
 * record passes, and its `Place` then has no city.
 */
const isMunicipalDistrict = (county: RegionRecord) => rankOf(county.parent_code) === 1;

/**
 * `city` is null for a county directly under its province. If `county` is null, `city` must be
 * set, since `add` takes the expected code from one or the other.
 */
interface Place {
  province: RegionRecord;
  city: RegionRecord | null;
  county: RegionRecord | null;
  town: RegionRecord | null;
}

/**
 * Towns whose names contain "－" are passed over. A town is drawn only when one is asked for and
 * the county has some, which also keeps `pick` from an empty list.
 */
function placeOf(county: RegionRecord, withTown: boolean): Place {
  const province = provinceOf(county);
  const city = isMunicipalDistrict(county) ? null : cityOf(county);
  const towns = (children.get(county.code) ?? []).filter((t) => rankOf(t.code) === 4 && !t.name.includes('－'));
  return { province, city, county, town: withTown && towns.length > 0 ? pick(towns) : null };
}

type Style = 'full' | 'noProvince' | 'short' | 'spaced' | 'countyOnly';

/** The region as written in a style; the county code it decides (null when it decides none). */
function regionText(place: Place, style: Style): { text: string; decided: boolean } {
  const { province, city, county, town } = place;
  const townText = town ? town.name : '';
  const parts: string[] = [];
  if (style === 'countyOnly') {
    // A name counted twice with no town beside it leaves the county open, and `add` then expects a
    // null `countyCode`. A town is taken to settle which county is meant.
    return { text: county!.name + townText, decided: (nameCount.get(county!.name) ?? 0) === 1 || town !== null };
  }
  // Without a city the province is written even in `noProvince`: a municipal district would
  // otherwise stand alone, and its name may be shared, while this path reports the county as
  // decided.
  if (style !== 'noProvince' || !city) parts.push(style === 'short' ? shortName(province) : province.name);
  if (city) parts.push(style === 'short' ? shortName(city) : city.name);
  // In the short style the county is cut about half the time, so short provinces and cities also
  // occur beside a full county name.
  if (county) parts.push(style === 'short' && random() < 0.5 ? shortName(county) : county.name);
  if (townText) parts.push(townText);
  return { text: parts.join(style === 'spaced' ? ' ' : ''), decided: true };
}

const entries: CorpusEntry[] = [];

/**
 * Builds one entry from a place: the text as `layout` writes it, and beside it the parts a reader
 * should find. The order of the calls is the order of the random draws, so rearranging them
 * changes the corpus.
 */
function add(
  place: Place,
  style: Style,
  layout: (parts: { name: string; mobile: string; region: string; street: string }) => string,
  options: { fixedLine?: boolean } = {},
) {
  const name = personName();
  const mobile = options.fixedLine ? '' : mobileNumber();
  const street = streetText();
  const region = regionText(place, style);
  // Drawn for mobile entries too, so moving it into the fixed-line branch would shift the entries
  // that follow. The range is 010 to 0899.
  const areaCode = `0${10 + Math.floor(random() * 890)}`;
  // Eight digits after the area code, the first from 2 to 9 and the rest padded: 6 and 1234 after
  // 0455 give 0455-60001234.
  const fixedLine = options.fixedLine
    ? `${areaCode}-${String(2 + Math.floor(random() * 8))}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`
    : '';
  // a county-less city: its towns belong to the street
  const countyCode = place.county ? place.county.code : place.city!.code;
  // The layout gets whichever number exists under `mobile`, while the entry keeps the two kinds
  // apart. `town` is the table's name, and `street` is the very string put into the text.
  entries.push({
    text: layout({ name, mobile: mobile || fixedLine, region: region.text, street }),
    name,
    mobile,
    fixedLine,
    countyCode: region.decided ? countyCode : null,
    town: place.town?.name ?? '',
    street,
  });
}

/**
 * The order matters: the fixed-line loop uses the first six, which put neither a mobile label nor
 * +86 before the number. The loops pick by index, so a layout inserted here changes which entry
 * gets which form.
 */
const LAYOUTS: ReadonlyArray<(p: { name: string; mobile: string; region: string; street: string }) => string> = [
  (p) => `${p.name} ${p.mobile} ${p.region}${p.street}`,
  (p) => `${p.region}${p.street} ${p.name} ${p.mobile}`,
  (p) => `${p.mobile} ${p.name} ${p.region}${p.street}`,
  (p) => `${p.name}，${p.mobile}，${p.region}${p.street}`,
  (p) => `${p.region}${p.street}，${p.name}，${p.mobile}`,
  (p) => `${p.name}\n${p.mobile}\n${p.region}${p.street}`,
  (p) => `收件人：${p.name}\n手机号码：${p.mobile}\n所在地区：${p.region}\n详细地址：${p.street}`,
  (p) => `收货人: ${p.name} 电话: ${p.mobile} 地址: ${p.region}${p.street}`,
  (p) =>
    `姓名:${p.name}\n电话:${p.mobile}\n地址:${p.region}${p.street}\n邮编:${100000 + Math.floor(random() * 799999)}`,
  (p) => `你好，麻烦寄到${p.region}${p.street}，${p.name}收，电话${p.mobile}，谢谢`,
  (p) => `老板发货地址：${p.region}${p.street} ${p.name} ${p.mobile.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3')}`,
  (p) => `${p.name}${p.mobile}${p.region}${p.street}`,
  (p) => `${p.region}${p.street}\n${p.name} +86${p.mobile}`,
  (p) => `【收货信息】${p.name} ${p.mobile.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1-$2-$3')} ${p.region} ${p.street}`,
];

// ordinary counties from every province, in every style and layout
const step = Math.floor(counties.length / 160);
// `step` is rounded down, so the walk alone could overshoot: 2,850 counties give a step of 17 and
// 168 stops, and `made` ends it at 160.
for (let index = 0, made = 0; index < counties.length && made < 160; index += step, made += 1) {
  const county = counties[index]!;
  const style: Style = pick(['full', 'full', 'noProvince', 'short', 'spaced']);
  add(placeOf(county, random() < 0.35), style, LAYOUTS[made % LAYOUTS.length]!);
}

// the autonomous regions by their short names, autonomous prefectures and counties
const autonomous = counties.filter((c) =>
  /自治/.test(provinceOf(c).name + (isMunicipalDistrict(c) ? '' : cityOf(c).name) + c.name),
);
// Scaling the index spreads the 45 picks over the whole list: of 900 counties it takes every 20th.
// A list shorter than 45 would give repeats.
for (let index = 0; index < 45; index += 1) {
  const county = autonomous[Math.floor((index * autonomous.length) / 45)]!;
  add(placeOf(county, false), 'short', LAYOUTS[index % LAYOUTS.length]!);
}

// the municipalities, with and without "市"
const districts = counties.filter(isMunicipalDistrict);
for (let index = 0; index < 25; index += 1) {
  const county = districts[Math.floor((index * districts.length) / 25)]!;
  // `noProvince` is left out because for these districts it writes the same text as `full`. Since
  // 5 and 14 share no factor, the layouts run 0, 5, 10, 1 and so on, and all 14 occur before one
  // returns.
  add(placeOf(county, random() < 0.3), pick(['full', 'short', 'spaced']), LAYOUTS[(index * 5) % LAYOUTS.length]!);
}

// county-level cities and other counties written alone: decided when their name is unique, else not
const countyCities = counties.filter((c) => c.name.endsWith('市') && !isMunicipalDistrict(c));
for (let index = 0; index < 30; index += 1) {
  const county = countyCities[Math.floor((index * countyCities.length) / 30)]!;
  add(placeOf(county, random() < 0.3), 'countyOnly', LAYOUTS[(index * 3) % LAYOUTS.length]!);
}
// `find` takes the first county of that name in the table. Which one it is does not show in the
// text, as `countyOnly` writes the bare name.
for (const name of ['鼓楼区', '朝阳区', '新城区', '城关区', '普陀区', '和平区', '西湖区', '永定区']) {
  const county = counties.find((c) => c.name === name)!;
  add(placeOf(county, false), 'countyOnly', LAYOUTS[0]!);
}

// the cities without counties, their towns part of the street
for (const cityName of ['东莞市', '中山市']) {
  // These entries bypass `add`, which would report the town in a field of its own; here the
  // expected code is the city's four-digit one.
  const city = records.find((r) => r.name === cityName)!;
  const towns = (children.get(city.code) ?? []).filter((t) => !t.name.includes('－'));
  for (let index = 0; index < 8; index += 1) {
    const town = towns[Math.floor((index * towns.length) / 8)]!;
    const name = personName();
    const mobile = mobileNumber();
    // The town opens the street and `town` stays empty, as in the handwritten 长安镇振安中路1号 under
    // 4419.
    const street = `${town.name}${streetText()}`;
    const province = index % 2 === 0 ? '广东省' : '';
    entries.push({
      text: LAYOUTS[index % LAYOUTS.length]!({ name, mobile, region: `${province}${cityName}`, street }),
      name,
      mobile,
      fixedLine: '',
      countyCode: city.code,
      town: '',
      street,
    });
  }
}

// fixed lines instead of a mobile
for (let index = 0; index < 25; index += 1) {
  // Strides of 97 from 13 (13, 110, 207, up to 2341) scatter the picks over the table, and the
  // remainder wraps them if it is shorter.
  const county = counties[(index * 97 + 13) % counties.length]!;
  add(placeOf(county, false), pick(['full', 'noProvince']), LAYOUTS[index % 6]!, { fixedLine: true });
}

// written by hand: the forms the generator does not make
const HAND_WRITTEN: CorpusEntry[] = [
  {
    text: '张三 13800138000 广东省深圳市南山区南头街道科技园一号',
    name: '张三',
    mobile: '13800138000',
    fixedLine: '',
    countyCode: 440305,
    town: '南头街道',
    street: '科技园一号',
  },
  {
    text: '李四，广东深圳南山科技园科苑路15号，13912345678',
    name: '李四',
    mobile: '13912345678',
    fixedLine: '',
    countyCode: 440305,
    town: '',
    street: '科技园科苑路15号',
  },
  {
    text: '收件人：王小明\n联系电话：0755-86001234\n所在地区：广东省 深圳市 福田区\n详细地址：深南大道6008号 518000',
    name: '王小明',
    mobile: '',
    fixedLine: '0755-86001234',
    countyCode: 440304,
    town: '',
    street: '深南大道6008号',
  },
  {
    text: '广西南宁青秀区民族大道100号 黄丽 18977112233',
    name: '黄丽',
    mobile: '18977112233',
    fixedLine: '',
    countyCode: 450103,
    town: '',
    street: '民族大道100号',
  },
  {
    text: '宁夏银川兴庆区解放东街5号 马强 13995112345',
    name: '马强',
    mobile: '13995112345',
    fixedLine: '',
    countyCode: 640104,
    town: '',
    street: '解放东街5号',
  },
  {
    text: '内蒙古鄂尔多斯东胜区鄂尔多斯大街1号，乌兰，15148112345',
    name: '乌兰',
    mobile: '15148112345',
    fixedLine: '',
    countyCode: 150602,
    town: '',
    street: '鄂尔多斯大街1号',
  },
  {
    text: '新疆乌鲁木齐天山区解放南路8号 艾力 13899112233',
    name: '艾力',
    mobile: '13899112233',
    fixedLine: '',
    countyCode: 650102,
    town: '',
    street: '解放南路8号',
  },
  {
    text: '恩施州利川市都亭街道清江路2号 向华 13972712345',
    name: '向华',
    mobile: '13972712345',
    fixedLine: '',
    countyCode: 422802,
    town: '都亭街道',
    street: '清江路2号',
  },
  {
    text: '义乌市稠城街道工人北路88号 陈先生 13588990011',
    name: '陈先生',
    mobile: '13588990011',
    fixedLine: '',
    countyCode: 330782,
    town: '稠城街道',
    street: '工人北路88号',
  },
  {
    text: '东莞市长安镇振安中路1号 刘洋 13650001234',
    name: '刘洋',
    mobile: '13650001234',
    fixedLine: '',
    countyCode: 4419,
    town: '',
    street: '长安镇振安中路1号',
  },
  {
    text: '中山市石岐区孙文中路2号\n梁敏\n13926001122',
    name: '梁敏',
    mobile: '13926001122',
    fixedLine: '',
    countyCode: 4420,
    town: '',
    street: '石岐区孙文中路2号',
  },
  {
    text: '上海浦东新区世纪大道100号 周杰 021-58881234',
    name: '周杰',
    mobile: '',
    fixedLine: '021-58881234',
    countyCode: 310115,
    town: '',
    street: '世纪大道100号',
  },
  {
    text: '北京市朝阳区建国路88号SOHO现代城 孙九 13800000001',
    name: '孙九',
    mobile: '13800000001',
    fixedLine: '',
    countyCode: 110105,
    town: '',
    street: '建国路88号SOHO现代城',
  },
  {
    text: '重庆渝中区解放碑民族路5号，邓超，15823001234，麻烦快点发货谢谢',
    name: '邓超',
    mobile: '15823001234',
    fixedLine: '',
    countyCode: 500103,
    town: '解放碑',
    street: '民族路5号',
  },
  {
    text: '鼓楼区中山路1号 王五 13912345678',
    name: '王五',
    mobile: '13912345678',
    fixedLine: '',
    countyCode: null,
    town: '',
    street: '中山路1号',
  },
  {
    text: '地址：朝阳区建设路3号 赵云 13700001111',
    name: '赵云',
    mobile: '13700001111',
    fixedLine: '',
    countyCode: null,
    town: '',
    street: '建设路3号',
  },
  {
    text: '浙江省杭州市西湖区文三路90号 邮编310012 收件人:钱多多 手机:139-5711-2233',
    name: '钱多多',
    mobile: '13957112233',
    fixedLine: '',
    countyCode: 330106,
    town: '',
    street: '文三路90号',
  },
  {
    text: '13800138000\n张伟\n江苏苏州工业园区星湖街328号',
    name: '张伟',
    mobile: '13800138000',
    fixedLine: '',
    countyCode: 320576,
    town: '',
    street: '星湖街328号',
  },
  {
    text: '亲，地址是云南省西双版纳傣族自治州景洪市嘎洒镇曼景保路1号，岩温，15008812345',
    name: '岩温',
    mobile: '15008812345',
    fixedLine: '',
    countyCode: 532801,
    town: '嘎洒镇',
    street: '曼景保路1号',
  },
  {
    text: '长阳土家族自治县龙舟坪镇龙舟大道18号 覃梅 13593001122',
    name: '覃梅',
    mobile: '13593001122',
    fixedLine: '',
    countyCode: 420528,
    town: '龙舟坪镇',
    street: '龙舟大道18号',
  },
  {
    text: '收件人: 陈小春 手机号码: 186 1234 5678 所在地区: 四川省成都市武侯区 详细地址: 玉林街道 玉林南路12号 附5号',
    name: '陈小春',
    mobile: '18612345678',
    fixedLine: '',
    countyCode: 510107,
    town: '玉林街道',
    street: '玉林南路12号附5号',
  },
  {
    text: '寄件人：李娜，电话：(020)87654321转123，地址：广州市越秀区北京路100号',
    name: '李娜',
    mobile: '',
    fixedLine: '020-87654321',
    countyCode: 440104,
    town: '',
    street: '北京路100号',
  },
  {
    text: '上海市徐汇区漕溪北路88号 收货人 王二小 手机 13761234567',
    name: '王二小',
    mobile: '13761234567',
    fixedLine: '',
    countyCode: 310104,
    town: '',
    street: '漕溪北路88号',
  },
  {
    text: '黑龙江哈尔滨南岗区西大直街92号 邮编150001 张伟 13945678901',
    name: '张伟',
    mobile: '13945678901',
    fixedLine: '',
    countyCode: 230103,
    town: '',
    street: '西大直街92号',
  },
  {
    text: '海南省三亚市吉阳区迎宾路1号，小王，15808971234',
    name: '小王',
    mobile: '15808971234',
    fixedLine: '',
    countyCode: 460203,
    town: '',
    street: '迎宾路1号',
  },
  {
    text: 'TOM 13800138000 北京市海淀区中关村大街1号',
    name: 'TOM',
    mobile: '13800138000',
    fixedLine: '',
    countyCode: 110108,
    town: '',
    street: '中关村大街1号',
  },
  {
    text: '湖北省潜江市园林街道章华北路1号 吴敏 13477778888',
    name: '吴敏',
    mobile: '13477778888',
    fixedLine: '',
    countyCode: 429005,
    town: '园林街道',
    street: '章华北路1号',
  },
  {
    text: '杭州市西湖区 文三路 90号 东部软件园 3号楼 李雷 13800001234',
    name: '李雷',
    mobile: '13800001234',
    fixedLine: '',
    countyCode: 330106,
    town: '',
    street: '文三路90号东部软件园3号楼',
  },
];
// Appended last and without random draws, so editing the handwritten list leaves the generated
// entries as they are.
entries.push(...HAND_WRITTEN);

// The file is replaced in one write after all entries are built, so an error earlier in the run
// leaves the previous corpus in place.
writeFileSync(CORPUS_FILE, `${JSON.stringify(entries, null, 1)}\n`);
console.log(`${entries.length} addresses written to ${CORPUS_FILE}`);
