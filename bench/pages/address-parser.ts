import addressParseModule from 'address-parse';
import { buildAddressMatcher, parseAddress } from '../../src/ordering/address-parser';
import { indexRegionTable } from '../../src/core/regions/region-table';

// the package is CommonJS with an ES-module default: Node hands back the whole exports object
const addressParse =
  (addressParseModule as unknown as { default?: typeof addressParseModule }).default ?? addressParseModule;

export interface AddressParserTimes {
  /** per round: the whole corpus read, divided by its size */
  parseMs: number[];
  /** per round: the same for the comparison parser */
  comparisonMs: number[];
  buildMs: number[];
  jsonParseMs: number[];
}

declare global {
  interface Window {
    addressParserBench(cachedTable: string, texts: readonly string[], rounds: number): AddressParserTimes;
  }
}

const timed = (work: () => void): number => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

/**
 * Times, round by round: building the matcher over the cached table's columns beside JSON.parse of that
 * cached text, and reading every pasted address with this app's parser and with address-parse.
 */
window.addressParserBench = (cachedTable, texts, rounds) => {
  const index = indexRegionTable(cachedTable);
  if (!index) throw new Error('the cached table is not a table');
  const times: AddressParserTimes = { parseMs: [], comparisonMs: [], buildMs: [], jsonParseMs: [] };
  let sink = 0;
  // the first round warms the code up and is not kept
  for (let round = 0; round <= rounds; round += 1) {
    const jsonParseMs = timed(() => void (sink += (JSON.parse(cachedTable) as { code: unknown[] }).code.length));
    let matcher = buildAddressMatcher(index.columns);
    const buildMs = timed(() => void (matcher = buildAddressMatcher(index.columns)));
    const parseMs = timed(() => {
      for (const text of texts) sink += parseAddress(matcher, text).street.length;
    });
    const comparisonMs = timed(() => {
      for (const text of texts) sink += String(addressParse.parse(text)[0]?.details ?? '').length;
    });
    if (round === 0) continue;
    times.jsonParseMs.push(jsonParseMs);
    times.buildMs.push(buildMs);
    times.parseMs.push(parseMs / texts.length);
    times.comparisonMs.push(comparisonMs / texts.length);
  }
  if (sink === 0) throw new Error('nothing was read');
  return times;
};
