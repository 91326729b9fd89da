import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// `npm run dev:app` serves the app alone; server traffic goes on to a running server.
const server = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8080';

const require = createRequire(import.meta.url);
const vantEs = path.join(path.dirname(require.resolve('vant/package.json')), 'es');

/** Vant's function calls and the component whose styles they need. */
const VANT_FUNCTION_STYLE: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The Vant style folders that one import list (`{ Swipe, showToast as toast, type X }`) needs. */
export function vantStylesOf(specifiers: string): string[] {
  const found = new Set<string>();
  for (const raw of specifiers.split(',')) {
    const spec = raw.trim();
    if (spec === '' || spec.startsWith('type ')) continue;
    const name = spec.split(/\s+as\s+/)[0]!.trim();
    const dir = VANT_FUNCTION_STYLE[name] ?? kebab(name);
    if (fs.existsSync(path.join(vantEs, dir, 'style', 'index.mjs'))) found.add(dir);
  }
  return [...found];
}

const VANT_IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The stylesheets of one Vant component, with those it builds on, as its style entry lists them. */
function vantCssOf(dir: string): string[] {
  const entry = fs.readFileSync(path.join(vantEs, dir, 'style', 'index.mjs'), 'utf8');
  // "../../badge/index.css" for what it builds on, "../index.css" for its own.
  return [...entry.matchAll(/import\s+["']\.\.\/((?:\.\.\/)?)([\w/-]*\.css)["']/g)].map((m) => (m[1] ? `vant/es/${m[2]!}` : `vant/es/${dir}/${m[2]!}`));
}

/** The Vant stylesheets a module's code needs for what it imports from 'vant', in order. */
export function vantSheetsOf(code: string): string[] {
  const sheets = new Set<string>();
  for (const match of code.matchAll(VANT_IMPORT)) {
    if (match[1]) continue;
    for (const dir of vantStylesOf(match[2] ?? '')) for (const sheet of vantCssOf(dir)) sheets.add(sheet);
  }
  return [...sheets];
}

/**
 * Components are imported by name from 'vant'; this adds the stylesheets of each one used
 * (with the styles it builds on), so a chunk carries only the Vant styles of its own controls.
 */
function vantStyles(): Plugin {
  return {
    name: 'orchavel:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !id.includes('/src/') || !code.includes('vant')) return null;
      const sheets = vantSheetsOf(code);
      if (sheets.length === 0) return null;
      const imports = sheets.map((sheet) => `import '${sheet}';`).join('\n');
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}

/**
 * Vant's icon stylesheet carries its font inline, which makes the first stylesheet large and
 * blocks the first paint on it; the font becomes a file of its own (cached for good) instead.
 * The fallback copy on a CDN is dropped: the file is always there.
 */
function vantIconFontFile(): Plugin {
  const iconCss = path.join(vantEs, 'icon', 'index.css');
  let cacheDir = '';
  return {
    name: 'orchavel:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    load(id) {
      if (id.split('?')[0] !== iconCss) return null;
      const css = fs.readFileSync(iconCss, 'utf8');
      const fontFace = /@font-face\{[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/.exec(css);
      if (!fontFace) return null;
      // Written beside Vite's own cache; the stylesheet's url() then makes it a hashed asset.
      const font = path.join(cacheDir, 'vant-icon.woff2');
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(font, Buffer.from(fontFace[1]!, 'base64'));
      const url = path.relative(path.dirname(iconCss), font).split(path.sep).join('/');
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`;
      return css.replace(fontFace[0], face);
    },
  };
}

/** What the first screen needs at start: the entry screen and the phone facilities read at launch. */
const START_MODULES = [/\/src\/pages\/guide\/guide\.vue$/, /\/@capacitor\/(preferences|device|app)\/dist\/esm\/web\.js$/];

/**
 * The first screen's code is loaded by the app's own start (screen files are found by path
 * and loaded on demand), so the browser would find it only after the main script has run:
 * the page names it up front, to be fetched alongside the main script.
 */
function preloadFirstScreen(): Plugin {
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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|woff)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Every text file of the build also as .br and .gz beside it, for the server to send as they
 * are. Only in the folder the server serves (dist): the native shells and resource packages
 * are read from the phone itself, where the copies would only add weight.
 */
function precompress(): Plugin {
  let outDir = '';
  let served = false;
  return {
    name: 'orchavel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      served = outDir === path.resolve(config.root, 'dist');
    },
    async closeBundle() {
      if (!served || !fs.existsSync(outDir)) return;
      const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const full = path.join(outDir, file);
          const body = fs.readFileSync(full);
          if (body.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            gzip(body, { level: 9 }),
          ]);
          if (br.length < body.length) fs.writeFileSync(`${full}.br`, br);
          if (gz.length < body.length) fs.writeFileSync(`${full}.gz`, gz);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFontFile(), preloadFirstScreen(), precompress()],
  base: './',
  define: {
    // Every component is written with <script setup>; the Options API code is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    port: 5173,
    proxy: {
      '/api': server,
      '/oss': server,
      '/emoji': server,
      '/geo': server,
      '/wssglobal': { target: server.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
});
