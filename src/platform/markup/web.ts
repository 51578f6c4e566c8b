import type { Config } from 'dompurify';
import { ALLOWED_TAGS } from './allow-list';
import type { Markup } from './definitions';
import { escapeAll } from './escape';
import { OnFirstUse } from '../on-first-use';

type Purifier = typeof import('dompurify').default;
type PurifierWindow = Parameters<Purifier>[0];

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // a tag that is not allowed goes, its text stays (script, style and the like lose their content too)
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

/** The sanitiser on DOMPurify, fetched with the first text: no first screen draws backend markup. */
export class WebMarkup implements Markup {
  private readonly purifier: OnFirstUse<Purifier>;

  constructor(view: Window = window) {
    this.purifier = new OnFirstUse(async () => (await import('dompurify')).default(view as unknown as PurifierWindow));
  }

  async sanitize(texts: readonly string[]): Promise<string[]> {
    const purifier = await this.purifier.get();
    // DOMPurify hands back its input untouched where it cannot parse: shown as plain text instead
    if (!purifier.isSupported) return texts.map(escapeAll);
    return texts.map((text) => purifier.sanitize(text, CONFIG));
  }
}
