import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../src/platform/test/setup';
import Placeholder from '../../src/screen/Placeholder.vue';
import { resolvePage } from '../../src/screen/pages';

describe('page files', () => {
  it('finds a screen by its route and stands in a placeholder for one not built', async () => {
    useTestPlatform();
    const guide = (await import('../../src/pages/guide/guide.vue')).default;
    expect(await resolvePage('pages/guide/guide')).toBe(guide);
    expect(await resolvePage('pages/none/none')).toBe(Placeholder);
  });
});
