/*
 * Checks the literal finder from the lint folder, then runs it over the app's own sources. The
 * table of snippets and the line-number test fix what the finder reports for given text. The later
 * tests read real files from disk: one expects no literal outside the theme files, the others
 * compare the sets of `--qino-` variable names that the sources read and the theme files define.
 * The first entry of THEME_FILES serves as the base theme throughout, so the order of that list
 * matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { THEME_FILES, themeLiterals } from '../lint/theme-literals';

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL. Going one level
 * up from test/ makes the paths independent of the directory the run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// [what, source text, the kinds found]
const CASES: readonly (readonly [string, string, readonly string[]])[] = [
  ['a hex background', '.a { background: #f5f6fa; }', ['colour']],
  ['a short hex text colour', '.a { color: #fff; }', ['colour']],
  ['an rgba scrim', '.a { background: rgba(0, 0, 0, 0.45); }', ['colour']],
  ['an rgb text colour', '.a { color: rgb(216, 76, 41); }', ['colour']],
  ['a colour in a gradient', '.a { background: linear-gradient(120deg, var(--qino-header), #4a5390); }', ['colour']],
  ['a border colour in a shorthand', '.a { border-top: 1px solid #eee; }', ['colour']],
  ['a named colour', '.a { color: white; }', ['colour']],
  ["a colour as a variable's fallback", '.a { color: var(--van-nav-bar-text-color, #1989fa); }', ['colour']],
  ['a colour as a Vant prop', '<Tabbar active-color="#2a3056" />', ['colour']],
  ['a colour in a script string', "h(Loading, { color: '#fff' })", ['colour']],
  ['a font size in px', '.a { font-size: 14px; }', ['font size']],
  ['a font size in rem', '.a { font-size: 1.2rem; }', ['font size']],
  ['a padding in px', '.a { padding: 0 12px; }', ['spacing']],
  ['a margin side', '.a { margin-top: 8px; }', ['spacing']],
  ['a gap', '.a { display: flex; gap: 8px; }', ['spacing']],
  [
    'all three on one line',
    '.t { margin: 0 0 6px; font-size: 12px; color: #5c6070; }',
    ['colour', 'font size', 'spacing'],
  ],
  [
    "the theme's variables",
    '.a { color: var(--qino-text); background: var(--qino-surface); padding: var(--qino-space-8) 0; font-size: var(--qino-font-14); }',
    [],
  ],
  ['no spacing at all', '.a { margin: 0; padding: 0; margin-left: auto; }', []],
  ['the visually hidden hairline', '.sr { margin: -1px; }', []],
  ['a colour in a comment', '/* darkened from #969799 */\n.a { color: var(--qino-text); }', []],
  ['a slot shorthand', '<template #default="{ item }"><b>{{ item }}</b></template>', []],
  ['a fragment link', '<a href="#main">skip</a>', []],
  ['a word that holds a colour name', '.a { white-space: nowrap; background: transparent; }', []],
  ['sizes that are not spacing', '.a { width: 44px; line-height: 20px; border-radius: 8px; }', []],
];

/** The app's files whose names match, as paths from the project folder. */
function appFiles(name: RegExp): string[] {
  // The nested walk fills this one list as it descends, and all reads are synchronous, so it is
  // complete on return. Pass a pattern without the `g` flag: `test` on a global pattern remembers
  // its last position and would skip files.
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (name.test(entry.name)) files.push(path.relative(root, file).split(path.sep).join('/'));
    }
  };
  walk(path.join(root, 'src'));
  return files;
}

describe('colours, font sizes and spacing come from the theme', () => {
  // Both sides are sorted, so the order of the finds does not count but their number does:
  // `padding: 0 12px` must give exactly one 'spacing'. The expected kinds are copied first because
  // `sort` works in place and the table is readonly.
  it.each(CASES)('%s', (_what, text, kinds) => {
    expect(
      themeLiterals(text)
        .map((fault) => fault.kind)
        .sort(),
    ).toEqual([...kinds].sort());
  });

  it('reports the line of each literal', () => {
    expect(themeLiterals('.a {\n  color: var(--qino-text);\n  background: #fff;\n}')).toEqual([
      { line: 3, kind: 'colour', text: '#fff' },
    ]);
  });

  it('holds for every stylesheet and view of the app outside the theme', () => {
    const files = appFiles(/\.(vue|css)$/);
    // THEME_FILES is matched by exact string, which is why appFiles returns forward slashes on
    // every platform. Each find becomes text such as `src/a.vue:12 colour #fff`, so a failing run
    // lists the places to change.
    const faults = files
      .filter((file) => !THEME_FILES.includes(file))
      .flatMap((file) =>
        themeLiterals(fs.readFileSync(path.join(root, file), 'utf8')).map(
          (f) => `${file}:${f.line} ${f.kind} ${f.text}`,
        ),
      );
    // An empty file list would also give no faults; this lower bound makes the test fail if the
    // walk or the pattern stops finding files.
    expect(files.length).toBeGreaterThan(50);
    expect(faults).toEqual([]);
  });

  it('defines in every theme each variable that the app reads', () => {
    const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
    // the window layer sets the bars' heights from its own figures, the scanner its two colours on its element
    const setAtRunTime = new Set([
      '--qino-title-bar-height',
      '--qino-tab-bar-height',
      '--qino-scan-frame',
      '--qino-scan-line',
    ]);
    // The capture ends at the first character outside a name, so `var(--qino-space-8, 4px)` counts
    // as `--qino-space-8`. A name completed in a script, such as `var(--qino-space-${n})`, is cut
    // to `--qino-space-` and would be reported as undefined.
    const used = new Set(
      appFiles(/\.(vue|css|ts)$/).flatMap((file) =>
        [...read(file).matchAll(/var\((--qino-[\w-]+)/g)].map((m) => m[1]!),
      ),
    );
    expect(used.size).toBeGreaterThan(20);
    // The colon tells a definition from a read: inside `var(...)` the name is followed by a
    // bracket or a comma.
    const defined = new Set([...read(THEME_FILES[0]!).matchAll(/(--qino-[\w-]+)\s*:/g)].map((m) => m[1]!));
    expect([...used].filter((name) => !defined.has(name) && !setAtRunTime.has(name))).toEqual([]);
  });

  // the dark theme sets every colour again, large text every font size; neither names one the theme lacks
  it.each([
    ['src/app/theme-dark.css', (name: string) => !/^--qino-(space|font)-/.test(name)],
    ['src/app/large-text.css', (name: string) => name.startsWith('--qino-font-')],
  ])('%s sets again each variable of its kind', (file, ofItsKind) => {
    const names = (text: string) => new Set([...text.matchAll(/(--qino-[\w-]+)\s*:/g)].map((m) => m[1]!));
    const base = names(fs.readFileSync(path.join(root, THEME_FILES[0]!), 'utf8'));
    const again = names(fs.readFileSync(path.join(root, file), 'utf8'));
    // Listing the file here also exempts it from the literal scan above, which would otherwise
    // report the plain values it has to contain.
    expect(THEME_FILES).toContain(file);
    // The dark theme may leave out `--qino-space-8` but not `--qino-text`; for large text only
    // names such as `--qino-font-14` are required.
    expect([...base].filter((name) => ofItsKind(name) && !again.has(name))).toEqual([]);
    // The reverse direction catches a misspelt or removed name, which would override nothing.
    // Names ending in `-bar-height` may appear without a counterpart in the base theme.
    expect([...again].filter((name) => !base.has(name) && !/-bar-height$/.test(name))).toEqual([]);
  });
});
