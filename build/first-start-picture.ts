import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { coverMarkup } from '../src/core/pictures/inline-svg.ts';

/** Where index.html has the guide's first picture put. */
const PLACE = "<!-- the guide's first picture -->";

/**
 * Puts the guide's first picture (the guide's own SVG file) into index.html, as markup scaled to cover the
 * screen like the guide's picture, so a first start can show it in the page's very first frame: no script, no
 * request and no picture document of its own stand before it. The page's own script shows it or not.
 */
export function firstStartPicture(svgFile: string): Plugin {
  return {
    name: 'first-start-picture',
    transformIndexHtml(html, { path }) {
      // the app's page only (bench pages are built with the same configuration)
      if (path !== '/index.html') return html;
      if (!html.includes(PLACE)) throw new Error(`index.html has no "${PLACE}"`);
      return html.replace(PLACE, coverMarkup(readFileSync(svgFile, 'utf8')));
    },
  };
}
