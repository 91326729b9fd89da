import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { vantSheetsOf } from '../../build/vantStyles';

const src = path.resolve(__dirname, '../../src');
const vantEs = path.dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'));
const sources = (fs.readdirSync(src, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => /\.(ts|vue)$/.test(f));

describe('Vant styles per component', () => {
  it.each([
    // Function calls draw components of their own: their stylesheets come along.
    ['import { ActionSheet, showConfirmDialog, showLoadingToast, type ToastWrapperInstance } from "vant";', ['action-sheet', 'dialog', 'toast', 'popup', 'overlay', 'loading', 'button']],
    ["import { showImagePreview } from 'vant';", ['image-preview', 'swipe', 'swipe-item', 'image', 'popup']],
    ["import { Image as VanImage, Icon } from 'vant';", ['image', 'icon']],
  ])('%s', (code, components) => {
    const sheets = vantSheetsOf(code);
    expect(sheets[0]).toBe('vant/es/style/base.css');
    for (const c of components) expect(sheets).toContain(`vant/es/${c}/index.css`);
    for (const sheet of sheets) expect(fs.existsSync(path.join(vantEs, '..', sheet.replace(/^vant\//, '')))).toBe(true);
  });

  it('adds nothing for type-only imports', () => {
    expect(vantSheetsOf("import type { OverlayProps } from 'vant';")).toEqual([]);
  });

  it('finds the own stylesheet of every control the app imports from Vant', () => {
    const missing: string[] = [];
    for (const file of sources) {
      const code = fs.readFileSync(path.join(src, file), 'utf8');
      for (const m of code.matchAll(/import\s+\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const specifier of m[1]!.split(',').map((x) => x.trim()).filter((x) => /^[A-Z]/.test(x))) {
          const name = specifier.split(/\s+as\s+/)[0]!;
          const dir = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
          // A few controls (Area) are drawn wholly by others and have no sheet of their own.
          const own = fs.existsSync(path.join(vantEs, dir, 'index.css'));
          if (own && !vantSheetsOf(`import { ${specifier} } from 'vant';`).includes(`vant/es/${dir}/index.css`)) missing.push(`${file}: ${name}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
