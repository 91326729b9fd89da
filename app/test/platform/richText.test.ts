import { describe, expect, it } from 'vitest';
import { ossUrl } from '../../src/config';
import { createTestPlatform } from '../../src/platform/test';
import { lazySanitizer } from '../../src/platform/shared/richText';

describe('rich text from the server', () => {
  const { richText } = createTestPlatform();

  it.each([
    ['<p>新鲜<b>到货</b></p><script>alert(1)</script>', '<p>新鲜<b>到货</b></p>'],
    ['<img src="/oss/a.png" onerror="alert(1)">', '<img src="/oss/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x.example"></iframe><p>ok</p>', '<p>ok</p>'],
  ])('sanitizes %s', (html, expected) => {
    expect(richText.sanitize(html)).toBe(expected);
  });

  it.each([
    ['coloured, centred text keeps its look', '<p style="color: #e4393c; text-align: center; font-size: 16px; font-weight: bold">鲜</p>', 'color: #e4393c; text-align: center; font-size: 16px; font-weight: bold'],
    ['colour functions and spacing stay', '<p style="background-color: rgba(64, 178, 93, 0.2); margin: 0 auto; padding-left: 10px">鲜</p>', 'background-color: rgba(64, 178, 93, 0.2); margin: 0 auto; padding-left: 10px'],
    ['position: fixed goes, the colour stays', '<p style="position: fixed; top: 0; color: red">鲜</p>', 'color: red'],
    ['a url( goes, the alignment stays', '<p style="background-color: url(https://x.example/t.png); background: url(//x.example/t); text-align: right">鲜</p>', 'text-align: right'],
    ['expression, var() and escapes go', '<p style="color: expression(alert(1)); font-size: var(--x); color: \\75rl(x); font-weight: 700">鲜</p>', 'font-weight: 700'],
    ['width and height only on pictures', '<div style="width: 9999px; height: 100vh; color: blue">鲜</div>', 'color: blue'],
  ])('style: %s', (_name, html, style) => {
    const out = richText.sanitize(html);
    expect(out.match(/style="([^"]*)"/)?.[1]).toBe(style);
  });

  it('drops a style that keeps nothing', () => {
    expect(richText.sanitize('<p style="position:fixed;z-index:9999">ok</p>')).toBe('<p>ok</p>');
  });

  it.each([
    [`${ossUrl}demo/a.png`, true],
    ['/oss/demo/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://tracker.example/pixel.gif', false],
    ['//tracker.example/pixel.gif', false],
  ])('a picture from %s loads: %s', (src, loads) => {
    const out = richText.sanitize(`<img src="${src}" style="width: 100%; height: auto" srcset="https://tracker.example/2x.png 2x">`);
    expect(out.includes(`src="${src}"`)).toBe(loads);
    expect(out).not.toContain('srcset');
    expect(out).toContain('style="width: 100%; height: auto"');
  });
});

describe('a filter loaded on first use', () => {
  const purify = () => import('dompurify').then(async (module) => {
    const { JSDOM } = await import('jsdom');
    return module.default(new JSDOM('').window as unknown as Parameters<typeof module.default>[0]);
  });

  it('shows nothing until it has loaded, then filters', async () => {
    const richText = lazySanitizer(purify);
    expect(richText.sanitize('<p>到货</p><script>x()</script>')).toBe('');
    await richText.ready();
    expect(richText.sanitize('<p>到货</p><script>x()</script>')).toBe('<p>到货</p>');
  });

  it('loads once, and tries again after a failed load', async () => {
    let calls = 0;
    const richText = lazySanitizer(() => (calls += 1) === 1 ? Promise.reject(new Error('offline')) : purify());
    await expect(richText.ready()).rejects.toThrow('offline');
    await Promise.all([richText.ready(), richText.ready()]);
    expect(calls).toBe(2);
    expect(richText.sanitize('<b>ok</b>')).toBe('<b>ok</b>');
  });
});
