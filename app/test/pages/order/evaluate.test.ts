/*
 * Mounts the order evaluation screen with two products and checks what it submits. open() loads
 * the products; the tests then rate, write, upload or toggle in a product's block, submit, and
 * read the JSON text sent in the product_evaluate field. Most submits are refused on purpose,
 * which keeps the screen open after the request has been recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Comment from '../../../src/pages/order/comment.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});
// Only one test turns fake timers on; restoring here also covers the case where it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * One id is text and the other a number on purpose: each must go back to the server in the type it
 * came in, as "11" and 12.
 */
const products = [
  { product_id: '11', name: '苹果', cover: 'p/a.png' },
  { product_id: 12, name: '香梨', cover: 'p/b.png' },
];

async function open() {
  p.script.on('getEvaluateProduct', ok(products));
  const { wrapper } = mountScreen(Comment, { route: 'pages/order/comment', query: { id: 'N100' } });
  await flush();
  return wrapper;
}
const block = (w: VueWrapper, i: number) => w.findAll('[data-test=evaluate-block]')[i]!;
/**
 * The evaluations travel as one JSON string inside a form field, so they are parsed before
 * comparing. The last request is used.
 */
const sentPayload = () => JSON.parse(p.sent('saveProductEvaluate').at(-1)!.fields.product_evaluate!) as unknown;

describe('order evaluation', () => {
  it('sends the JSON array in screen order with the members in order: the first rated 5 and anonymous, the second untouched', async () => {
    const w = await open();
    expect(p.sent('getEvaluateProduct')[0]?.fields).toMatchObject({ order_number: 'N100' });
    // Index 4 is the fifth star, hence the score of 5.
    await block(w, 0).findAll('.van-rate__item')[4]!.trigger('click');
    await block(w, 0).find('[data-test=anonymous]').trigger('click');
    p.script.on('saveProductEvaluate', refuse('请为每件商品评分'));
    await w.find('[data-test=comment-submit]').trigger('click');
    await flush();
    const text = p.sent('saveProductEvaluate')[0]!.fields.product_evaluate!;
    // Compared as text because the order of the members matters here, and a comparison of parsed
    // objects would not notice a change in it.
    expect(text).toBe(
      '[{"product_id":"11","score":5,"is_anonymous":"1","content":"","images":[]},{"product_id":12,"score":0,"is_anonymous":"0","content":"","images":[]}]',
    );
    expect(p.lastToast()).toBe('请为每件商品评分');
    expect(p.record.navigations).toEqual([]);
  });

  it('uploads only the first of three picked pictures, and a second upload replaces it', async () => {
    const w = await open();
    // The picker returns three files, but a product holds one picture: only blob:1 is uploaded,
    // and the later blob:4 takes its place instead of being added.
    p.script.chooseImage(['blob:1', 'blob:2', 'blob:3']);
    p.script.upload('uploadImage', { body: JSON.stringify(ok({ url: 'uploads/one.jpg', preview_url: '' })) });
    await block(w, 1).find('[data-test=comment-upload]').trigger('click');
    await flush();
    p.script.chooseImage(['blob:4']);
    p.script.upload('uploadImage', { body: JSON.stringify(ok({ url: 'uploads/two.jpg', preview_url: '' })) });
    await block(w, 1).find('[data-test=comment-upload]').trigger('click');
    await flush();
    expect(p.record.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:4']);
    expect(block(w, 1).findAll('[data-test=comment-picture]')).toHaveLength(1);
    p.script.on('saveProductEvaluate', refuse('x'));
    await w.find('[data-test=comment-submit]').trigger('click');
    await flush();
    // The submitted path is the reply's url, not its preview_url, and the product without a
    // picture sends an empty array.
    expect(sentPayload()).toMatchObject([{ images: [] }, { images: ['uploads/two.jpg'] }]);
  });

  it('counts the text, toggles anonymous back, and closes 1000 ms after 评论成功', async () => {
    const w = await open();
    expect(block(w, 0).find('[data-test=comment-count]').text()).toBe('0/300');
    await block(w, 0).find('[data-test=comment-text]').setValue('很甜😀');
    // The count is in UTF-16 units, as JavaScript's length gives it: two characters plus an emoji
    // of two units make 4, not 3.
    expect(block(w, 0).find('[data-test=comment-count]').text()).toBe('4/300');
    await block(w, 0).find('[data-test=anonymous]').trigger('click');
    await block(w, 0).find('[data-test=anonymous]').trigger('click');
    // Switched on just before submitting, so the closing delay that starts with the reply falls on
    // the fake clock.
    vi.useFakeTimers();
    p.script.on('saveProductEvaluate', ok(null, '评价成功'));
    await w.find('[data-test=comment-submit]').trigger('click');
    await flush();
    expect(sentPayload()).toMatchObject([{ is_anonymous: '0', content: '很甜😀' }, {}]);
    // The screen shows its own text 评论成功 rather than the server's 评价成功.
    expect(p.lastToast()).toBe('评论成功');
    vi.advanceTimersByTime(999);
    expect(p.record.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  // With no products there are no blocks, yet submitting still sends a request with [] and leaves
  // the judgement to the server.
  it('sends an empty array when the products were refused', async () => {
    p.script.on('getEvaluateProduct', refuse('该订单暂不能评价'));
    const { wrapper: w } = mountScreen(Comment, { route: 'pages/order/comment', query: { id: 'N1' } });
    await flush();
    expect(w.findAll('[data-test=evaluate-block]')).toEqual([]);
    p.script.on('saveProductEvaluate', refuse('请填写评价'));
    await w.find('[data-test=comment-submit]').trigger('click');
    await flush();
    expect(sentPayload()).toEqual([]);
  });
});
