/** Vant's styles for exactly the components the app imports, and its icon font as a file. */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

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
    const specifier = raw.trim();
    if (specifier === '' || specifier.startsWith('type ')) continue;
    const name = specifier.split(/\s+as\s+/)[0]!.trim();
    const dir = VANT_FUNCTION_STYLE[name] ?? kebab(name);
    if (fs.existsSync(path.join(vantEs, dir, 'style', 'index.mjs'))) found.add(dir);
  }
  return [...found];
}

const VANT_IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g;

// Every module that imports from 'vant' asks again; each style entry is read once per build.
const cssByDir = new Map<string, string[]>();

/** The stylesheets of one Vant component, with those it builds on, as its style entry lists them. */
function vantCssOf(dir: string): string[] {
  let sheets = cssByDir.get(dir);
  if (!sheets) {
    const entry = fs.readFileSync(path.join(vantEs, dir, 'style', 'index.mjs'), 'utf8');
    // "../../badge/index.css" for what it builds on, "../index.css" for its own.
    sheets = [...entry.matchAll(/import\s+["']\.\.\/((?:\.\.\/)?)([\w/-]*\.css)["']/g)].map((m) => (m[1] ? `vant/es/${m[2]!}` : `vant/es/${dir}/${m[2]!}`));
    cssByDir.set(dir, sheets);
  }
  return sheets;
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
export function vantStyles(): Plugin {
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
export function vantIconFontFile(): Plugin {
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
