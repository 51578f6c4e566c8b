/** Pinyin of Chinese names: loaded only by the screens that search or group by it. */

export interface PinyinTools {
  /** the capital letter a name is filed under (A–Z), or "#" */
  initial(name: string): string;
  /** whether a text matches a query typed as Chinese, full pinyin or pinyin initials (case-insensitive) */
  matches(text: string, query: string): boolean;
}

export interface Pinyin {
  load(): Promise<PinyinTools>;
}
