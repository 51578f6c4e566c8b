/**
 * Reads an address pasted from a chat ("张三 13800138000 广东省深圳市南山区南头街道科技园一号") into the fields of
 * an address: name, mobile or fixed line, the region chain of the region table, and the street.
 *
 *   const matcher = buildAddressMatcher(regions.columns);   // once per table: the caller keeps it
 *   const parsed = parseAddress(matcher, text);
 *
 * What cannot be read stays empty. A region is given only when it is decided down to the county (or to a city
 * without counties); when a county name belongs to several cities and nothing in the text tells which,
 * `candidates` lists every chain it could be and `region` stays null.
 */
import type { RegionColumns, RegionRecord } from '../core/regions/region-table';

export interface ParsedAddress {
  name: string;
  /** an 11-digit mobile number, without a country prefix */
  mobile: string;
  /** a fixed line: the area code with its leading 0, and the number */
  dialingCode: string;
  phone: string;
  /** province first, down to the county (or its town, when written); null when not decided */
  region: RegionRecord[] | null;
  /** the chains an ambiguous county name could stand for; empty unless `region` is null for that reason */
  candidates: RegionRecord[][];
  street: string;
}

/** The region table made ready for matching names in free text. */
export interface AddressMatcher {
  readonly columns: RegionColumns;
  /** the rows of the provinces, cities and counties by code */
  readonly rowByCode: Map<number, number>;
  /** every written form of a province, city or county name, to the rows it may stand for */
  readonly names: Map<string, number[]>;
  readonly longestName: number;
  /** codes of the cities that have counties under them */
  readonly citiesWithCounties: Set<number>;
  /** the towns under a county, looked up when first needed */
  townsUnder(countyCode: number): readonly number[];
}

/**
 * A record's place in the hierarchy by the length of its administrative code: 1 province (2 digits), 2 city
 * (4), 3 county (6; a municipality's districts stand right under it with such codes), 4 town (longer).
 */
const TOWN_CODES = 10_000_000;
const rankOf = (code: number): number => (code < 100 ? 1 : code < 10_000 ? 2 : code < TOWN_CODES ? 3 : 4);

/** The peoples named in autonomous regions, prefectures, counties and banners ("各族" included). */
const PEOPLES =
  '蒙古|回|藏|维吾尔|苗|彝|壮|布依|朝鲜|满|侗|瑶|白|土家|哈尼|哈萨克|傣|黎|傈僳|佤|畲|高山|拉祜|水|东乡|纳西|景颇|' +
  '柯尔克孜|土|达斡尔|仫佬|羌|布朗|撒拉|毛南|仡佬|锡伯|阿昌|普米|塔吉克|怒|乌孜别克|俄罗斯|鄂温克|德昂|保安|裕固|京|' +
  '塔塔尔|独龙|鄂伦春|赫哲|门巴|珞巴|基诺|各';
/** an autonomous region, prefecture, county or banner: its place name, and its kind ("延边朝鲜族自治州" → 延边, 州) */
const AUTONOMOUS = new RegExp(`^(.{2,}?)(?:(?:${PEOPLES})族?)+自治(区|州|县|旗)$`);
/** what a region's name may be written without, longest first */
const SUFFIXES: Readonly<Record<number, readonly string[]>> = {
  1: ['特别行政区', '自治区', '省', '市'],
  2: ['地区', '市', '盟'],
  3: ['林区', '特区', '市', '县', '区', '旗'],
};

/** A name without its kind ("南山区" → "南山"); null when there is none or too little would be left. */
function shortName(name: string, rank: number): string | null {
  const endings = SUFFIXES[rank];
  if (!endings) return null;
  for (const ending of endings) {
    if (name.endsWith(ending)) return name.length - ending.length >= 2 ? name.slice(0, -ending.length) : null;
  }
  return null;
}

/** The towns' shortened forms: "南头街道" → "南头", "玉山镇" → "玉山". */
function townShortName(name: string): string | null {
  const short = name.replace(/(?:街道办事处|街道|镇|乡|苏木)$/, '');
  // "解放南路街道" written "解放南路" is the road itself
  return short !== name && short.length >= 2 && !/(?:路|街|巷|道)$/.test(short) ? short : null;
}

/**
 * Indexes the names of the provinces, cities and counties once (the towns are read under their county when
 * a text reaches one); the result belongs to this table and may be kept beside it.
 */
export function buildAddressMatcher(columns: RegionColumns): AddressMatcher {
  const { code, parent, name } = columns;
  const rowByCode = new Map<number, number>();
  const names = new Map<string, number[]>();
  const citiesWithCounties = new Set<number>();
  let longestName = 0;
  const addName = (written: string, row: number) => {
    const rows = names.get(written);
    if (rows === undefined) names.set(written, [row]);
    // a row's forms are added one after the other: only its own last one can repeat
    else if (rows[rows.length - 1] !== row) rows.push(row);
    if (written.length > longestName) longestName = written.length;
  };
  for (let row = 0; row < code.length; row += 1) {
    const rowCode = code[row]!;
    // towns are most of the table and are read under their county only
    if (rowCode >= TOWN_CODES) continue;
    const rank = rankOf(rowCode);
    rowByCode.set(rowCode, row);
    if (rank === 3 && rankOf(parent[row]!) === 2) citiesWithCounties.add(parent[row]!);
    const written = name[row]!;
    addName(written, row);
    const autonomous = written.includes('自治') ? AUTONOMOUS.exec(written) : null;
    if (autonomous) {
      addName(autonomous[1]!, row);
      if (autonomous[2] !== '区') addName(autonomous[1]! + autonomous[2]!, row);
      continue;
    }
    const short = shortName(written, rank);
    if (short) addName(short, row);
  }
  const towns = new Map<number, number[]>();
  const townsUnder = (countyCode: number): readonly number[] => {
    let rows = towns.get(countyCode);
    if (!rows) {
      rows = [];
      for (let row = 0; row < parent.length; row += 1) if (parent[row] === countyCode) rows.push(row);
      towns.set(countyCode, rows);
    }
    return rows;
  };
  return { columns, rowByCode, names, longestName, citiesWithCounties, townsUnder };
}

/** One region name found in the text. */
interface Found {
  row: number;
  end: number;
}

/** A chain of names read one after the other, each under the one before. */
interface Chain {
  rows: number[];
  start: number;
  end: number;
  /** characters read as region names */
  read: number;
}

/** the words that make a shortened place name before them a road's name ("中山路" is no 中山市) */
const ROAD_AFTER = /^(?:路|街|巷|大道|大街|道|弄|胡同)/;
/** nor is a shortened county or city name before these one: "长安镇" is no 长安区 */
const TOWN_AFTER = /^(?:镇|乡|村)/;

const SEPARATOR = /[\s,，、/\\|-]/;

function isUnder(matcher: AddressMatcher, row: number, ancestor: number): boolean {
  const { columns, rowByCode } = matcher;
  let current: number | undefined = row;
  for (let step = 0; step < 4 && current !== undefined; step += 1) {
    const parentCode = columns.parent[current]!;
    if (parentCode === 0) return false;
    current = rowByCode.get(parentCode);
    if (current === ancestor) return true;
  }
  return false;
}

/** The names that start at `at`, read under `after` (a row, or -1 for none yet). */
function namesAt(matcher: AddressMatcher, text: string, at: number, after: number): Found[] {
  const found: Found[] = [];
  const { code } = matcher.columns;
  const afterRank = after < 0 ? 0 : rankOf(code[after]!);
  if (afterRank === 3) {
    // a town is looked for only right under its county: town names repeat all over the country
    for (const row of matcher.townsUnder(code[after]!)) {
      const townName = matcher.columns.name[row]!;
      const short = townShortName(townName);
      if (text.startsWith(townName, at)) found.push({ row, end: at + townName.length });
      else if (short && text.startsWith(short, at) && !ROAD_AFTER.test(text.slice(at + short.length))) {
        // "嘎洒镇" for "嘎洒街道": the kind of town may be written differently
        const kind = /^(?:街道|镇|乡)/.exec(text.slice(at + short.length))?.[0] ?? '';
        found.push({ row, end: at + short.length + kind.length });
      }
    }
    return found;
  }
  const longest = Math.min(matcher.longestName, text.length - at);
  for (let length = longest; length >= 2; length -= 1) {
    const rows = matcher.names.get(text.slice(at, at + length));
    if (!rows) continue;
    // a shortened name is no region when a road's or a town's word follows it
    const rest = text.slice(at + length);
    // "临沧镇康县": the 镇 may begin the next name
    const notAPlace = ROAD_AFTER.test(rest) || (TOWN_AFTER.test(rest) && !startsName(matcher, text, at + length));
    for (const row of rows) {
      if (rankOf(code[row]!) <= afterRank) continue;
      if (notAPlace && matcher.columns.name[row] !== text.slice(at, at + length)) continue;
      if (after >= 0 && !isUnder(matcher, row, after)) continue;
      found.push({ row, end: at + length });
    }
  }
  return found;
}

function startsName(matcher: AddressMatcher, text: string, at: number): boolean {
  for (let length = Math.min(matcher.longestName, text.length - at); length >= 2; length -= 1) {
    if (matcher.names.has(text.slice(at, at + length))) return true;
  }
  return false;
}

const skipSeparators = (text: string, at: number): number => {
  let position = at;
  while (position < text.length && SEPARATOR.test(text[position]!)) position += 1;
  return position;
};

const better = (a: Chain, b: Chain): number => b.rows.length - a.rows.length || b.read - a.read;

/** Every longest reading of names from `at`: the best chains, ties kept (they are the ambiguity). */
function chainsFrom(matcher: AddressMatcher, text: string, start: number): Chain[] {
  let best: Chain[] = [];
  const extend = (rows: number[], at: number, read: number) => {
    const next = skipSeparators(text, at);
    let extended = false;
    if (rows.length < 4) {
      for (const found of namesAt(matcher, text, next, rows.at(-1) ?? -1)) {
        extended = true;
        extend([...rows, found.row], found.end, read + found.end - next);
      }
    }
    if (extended || rows.length === 0) return;
    const chain: Chain = { rows, start, end: at, read };
    const order = best.length === 0 ? -1 : better(chain, best[0]!);
    if (order < 0) best = [chain];
    else if (order === 0) best.push(chain);
  };
  extend([], start, 0);
  return best;
}

/** The region part of a line: the best chains starting at the earliest place that gives the best reading. */
function findRegion(matcher: AddressMatcher, line: string): Chain[] {
  let best: Chain[] = [];
  for (let start = 0; start < line.length - 1; start += 1) {
    if (SEPARATOR.test(line[start]!)) continue;
    const chains = chainsFrom(matcher, line, start);
    if (chains.length > 0 && (best.length === 0 || better(chains[0]!, best[0]!) < 0)) best = chains;
  }
  return best;
}

function recordAt(matcher: AddressMatcher, row: number): RegionRecord {
  const { columns } = matcher;
  return {
    id: columns.idAt(row),
    code: columns.code[row]!,
    parent_code: columns.parent[row]!,
    name: columns.name[row]!,
    level: columns.level[row]!,
  };
}

/** The chain from the province down to `row`. */
function lineage(matcher: AddressMatcher, row: number): number[] {
  const rows = [row];
  let current = row;
  for (let step = 0; step < 4; step += 1) {
    const parentRow = matcher.rowByCode.get(matcher.columns.parent[current]!);
    if (parentRow === undefined) break;
    rows.unshift(parentRow);
    current = parentRow;
  }
  return rows;
}

/** Whether a chain ending at `row` names a whole region: a county or below, or a city that has no counties. */
function isWhole(matcher: AddressMatcher, row: number): boolean {
  const rank = rankOf(matcher.columns.code[row]!);
  return rank >= 3 || (rank === 2 && !matcher.citiesWithCounties.has(matcher.columns.code[row]!));
}

// ---- the other fields -------------------------------------------------------------------------------------

const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/;
const FIXED_LINE = /(?<!\d)\(?(0\d{2,3})\)?[\s-]?(\d{7,8})(?!\d)(?:\s*(?:转|-|ext\.?)\s*\d{1,6})?/i;
const POSTCODE = /(?<!\d)[1-8]\d{5}(?!\d)/g;

const NAME_LABEL = '收件人|收货人|发件人|寄件人|发货人|联系人|姓名|名字|收件|收货|name';
const PHONE_LABEL = '手机号码|手机号|手机|联系电话|电话号码|电话|联系方式|固定电话|固话|座机|tel|mobile|phone';
const POSTCODE_LABEL = '邮政编码|邮编';
const ADDRESS_LABEL = '所在地区|所在地|收货地址|收件地址|发货地址|详细地址|地址|地区|省市区|address';
/** a label left standing alone ("邮编" before its number) is no name */
const LABEL_WORD = new RegExp(`^(?:${NAME_LABEL}|${PHONE_LABEL}|${POSTCODE_LABEL}|${ADDRESS_LABEL})$`, 'i');
const LABELLED_NAME = new RegExp(`(?:${NAME_LABEL})\\s*[:：]\\s*([^\\s\\d,，:：;；]{1,20})`, 'i');
const LABEL = new RegExp(
  `(?:${NAME_LABEL}|${PHONE_LABEL}|${POSTCODE_LABEL})\\s*[:：]|(?:^|(?<=[\\s,，;；]))(?:${NAME_LABEL}|${PHONE_LABEL}|${POSTCODE_LABEL})(?=\\s)`,
  'gim',
);
/** "详细地址" on its own line continues the line of "所在地区" above it */
const ADDRESS_LABEL_LINE = new RegExp(`\\n\\s*(?:${ADDRESS_LABEL})\\s*[:：]?`, 'gi');
const ADDRESS_LABEL_ANYWHERE = new RegExp(`(?:${ADDRESS_LABEL})\\s*[:：]|^\\s*(?:${ADDRESS_LABEL})(?=\\s)`, 'gim');

const NAME_SHAPE = /^(?:[\u4e00-\u9fa5·]{2,5}|[\u4e00-\u9fa5]{1,3}(?:先生|女士|小姐)|[A-Za-z][A-Za-z .]{1,19})$/;
/** words of chatter that are never a name */
const CHATTER =
  /[吗呢吧啊哦呀嗯啦您你我他她的了请帮寄址]|谢谢|麻烦|一下|老板|亲亲|快递|电话|号码|收到|发货|收货|下单|地址|信息/;
/** a word of an address: it holds a number or a road, or ends as a building or a place does */
const STREET_WORD =
  /[0-9号路街巷]|.(?:单元|广场|大厦|中心|小区|公寓|花园|市场|公司)$|.{3,}(?:栋|楼|室|座|层|道|村|组|园|区|苑|庄|弄|坊|院|城|厂|店|门)$/;

/** Text as people paste it: full-width forms and odd spaces made plain. */
const normalise = (text: string): string =>
  text
    .normalize('NFKC')
    .replace(/[\r\u3000\u00a0]/g, (c) => (c === '\r' ? '\n' : ' '))
    .replace(/[—–－]/g, '-');

const emptyResult = (): ParsedAddress => ({
  name: '',
  mobile: '',
  dialingCode: '',
  phone: '',
  region: null,
  candidates: [],
  street: '',
});

/**
 * Reads a pasted address; every field that cannot be read stays empty. Without a matcher (no region table)
 * the region and the street are not read.
 */
export function parseAddress(matcher: AddressMatcher | null, pasted: string): ParsedAddress {
  const result = emptyResult();
  let text = normalise(pasted);

  const labelledName = LABELLED_NAME.exec(text)?.[1] ?? '';
  const mobile = MOBILE.exec(text);
  if (mobile) {
    result.mobile = `${mobile[1]}${mobile[2]}${mobile[3]}`;
    text = text.replace(mobile[0], '\n');
  }
  const fixed = FIXED_LINE.exec(text);
  if (fixed) {
    result.dialingCode = fixed[1]!;
    result.phone = fixed[2]!;
    text = text.replace(fixed[0], '\n');
  }
  text = text
    .replace(ADDRESS_LABEL_LINE, ' ')
    .replace(ADDRESS_LABEL_ANYWHERE, ' ')
    .replace(LABEL, '\n')
    .replace(POSTCODE, '\n')
    .replace(/[()（）【】[\]<>《》"'“”]/g, ' ');

  const lines = text.split('\n');
  let bestLine = -1;
  let chains: Chain[] = [];
  lines.forEach((line, index) => {
    const found = matcher ? findRegion(matcher, line) : [];
    if (found.length > 0 && (chains.length === 0 || better(found[0]!, chains[0]!) < 0)) {
      chains = found;
      bestLine = index;
    }
  });

  const leftovers: string[] = [];
  lines.forEach((line, index) => {
    if (index !== bestLine) leftovers.push(...line.split(/[\s,，;；。!！?？:：]+/));
  });
  if (matcher && bestLine >= 0) {
    const line = lines[bestLine]!;
    const chain = chains[0]!;
    leftovers.push(...line.slice(0, chain.start).split(/[\s,，;；。!！?？:：]+/));
    const { street, rest } = streetOf(line.slice(chain.end));
    result.street = street;
    leftovers.push(...rest);
    decideRegion(matcher, chains, result);
  }
  result.name = labelledName || pickName(leftovers);
  return result;
}

/**
 * The region of the best chains: one whole region, or the candidates when several whole regions tie. A tie
 * with a reading that stops short of a whole region ("朝阳" for 朝阳市 or 朝阳区) decides nothing.
 */
function decideRegion(matcher: AddressMatcher, chains: Chain[], result: ParsedAddress): void {
  const lasts = chains.map((chain) => chain.rows.at(-1)!);
  if (!lasts.every((row) => isWhole(matcher, row))) return;
  const lineages = [...new Set(lasts)].map((row) => lineage(matcher, row).map((at) => recordAt(matcher, at)));
  if (lineages.length === 1) result.region = lineages[0]!;
  else result.candidates = lineages;
}

/**
 * The street: what follows the region up to the end of its sentence. Words after a space that do not read as
 * an address (a name, a greeting) are handed back as the rest.
 */
function streetOf(after: string): { street: string; rest: string[] } {
  const sentence = after.replace(/^[\s,，、.。:：-]+/, '');
  const cut = sentence.search(/[,，;；。!！?？]/);
  const kept = cut < 0 ? sentence : sentence.slice(0, cut);
  const rest = cut < 0 ? [] : sentence.slice(cut + 1).split(/[\s,，;；。!！?？]+/);
  const words = kept.split(/\s+/).filter((word) => word !== '');
  const street: string[] = [];
  for (const [index, word] of words.entries()) {
    if (index === 0 || STREET_WORD.test(word)) street.push(word);
    else rest.push(word);
  }
  return { street: street.join(''), rest };
}

/**
 * The name among the words left over: the one word that looks like a name and is not chatter. Two such
 * words ("张三 李四") leave the name empty rather than take a guess.
 */
function pickName(words: readonly string[]): string {
  const names = new Set<string>();
  for (const word of words) {
    // "张三收": the name of whom a parcel is for
    const trimmed = word.trim().replace(/^(.{2,})收$/, '$1');
    if (
      NAME_SHAPE.test(trimmed) &&
      !LABEL_WORD.test(trimmed) &&
      !STREET_WORD.test(trimmed) &&
      !CHATTER.test(trimmed.replace(/(?:先生|女士|小姐)$/, ''))
    )
      names.add(trimmed);
  }
  return names.size === 1 ? [...names][0]! : '';
}
