/** Pinyin of Chinese names: loaded only by the screens that search or group by it. */

export interface PinyinTools {
  /** the capital letter a name is filed under (A–Z), or "#" */
  initial(name: string): string;
  /** whether a text matches a query typed as Chinese, full pinyin or pinyin initials (case-insensitive) */
  matches(text: string, query: string): boolean;
  /**
   * A name's pinyin in upper case without tones, as whole syllables and as initials ("李四": "LISI" and "LS");
   * characters that are not Chinese stay as they are, upper-cased.
   */
  letters(name: string): { syllables: string; initials: string };
}

export interface Pinyin {
  load(): Promise<PinyinTools>;
}
