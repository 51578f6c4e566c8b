/** The corpus of pasted addresses that the address bench reads (made by `npm run corpus:make`). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/support';

export const CORPUS_FILE = join(ROOT, 'bench/fixtures/address-corpus.json');

/**
 * One pasted address and what a careful reader takes from it. `countyCode` is the county's code (a
 * municipality's district, or 东莞市/中山市 themselves), or null where the text does not decide it (a county
 * name shared by several cities, written alone); `street` is what follows the region, after the town when
 * the town is written, else after the county.
 */
export interface CorpusEntry {
  text: string;
  name: string;
  mobile: string;
  /** "0755-12345678", or empty */
  fixedLine: string;
  countyCode: number | null;
  /** the town as written before the street, or empty: a reader may count it to the street instead */
  town: string;
  street: string;
}

export const readCorpus = (): CorpusEntry[] => JSON.parse(readFileSync(CORPUS_FILE, 'utf8')) as CorpusEntry[];
