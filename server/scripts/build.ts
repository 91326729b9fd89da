/**
 * Bundles src/main.ts into dist/main.js so the server starts under plain `node` without
 * compiling TypeScript at start. `--if-stale` skips the build while dist/ is newer than every
 * file that went into it.
 *
 * Packages with native parts or loaded only for some settings stay outside the bundle.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Metafile, Plugin } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(serverDir, 'dist');
export const outFile = path.join(distDir, 'main.js');
const metaFile = path.join(distDir, 'meta.json');

export const external = [
  'better-sqlite3',
  'pg',
  'pg-native',
  '@aws-sdk/*',
  // Reads its own files at run time (the sync XHR worker); loaded by the rich-text cleaner.
  'jsdom',
  // Optional speed-ups ws and others try to load.
  'bufferutil',
  'utf-8-validate',
];

/** True while the bundle is newer than each of its inputs and this script. */
export function isFresh(): boolean {
  let built: number;
  let inputs: string[];
  try {
    built = fs.statSync(outFile).mtimeMs;
    inputs = Object.keys((JSON.parse(fs.readFileSync(metaFile, 'utf8')) as { inputs: Record<string, unknown> }).inputs);
  } catch {
    return false;
  }
  const sources = [...inputs.map((input) => path.resolve(serverDir, input)), fileURLToPath(import.meta.url)];
  return sources.every((file) => {
    try {
      return fs.statSync(file).mtimeMs <= built;
    } catch {
      return false;
    }
  });
}

/** Bundles one entry file the way the server is bundled; answers esbuild's record of its inputs. */
export async function bundle(entry: string, outfile: string): Promise<Metafile> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: serverDir,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    minifyWhitespace: true,
    minifySyntax: true,
    metafile: true,
    logLevel: 'warning',
    external,
    // Bundled CommonJS packages call require() for Node's own modules.
    banner: { js: "import { createRequire as __orchavelRequire } from 'node:module'; const require = __orchavelRequire(import.meta.url);" },
    plugins: [sourceLocations(path.dirname(outfile))],
  });
  return result.metafile;
}

export async function build(): Promise<void> {
  const metafile = await bundle('src/main.ts', outFile);
  fs.writeFileSync(metaFile, JSON.stringify(metafile));
}

/**
 * Folders found from `import.meta.url` (static files, the data folder, the built app) are
 * meant relative to each source file; inside the bundle every module has the bundle's URL, so
 * each such use is pointed back at the file it was written in.
 */
const sourceLocations = (outDir: string): Plugin => ({
  name: 'source-locations',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const contents = fs.readFileSync(args.path, 'utf8');
      if (!contents.includes('import.meta.url')) return undefined;
      const relative = path.relative(outDir, args.path).split(path.sep).join('/');
      return { contents: contents.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`), loader: 'ts' };
    });
  },
});

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  if (process.argv.includes('--if-stale') && isFresh()) process.exit(0);
  const started = performance.now();
  await build();
  console.log(`server built into ${path.relative(process.cwd(), outFile)} in ${Math.round(performance.now() - started)} ms`);
}
