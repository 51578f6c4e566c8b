import type { PinyinTools } from '../platform/pinyin/definitions';

/** The rows under one letter of a letter index. */
export interface LetterGroup<Row> {
  letter: string;
  rows: Row[];
}

/** Rows filed under the first letter of their name (Chinese names by pinyin), A to Z, then "#" for the rest. */
export function groupByLetter<Row>(
  rows: readonly Row[],
  nameOf: (row: Row) => string,
  tools: Pick<PinyinTools, 'initial'>,
): LetterGroup<Row>[] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const letter = tools.initial(nameOf(row));
    const group = groups.get(letter);
    if (group) group.push(row);
    else groups.set(letter, [row]);
  }
  const order = (letter: string) => (letter === '#' ? '~' : letter);
  return [...groups.entries()]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0))
    .map(([letter, grouped]) => ({ letter, rows: grouped }));
}
