import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|woff)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Every text file of the build also as .br and .gz beside it, for the server to send as they
 * are. Only in the folder the server serves (dist): the native shells and resource packages
 * are read from the phone itself, where the copies would only add weight.
 */
export function precompress(): Plugin {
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
