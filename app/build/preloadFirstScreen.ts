import type { Plugin } from 'vite';

/** What the first screen needs at start: the entry screen and the phone facilities read at launch. */
const START_MODULES = [/\/src\/pages\/guide\/guide\.vue$/, /\/@capacitor\/(preferences|device|app)\/dist\/esm\/web\.js$/];

/**
 * The first screen's code is loaded by the app's own start (screen files are found by path
 * and loaded on demand), so the browser would find it only after the main script has run:
 * the page names it up front, to be fetched alongside the main script.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'orchavel:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk === entry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && START_MODULES.some((m) => m.test(chunk.facadeModuleId!))) add(chunk.fileName);
        }
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
