/*
 * Mounts the favourites page and follows it from the empty tip to a filled row and on to the
 * product page. The reply is held back so that the state before it arrives can be seen.
 */
import { beforeEach, expect, it } from 'vitest';
import type { CollectEntry } from '@orchavel/contract';
import CollectScreen from '../../../src/pages/person/collect.vue';
import type { TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { page, product } from '../class/fixtures';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

it('shows 没有收藏 until the reply, then one row per favourite', async () => {
  // Holding must come before mounting, because the page asks for its list as it opens.
  const reply = p.script.hold('getUserCollect');
  const { wrapper } = mountScreen(CollectScreen, { route: 'pages/person/collect' });
  expect(wrapper.find('.empty__tip').text()).toBe('没有收藏');
  // The product id is a number here and a string in the logic test; both must lead to a plain id
  // in the URL.
  const entry: CollectEntry = { id: 1, product_id: 8, createtime: 0, product: product(8, { name: '阳光玫瑰', price: '29.90' }) };
  await reply.release(page([entry]));
  await wrapper.vm.$nextTick();
  expect(wrapper.find('.empty').exists()).toBe(false);
  expect(wrapper.findAll('.collect-row').map((r) => r.text())).toEqual(['阳光玫瑰￥29.90￥12.00']);
  await wrapper.find('.collect-row').trigger('click');
  expect(p.record.navigations.at(-1)?.url).toBe('/pages/product/product?id=8');
});
