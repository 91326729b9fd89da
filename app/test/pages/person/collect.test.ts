/*
 * Runs the favourites logic without mounting its page. Each test scripts the getUserCollect reply,
 * calls open and flushes, because the list is filled only after the reply has arrived. The rows in
 * state then drive the picture address and the product navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CollectEntry } from '@orchavel/contract';
import { useCollect } from '../../../src/pages/person/useCollect';
import { flush, refuse, type TestPlatform } from '../../../src/platform/test';
import { useTestPlatform } from '../../../src/platform/test/setup';
import { page, product } from '../class/fixtures';

let p: TestPlatform;

/**
 * The row id differs from the product id (900 against 9), so opening a product by the wrong one
 * would show up in the URL. The product id is a string here.
 */
const entry = (productId: number): CollectEntry => ({ id: productId * 100, product_id: String(productId), createtime: 0, product: product(productId) });

beforeEach(() => {
  p = useTestPlatform();
});

describe('favourites', () => {
  it('loads once, shows the rows and opens a product by its id', async () => {
    p.script.on('getUserCollect', page([entry(4), entry(9)]));
    const screen = useCollect();
    screen.open();
    await flush();
    expect(screen.state.list.map((e) => e.product.name)).toEqual(['商品4', '商品9']);
    expect(screen.picture(screen.state.list[0]!)).toBe(`${screen.common.ossDomain.value}products/4.jpg`);
    screen.openProduct(screen.state.list[1]!);
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product?id=9' }]);
    expect(p.sent('getUserCollect')).toHaveLength(1);
    expect(p.sent('getUserCollect')[0]?.fields).toHaveProperty('token');
  });

  // A refusal and an empty page must end the same way, with an empty array that the screen can
  // still loop over.
  it.each([
    ['refused', refuse('请先登录', 401)],
    ['empty', page([])],
  ])('a reply %s leaves the list empty', async (_n, reply) => {
    p.script.on('getUserCollect', reply);
    const screen = useCollect();
    screen.open();
    await flush();
    expect(screen.state.list).toEqual([]);
  });
});
