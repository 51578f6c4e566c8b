import type { Pinyin, PinyinTools } from './definitions';

/** Pinyin on pinyin-pro, fetched the first time a screen asks (the library is large). */
export class WebPinyin implements Pinyin {
  private loading: Promise<PinyinTools> | null = null;

  load(): Promise<PinyinTools> {
    this.loading ??= import('pinyin-pro').then(({ pinyin, match }): PinyinTools => ({
      initial(name: string): string {
        // the first character of a name is read as a surname (单 is filed under S, 曾 under Z)
        const [first = ''] = pinyin(name.trim(), {
          pattern: 'first',
          toneType: 'none',
          type: 'array',
          surname: 'head',
        });
        const letter = first.charAt(0).toUpperCase();
        return /^[A-Z]$/.test(letter) ? letter : '#';
      },
      matches(text: string, query: string): boolean {
        const wanted = query.trim();
        if (!wanted) return true;
        if (text.includes(wanted)) return true;
        return match(text, wanted.toLowerCase(), { precision: 'start', continuous: true }) !== null;
      },
      letters(name: string) {
        // names: a surname is read as a surname (单 as "shan")
        const join = (pattern: 'pinyin' | 'first') =>
          pinyin(name, { pattern, toneType: 'none', type: 'array', surname: 'head' }).join('').toUpperCase();
        return { syllables: join('pinyin'), initials: join('first') };
      },
    }));
    // a download that failed is tried again the next time a screen asks
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }
}
