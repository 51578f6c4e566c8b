import type { Plugin } from 'vite';

/** A source of an @font-face on another host (`url(//host/…) format("woff")`, `url(https://…)`), with its comma. */
const REMOTE_SOURCE = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g;

/** An @font-face's src list without its remote sources; the block unchanged where no local source would be left. */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (block) => {
    const kept = block.replace(REMOTE_SOURCE, '').replace(/src:\s*,\s*/, 'src:');
    return /src:\s*url\(/.test(kept) ? kept : block;
  });
}

/**
 * Vant's icon font comes as a data: address followed by a copy on a CDN, which the page's policy refuses (and
 * logs as an error on every start): the built styles keep the font's own data only.
 */
export function localFonts(): Plugin {
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const local = withoutRemoteFontSources(code);
      return local === code ? null : { code: local, map: null };
    },
  };
}
