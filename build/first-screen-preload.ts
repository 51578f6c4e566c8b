import type { Plugin, Rollup } from 'vite';

/**
 * The code a start runs before its first screen: the app's boot with the entrance, which decides the first
 * screen, and the guide, which a fresh browser then shows (loaded by the page's small entry once a first start's
 * guide picture is on view). It is loaded by a dynamic import, which Vite hints in index.html only once the code
 * that imports it runs; hinted in the page itself, it arrives beside the entry.
 */
const FIRST_SCREEN_MODULES = [/\/src\/app\/main\.ts$/];

export function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle as Rollup.OutputBundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          // the main chunk has its own tags
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) add(byName.get(name)!);
        };
        for (const chunk of chunks) {
          if (chunk.isDynamicEntry && FIRST_SCREEN_MODULES.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')))
            add(chunk);
        }
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
