/*
 * Checks the address parser against a small region table, built into one matcher that the cases
 * share. Texts go through `parseAddress` whole, and the results are compared field by field, with
 * the region reduced to its codes from the province down. The cases move from texts that can be
 * read in full, through county names that several cities share, to texts where a field must stay
 * empty. The last one makes sure that the form in which the table was cached makes no difference.
 */
import { describe, expect, it } from 'vitest';
import { buildAddressMatcher, parseAddress, type ParsedAddress } from './address-parser';
import { indexRegionTable, packRegionTable, type RegionRecord } from '../core/regions/region-table';

/**
 * The "r" before the code keeps ids and codes apart, so a result that mixed them up would show.
 */
const record = (code: number, parent_code: number, name: string, level: number): RegionRecord => ({
  id: `r${code}`,
  code,
  parent_code,
  name,
  level,
});

/**
 * A table shaped like the national one: two cities with a 鼓楼区 each, a municipality whose districts stand at
 * level 2 (and a 朝阳市 elsewhere), autonomous names, a county-level city, and 东莞市 with its towns right under it.
 */
const TABLE: RegionRecord[] = [
  record(44, 0, '广东省', 1),
  record(32, 0, '江苏省', 1),
  record(11, 0, '北京市', 1),
  record(21, 0, '辽宁省', 1),
  record(15, 0, '内蒙古自治区', 1),
  record(22, 0, '吉林省', 1),
  record(4403, 44, '深圳市', 2),
  record(4419, 44, '东莞市', 2),
  record(4420, 44, '中山市', 2),
  record(3201, 32, '南京市', 2),
  record(3203, 32, '徐州市', 2),
  record(3205, 32, '苏州市', 2),
  record(2113, 21, '朝阳市', 2),
  record(1501, 15, '呼和浩特市', 2),
  record(2224, 22, '延边朝鲜族自治州', 2),
  record(110105, 11, '朝阳区', 2),
  record(440305, 4403, '南山区', 3),
  record(440304, 4403, '福田区', 3),
  record(320106, 3201, '鼓楼区', 3),
  record(320302, 3203, '鼓楼区', 3),
  record(320583, 3205, '昆山市', 3),
  record(211302, 2113, '双塔区', 3),
  record(150102, 1501, '新城区', 3),
  record(222401, 2224, '延吉市', 3),
  record(53, 0, '云南省', 1),
  record(5309, 53, '临沧市', 2),
  record(530924, 5309, '镇康县', 3),
  record(440305003, 440305, '南头街道', 4),
  record(320106011, 320106, '宁海路街道', 4),
  record(320583001, 320583, '玉山镇', 4),
  record(110105001, 110105, '建外街道', 3),
  record(441900113, 4419, '虎门镇', 4),
];

/**
 * The table is packed and read back before it is indexed, so the cases run on the packed form.
 * Building the matcher once is enough: parsing changes nothing in it but its store of towns by
 * county.
 */
const matcher = buildAddressMatcher(indexRegionTable(packRegionTable({ RECORDS: TABLE })!)!.columns);
const codes = (parsed: ParsedAddress) => parsed.region?.map((r) => r.code) ?? null;

describe('parseAddress', () => {
  it('reads the common chat form: name, mobile, the region down to the town, and the street after it', () => {
    const parsed = parseAddress(matcher, '张三 13800138000 广东省深圳市南山区南头街道科技园一号');
    expect(parsed).toMatchObject({
      name: '张三',
      mobile: '13800138000',
      dialingCode: '',
      phone: '',
      street: '科技园一号',
      candidates: [],
    });
    expect(codes(parsed)).toEqual([44, 4403, 440305, 440305003]);
    // the ids are the table's, not the codes written out
    expect(parsed.region?.map((r) => r.id)).toEqual(['r44', 'r4403', 'r440305', 'r440305003']);
  });

  // The codes include levels the text leaves out: "昆山市玉山镇" yields 320583 and 320583001, and the
  // parents 3205 and 32 are added from the table. Rank follows the length of the code, not
  // `level`: 110105 is a county by its six digits though its level is 2, so "北京朝阳区" is whole. 虎门镇
  // stays in the street because towns are looked up only under a county, and 东莞市 has none.
  it.each<[string, string, Partial<ParsedAddress>, number[]]>([
    [
      'labels on their own lines, a fixed line and a postcode',
      '收件人：李四\n联系电话：0755-86001234\n所在地区：广东省 深圳市 福田区\n详细地址：深南大道6008号 518000',
      { name: '李四', mobile: '', dialingCode: '0755', phone: '86001234', street: '深南大道6008号' },
      [44, 4403, 440304],
    ],
    [
      'labels in one line, a mobile written with dashes',
      '收货人: 王五 手机: 139-1234-5678 地址: 深圳南山科技园',
      { name: '王五', mobile: '13912345678', street: '科技园' },
      [44, 4403, 440305],
    ],
    [
      'parts in another order, chatter around them, +86 and 省/市/区 left out',
      '你好，麻烦寄到广东深圳南山科技园2栋，赵六收，电话+86 13700001111，谢谢',
      { name: '赵六', mobile: '13700001111', street: '科技园2栋' },
      [44, 4403, 440305],
    ],
    [
      'words after spaces: a building belongs to the street, a name does not',
      '深圳市南山区 科苑路 15号 东部软件园 3号楼 李雷 13800001234',
      { name: '李雷', street: '科苑路15号东部软件园3号楼' },
      [44, 4403, 440305],
    ],
    [
      'a label glued to its number is no name',
      '深圳市福田区福华路1号 邮编518000 钱七 13600001111',
      { name: '钱七', street: '福华路1号' },
      [44, 4403, 440304],
    ],
    [
      'a name glued to the mobile and the address',
      '钱七13600001111深圳市福田区福华路1号',
      { name: '钱七', mobile: '13600001111', street: '福华路1号' },
      [44, 4403, 440304],
    ],
    [
      '内蒙古 for 内蒙古自治区',
      '内蒙古呼和浩特新城区海拉尔东街8号 孙八',
      { name: '孙八', street: '海拉尔东街8号' },
      [15, 1501, 150102],
    ],
    [
      'an autonomous prefecture as "延边州"',
      '延边州延吉市光明街1号 金一',
      { name: '金一', street: '光明街1号' },
      [22, 2224, 222401],
    ],
    [
      'a municipality without "市", its district right under it',
      '北京朝阳区建国路88号',
      { street: '建国路88号' },
      [11, 110105],
    ],
    [
      'a county-level city without its prefecture, and its town',
      '昆山市玉山镇人民路5号',
      { street: '人民路5号' },
      [32, 3205, 320583, 320583001],
    ],
    [
      'a city without counties: its town is part of the street',
      '东莞市虎门镇连升路3号',
      { street: '虎门镇连升路3号' },
      [44, 4419],
    ],
    [
      'a shortened city before a county that begins with 镇',
      '严娟 临沧镇康县工业大道307号',
      { name: '严娟', street: '工业大道307号' },
      [53, 5309, 530924],
    ],
    ['a road named after a city is no region', '徐州市鼓楼区中山路1号', { street: '中山路1号' }, [32, 3203, 320302]],
    [
      'a town written with another kind ("南头镇" for 南头街道)',
      '南山区南头镇桃园路1号',
      { street: '桃园路1号' },
      [44, 4403, 440305, 440305003],
    ],
  ])('%s', (_case, text, fields, region) => {
    const parsed = parseAddress(matcher, text);
    // Compares just the fields a row names; the others may hold anything.
    expect(parsed).toMatchObject(fields);
    expect(codes(parsed)).toEqual(region);
  });

  describe('a county name of several cities', () => {
    it('with nothing to tell them apart, offers both chains and fills no region', () => {
      // Both 鼓楼区 rows give a chain of one name and three characters, a tie that nothing breaks.
      // The "北京" of the road also reads as a region, but with two characters it loses to them.
      const parsed = parseAddress(matcher, '鼓楼区北京西路1号 周九 13800000009');
      expect(parsed.region).toBeNull();
      expect(parsed.candidates.map((chain) => chain.map((r) => r.name).join('-'))).toEqual([
        '江苏省-南京市-鼓楼区',
        '江苏省-徐州市-鼓楼区',
      ]);
      // the rest of the text is read all the same
      expect(parsed).toMatchObject({ name: '周九', mobile: '13800000009', street: '北京西路1号' });
    });

    it.each([
      ['the city written before it', '徐州鼓楼区北京西路1号', [32, 3203, 320302]],
      ['a town that only one of them has', '鼓楼区宁海路街道北京西路1号', [32, 3201, 320106, 320106011]],
    ])('is decided by %s', (_case, text, region) => {
      // More names in a row win. "徐州鼓楼区" makes a chain of two, since only 320302 lies under 徐州市;
      // "鼓楼区宁海路街道" makes one of two under 320106, while 320302 has no such town and stops at one.
      const parsed = parseAddress(matcher, text);
      expect(codes(parsed)).toEqual(region);
      expect(parsed.candidates).toEqual([]);
    });
  });

  describe('guesses nothing', () => {
    // A region needs a whole reading: 深圳市 has counties in the table, so stopping there decides
    // nothing, yet the street after it is still read. "朝阳" ties 朝阳市 with 朝阳区, and the city is not
    // whole, so there are not even candidates. "南山" before 镇 is dropped as a short form, unlike
    // "临沧镇康县", where 镇 begins a name of the table. Where no region is found at all, the street
    // stays empty too.
    it.each<[string, string, Partial<ParsedAddress>]>([
      [
        'a region that stops at a city with counties',
        '广东省深圳市科技园一号 张三',
        { region: null, candidates: [], street: '科技园一号', name: '张三' },
      ],
      ['a short name that is a city and a district, neither whole', '朝阳 建设路3号', { region: null, candidates: [] }],
      [
        'a town named like a county elsewhere ("南山镇" is no 南山区)',
        '南山镇人民路1号',
        { region: null, candidates: [] },
      ],
      [
        'no place of the table at all',
        '火星基地一号 13800138000',
        { region: null, street: '', mobile: '13800138000', name: '' },
      ],
      ['chatter and no name', '老板你好，麻烦发到深圳市南山区科技园，谢谢', { name: '', street: '科技园' }],
      [
        'a number too short for a mobile or a fixed line',
        '深圳市南山区科技园 电话 138001',
        { mobile: '', phone: '', dialingCode: '' },
      ],
      [
        'two words that could each be the name',
        '张三 李四 13800138000 深圳市南山区科技园',
        { name: '', mobile: '13800138000', street: '科技园' },
      ],
      ['nothing readable', '好的，收到', { name: '', mobile: '', region: null, street: '' }],
    ])('%s', (_case, text, fields) => {
      expect(parseAddress(matcher, text)).toMatchObject(fields);
    });

    it('reads name and numbers but no region and no street without a region table', () => {
      // With no matcher the whole address is left among the words searched for a name. Its 12
      // characters are too many for a name, which may have five Chinese characters at most, so 张三
      // remains the only one.
      expect(parseAddress(null, '张三 13800138000 广东省深圳市南山区科技园')).toMatchObject({
        name: '张三',
        mobile: '13800138000',
        region: null,
        street: '',
      });
    });
  });

  it("reads the same from a table cached in the backend's form", () => {
    const fromRecords = buildAddressMatcher(indexRegionTable(JSON.stringify({ RECORDS: TABLE }))!.columns);
    const text = '张三 13800138000 广东省深圳市南山区南头街道科技园一号';
    // Compares the whole result, so ids and candidates have to agree as well as the codes.
    expect(parseAddress(fromRecords, text)).toEqual(parseAddress(matcher, text));
  });
});
