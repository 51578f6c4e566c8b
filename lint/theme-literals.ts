/**
 * The theme's rule: outside the theme files, a stylesheet or a view names no colour, no font size and no
 * spacing of its own; it writes `var(--qino-…)` from src/app/theme.css, so that a second theme is one file.
 *
 * Looked for: hex colours, rgb()/hsl() and named colours in any value (attribute values and script strings of
 * a view included, where Vant takes colours as props), font sizes in px/pt/em/rem, and padding, margin and
 * gap lengths other than 0. A negative hairline (`margin: -1px` of the visually hidden pattern) is no spacing.
 */

/** The files that define the themes: the only places where literals belong. */
export const THEME_FILES: readonly string[] = ['src/app/theme.css', 'src/app/theme-dark.css', 'src/app/large-text.css'];

const NAMED = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'gray',
  'grey',
  'silver',
  'navy',
  'teal',
  'maroon',
  'olive',
  'lime',
  'aqua',
  'fuchsia',
  'brown',
  'gold',
];
const COLOUR_VALUE = new RegExp(
  String.raw`(?<![\w-])(?:#[0-9a-f]{3,8}(?![\w-])|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?:${NAMED.join('|')})(?![\w-]))`,
  'i',
);
// a declaration of a colour-bearing property, or a Vue prop that takes a colour (`color`, `active-color`, ...)
const COLOUR_PLACE =
  /(?:^|[;{\s"'])(?:(?:[\w-]*color|background|border[\w-]*|outline|box-shadow|text-shadow|fill|stroke)\s*:|[\w-]*colou?r\s*=\s*"|[\w]*Colou?r\s*:\s*['"`])([^;{}"]*)/gi;
const FONT_SIZE = /font-size\s*:\s*([^;{}"]*)/gi;
const SPACING = /(?:^|[;{\s"'])(?:padding|margin|gap|row-gap|column-gap)(?:-[a-z]+)?\s*:\s*([^;{}"]*)/gi;
const LENGTH = /(?<![\w.-])(\d*\.?\d+)(px|pt|r?em)\b/gi;

/** Comments say what they like; Vue's slot shorthand (`#default`) is no colour. */
function plain(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(^|\s)\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(?<=\s)#[\w-]+(?=[\s=>])/g, (c) => ' '.repeat(c.length));
}

export interface ThemeLiteral {
  line: number;
  kind: 'colour' | 'font size' | 'spacing';
  text: string;
}

/** The literals of one file's text, in the order they stand. */
export function themeLiterals(text: string): ThemeLiteral[] {
  const faults: ThemeLiteral[] = [];
  plain(text)
    .split('\n')
    .forEach((line, index) => {
      const at = (kind: ThemeLiteral['kind'], found: string) =>
        faults.push({ line: index + 1, kind, text: found.trim() });
      const values = (pattern: RegExp) => [...line.matchAll(pattern)].map((match) => match[1] ?? '');
      for (const value of values(COLOUR_PLACE)) if (COLOUR_VALUE.test(value)) at('colour', value);
      // a colour in any other quoted value or declaration, e.g. a gradient, a hex in a prop without "color"
      for (const hex of line.matchAll(/(?<![\w&-])#[0-9a-f]{3,8}(?![\w-])|(?<![\w-])(?:rgba?|hsla?)\(/gi)) {
        if (!faults.some((f) => f.line === index + 1 && f.kind === 'colour')) at('colour', hex[0]);
      }
      for (const value of values(FONT_SIZE)) if (/\d(px|pt|r?em)\b/i.test(value)) at('font size', value);
      for (const value of values(SPACING)) {
        const lengths = [...value.matchAll(LENGTH)].filter((m) => !(value[m.index - 1] === '-' && m[1] === '1'));
        if (lengths.length > 0) at('spacing', value);
      }
    });
  return faults;
}
