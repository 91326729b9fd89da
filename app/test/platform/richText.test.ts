import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../src/platform/test';

describe('rich text from the server', () => {
  const { richText } = createTestPlatform();

  it.each([
    ['<p>新鲜<b>到货</b></p><script>alert(1)</script>', '<p>新鲜<b>到货</b></p>'],
    ['<img src="/oss/a.png" onerror="alert(1)">', '<img src="/oss/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x.example"></iframe><p style="position:fixed">ok</p>', '<p>ok</p>'],
  ])('sanitizes %s', (html, expected) => {
    expect(richText.sanitize(html)).toBe(expected);
  });
});
