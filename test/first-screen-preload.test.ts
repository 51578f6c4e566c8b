/*
 * Builds the app with its real Vite configuration, in memory, and checks what index.html carries
 * for the first screen. One test compares the page's preload hints with the chunks and styles the
 * first code needs; the other compares the inlined guide picture with its source file. Each runs a
 * build of its own, hence the long time limits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The production build in memory: its index.html and its chunks by file name. */
async function buildInMemory(): Promise<{ html: string; chunks: Map<string, Rollup.OutputChunk> }> {
  // With write: false the output exists only in the returned object, so the test leaves no build
  // folder behind.
  const result = (await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  })) as Rollup.RollupOutput;
  const html = result.output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset;
  const chunks = result.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  return { html: String(html.source), chunks: new Map(chunks.map((chunk) => [chunk.fileName, chunk])) };
}

/**
 * Collects the hinted files without their leading ./, in the form the chunks' file names have. The
 * closing quote after rel keeps preload and modulepreload apart.
 */
const hinted = (html: string, rel: string): string[] =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]* href="\\./([^"]+)"`, 'g'))].map((match) => match[1]!);

describe('the first screen in index.html', () => {
  it(
    'hints the first code, the entrance and the guide within it, with every chunk and style it imports, and nothing past the guide',
    { timeout: 120_000 },
    async () => {
      const { html, chunks } = await buildInMemory();
      const scripts = hinted(html, 'modulepreload');
      const styles = hinted(html, 'preload');
      // Finds the chunk made for a module. Module ids are absolute paths, so only the ending is
      // compared; chunks without such a module are passed over.
      const byModule = (ending: string) => [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(ending));
      const first = byModule('src/app/main.ts');
      expect(first).toBeDefined();
      // These modules must be inside the first chunk itself; a separate chunk would cost one more
      // request before the first screen.
      for (const ending of ['entrance/entrance.ts', 'entrance/Entrance.vue', 'guide/guide.ts', 'guide/Guide.vue']) {
        expect(
          first!.moduleIds.some((id) => id.endsWith(ending)),
          ending,
        ).toBe(true);
      }
      expect(scripts).toContain(first!.fileName);
      // A chunk that is itself an entry needs no hint. Any other chunk the first code imports
      // does, or the browser would learn of it only after reading that code.
      for (const imported of first!.imports) if (!chunks.get(imported)!.isEntry) expect(scripts).toContain(imported);
      // Without this check the loop below would pass on a build that attached no styles at all.
      expect(first!.viteMetadata?.importedCss.size).toBeGreaterThan(0);
      for (const css of first!.viteMetadata?.importedCss ?? []) expect(styles).toContain(css);
      // the other screens come later
      expect(scripts).not.toContain(byModule('sign-in/SignIn.vue')!.fileName);
      // the registry of every other screen is fetched after the first screen, not with it
      expect(scripts).not.toContain(byModule('src/app/screens.ts')!.fileName);
    },
  );

  it(
    "holds the guide's first picture from the guide's own file, hidden until the page's script shows it",
    { timeout: 120_000 },
    async () => {
      const { html } = await buildInMemory();
      // The pattern demands hidden right after the id, so a holder that shows itself from the
      // start is not found and the test fails.
      const holder = /<div id="first-start-guide" hidden[^>]*>\s*(<svg[\s\S]*?<\/svg>)\s*<\/div>/.exec(html);
      expect(holder).not.toBeNull();
      // Read from the source file, so an edit to the drawing has to reach the page. The comparison
      // first takes out the attributes the page adds; if they are missing or in another order
      // nothing is taken out and the texts differ.
      const picture = readFileSync(join(ROOT, 'src/core/pictures/guide-1.svg'), 'utf8');
      // the same drawing, scaled to cover the screen
      expect(holder![1]!.replace(/ aria-hidden="true" preserveAspectRatio="xMidYMid slice" style="[^"]*"/, '')).toBe(
        picture.trim(),
      );
      expect(holder![1]).toContain('preserveAspectRatio="xMidYMid slice"');
    },
  );
});
