/**
 * "粘贴识别" on the national region table and the corpus of pasted addresses (bench/fixtures):
 * - the share of fields read right (name, mobile, fixed line, county, street) beside the same share for
 *   address-parse, the open-source parser of Chinese addresses on npm;
 * - in Chromium at 4× CPU throttling: the parse time per address beside address-parse's in the same page, and
 *   the matcher's build on the cached table beside JSON.parse of that cached text.
 * A missed goal is reported and makes the run end with a failure status.
 */
import addressParseModule from 'address-parse';
import { buildAddressMatcher, parseAddress } from '../src/ordering/address-parser';
import { indexRegionTable, packRegionTable } from '../src/core/regions/region-table';
import { readCorpus, type CorpusEntry } from './address-corpus';
import type { AddressParserTimes } from './pages/address-parser';
import type { Figure } from './run';
import { median, openBenchPage, regionTableText } from './support';

// the package is CommonJS with an ES-module default: Node hands back the whole exports object
const addressParse =
  (addressParseModule as unknown as { default?: typeof addressParseModule }).default ?? addressParseModule;

type Reading = Omit<CorpusEntry, 'text' | 'town'>;
const FIELDS = ['name', 'mobile', 'fixedLine', 'countyCode', 'street'] as const;
const CPU_RATE = 4;
const ROUNDS = 7;

/** Fields right over the corpus, in per cent. A street counts as right with or without the written town before it. */
function share(corpus: readonly CorpusEntry[], read: (text: string) => Reading): number {
  let right = 0;
  for (const entry of corpus) {
    const got = read(entry.text);
    for (const field of FIELDS) {
      if (got[field] === entry[field] || (field === 'street' && got.street === entry.town + entry.street)) right += 1;
    }
  }
  return (100 * right) / (corpus.length * FIELDS.length);
}

function ownReader(cachedTable: string): (text: string) => Reading {
  const matcher = buildAddressMatcher(indexRegionTable(cachedTable)!.columns);
  return (text) => {
    const parsed = parseAddress(matcher, text);
    // the county: the third record, or the city itself for a city without counties (东莞市, 中山市)
    const county = parsed.region
      ? (parsed.region.find((r) => r.code >= 10_000 && r.code < 10_000_000) ?? parsed.region[1])
      : undefined;
    return {
      name: parsed.name,
      mobile: parsed.mobile,
      fixedLine: parsed.phone ? `${parsed.dialingCode}-${parsed.phone}` : '',
      countyCode: county ? county.code : null,
      street: parsed.street,
    };
  };
}

function comparisonReader(text: string): Reading {
  const [result] = addressParse.parse(text);
  return {
    name: result?.name ?? '',
    mobile: result?.mobile ?? '',
    fixedLine: result?.phone ?? '',
    countyCode: result?.code ? Number(result.code) : null,
    street: result?.details ?? '',
  };
}

export async function run(): Promise<Figure[]> {
  const corpus = readCorpus();
  const cachedTable = packRegionTable(JSON.parse(regionTableText()))!;
  const ownShare = share(corpus, ownReader(cachedTable));
  const comparisonShare = share(corpus, comparisonReader);

  const bench = await openBenchPage('address-parser', 'addressParserBench');
  let times: AddressParserTimes;
  try {
    await bench.slowCpu(CPU_RATE);
    times = await bench.page.evaluate(([table, texts, rounds]) => window.addressParserBench(table, texts, rounds), [
      cachedTable,
      corpus.map((entry) => entry.text),
      ROUNDS,
    ] as const);
  } finally {
    await bench.close();
  }
  const parseMs = median(times.parseMs);
  const buildMs = median(times.buildMs);
  const jsonParseMs = median(times.jsonParseMs);

  const missed = [
    ownShare < 97 && `fields right ${ownShare.toFixed(1)} % < 97 %`,
    ownShare <= comparisonShare &&
      `fields right ${ownShare.toFixed(1)} % not ahead of address-parse's ${comparisonShare.toFixed(1)} %`,
    parseMs > 2 && `parse ${parseMs.toFixed(2)} ms per address > 2 ms`,
    buildMs > 0.5 * jsonParseMs && `build ${buildMs.toFixed(2)} ms > 0.5 × JSON.parse ${jsonParseMs.toFixed(2)} ms`,
  ].filter((text): text is string => typeof text === 'string');
  for (const text of missed) console.error(`  goal missed: ${text}`);
  if (missed.length > 0) process.exitCode = 1;

  return [
    {
      name: `fields right over ${corpus.length} pasted addresses (goal ≥ 97 % and ahead of the baseline)`,
      value: ownShare,
      unit: '%',
      baseline: { name: 'address-parse 1.2 on the same addresses', value: comparisonShare },
    },
    {
      name: `parse time per address (${CPU_RATE}× CPU throttling; goal ≤ 2 ms)`,
      value: parseMs,
      unit: 'ms',
      baseline: { name: 'address-parse per address, same page', value: median(times.comparisonMs) },
    },
    {
      name: `matcher build on the national table (${CPU_RATE}× CPU throttling; goal ≤ 0.5× baseline)`,
      value: buildMs,
      unit: 'ms',
      baseline: {
        name: `JSON.parse of the cached table text (${(cachedTable.length / 1e6).toFixed(1)} M characters)`,
        value: jsonParseMs,
      },
    },
  ];
}
