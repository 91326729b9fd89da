/*
 * Exercises the logic behind the category screen without mounting it: choosing a category, loading
 * its products, and changing cart amounts. Every test runs through start(), which creates the page
 * object and shows it once, and then flushes or releases held replies to decide when answers
 * arrive. Product ids encode the category they were asked for, so the ids on display reveal which
 * reply was used. The flight animation is a pair of spies, so a test can tell whether it was
 * started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductCard } from '@orchavel/contract';
import { useClass } from '../../../src/pages/class/useClass';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { useTestPlatform } from '../../../src/platform/test/setup';
import { categories, customer, page as listReply, product } from './fixtures';

let p: TestPlatform;

/** Products of a category: ids 10×type+1 and 10×type+2. */
const productsOf = (type: number | string) => [product(Number(type) * 10 + 1), product(Number(type) * 10 + 2)];

beforeEach(() => {
  p = useTestPlatform();
  p.script.on('getProductType', ok(categories));
  // The reply is worked out from the request itself: type_id 2 gives products 21 and 22, and a
  // request without type_id would give 1 and 2.
  p.script.on('getProductList', (f) => listReply(productsOf(f.type_id ?? 0)));
  p.script.on('addToCart', ok({ amount: 1 }));
  // One entry with amount 1, which is where the badge text "1" in the add test comes from.
  p.script.on('getCartDetail', ok({ on: [{ id: 1, product_id: 11, amount: 1, product: product(11) }], off: [] }));
});

/**
 * Puts the category and the customer into the store before created() and shown() run, so the first
 * load already finds them. It does not flush: the caller decides when the replies come in, which
 * the racing tests depend on.
 */
function start(over: { classId?: number | string; login?: boolean } = {}) {
  const fly = { setImage: vi.fn(), createAnimation: vi.fn() };
  const page = useClass({ fly });
  // Compares with undefined so that 0 is still written to the store; 0 stands for "no category
  // handed over".
  if (over.classId !== undefined) page.store.setClassId(over.classId);
  if (over.login) page.store.login(customer);
  page.created();
  page.shown();
  return { page, fly };
}

const shownIds = (rows: ProductCard[]) => rows.map((r) => Number(r.id));
/**
 * Lists the category of every product request still in the record, in order of sending. Request
 * fields are recorded as text, so expected values are '1' and not 1.
 */
const typeIds = () => p.sent('getProductList').map((r) => r.fields.type_id);

describe('the handed-over category', () => {
  it.each([
    { name: 'none: first category and its products', classId: 0, tabCur: 0, tabCurId: 1, products: [11, 12], asked: ['1'] },
    { name: 'matching id', classId: 2, tabCur: 1, tabCurId: 2, products: [21, 22], asked: ['2'] },
    { name: 'matching id written as text', classId: '3', tabCur: 2, tabCurId: 3, products: [31, 32], asked: ['3'] },
    { name: 'unmatched id: first highlighted, products of the handed id', classId: 9, tabCur: 0, tabCurId: 1, products: [91, 92], asked: ['9'] },
  ])('$name', async ({ classId, tabCur, tabCurId, products, asked }) => {
    const { page } = start({ classId });
    await flush();
    expect(page.state.tabCur).toBe(tabCur);
    // The handed id may be text, as in the '3' case, so it is turned into a number before
    // comparing.
    expect(Number(page.state.tabCurId)).toBe(tabCurId);
    expect(shownIds(page.state.product)).toEqual(products);
    // Exactly one request is expected: loading the first category and then the handed one would
    // show up here as two entries.
    expect(typeIds()).toEqual(asked);
    expect(p.record.loadingVisible).toBe(false);
  });

  it.each([['categories first', true], ['products first', false]])(
    'on the first showing both requests race (%s): the handed category is shown and highlighted',
    async (_n, categoriesFirst) => {
      // Both holds are taken before start(), because created() and shown() send the requests
      // straight away.
      const types = p.script.hold('getProductType');
      const list = p.script.hold('getProductList');
      const { page } = start({ classId: 2 });
      const replies = [() => types.release(ok(categories)), () => list.release(listReply(productsOf(2)))];
      // Each release is awaited before the next, so one reply is fully handled while the other is
      // still missing. Either order must end with category 2 at index 1.
      for (const r of categoriesFirst ? replies : replies.reverse()) await r();
      expect(page.state.tabCur).toBe(1);
      expect(shownIds(page.state.product)).toEqual([21, 22]);
    },
  );

  it('every later showing reselects the handed category and reloads it; without one nothing reloads', async () => {
    const { page } = start({ classId: 2 });
    await flush();
    // TabSelect takes the category id first and its index second: category 1 at index 0. This
    // moves away from the handed category so that the next showing has something to restore.
    page.TabSelect(1, 0);
    await flush();
    expect(page.state.tabCur).toBe(0);
    page.shown();
    await flush();
    expect(page.state.tabCur).toBe(1);
    expect(shownIds(page.state.product)).toEqual([21, 22]);
    // First showing, the tap on category 1, then the second showing going back to category 2.
    expect(typeIds()).toEqual(['2', '1', '2']);

    // Forgets the requests made so far, so the check below counts those of the second page object
    // alone.
    p.record.requests.length = 0;
    // start() without a classId leaves the store as it is, so the earlier 2 has to be cleared
    // here.
    page.store.setClassId(0);
    const plain = start();
    await flush();
    plain.page.shown();
    await flush();
    // The single request belongs to the first showing; the second showing added none.
    expect(typeIds()).toEqual(['1']);
  });

  it('refused categories leave the column empty and, without an id, ask for no products', async () => {
    p.script.on('getProductType', refuse('系统繁忙'));
    const { page } = start();
    await flush();
    expect(page.state.list).toEqual([]);
    expect(page.state.product).toEqual([]);
    // Without a handed id, the first category supplies the id to ask for. With no categories there
    // is none, so no request may go out.
    expect(p.sent('getProductList')).toHaveLength(0);
  });

  it.each([
    ['refused', refuse('分类不存在')],
    ['empty', listReply([])],
  ])('a %s product reply empties the list', async (_n, reply) => {
    const { page } = start();
    await flush();
    // Scripted after the first load, so the list holds products 11 and 12 before the tap.
    // Otherwise an empty list at the end would prove nothing.
    p.script.on('getProductList', reply);
    page.TabSelect(2, 1);
    await flush();
    expect(page.state.product).toEqual([]);
  });

  it('sends the current store and page 1', async () => {
    const { page } = start();
    await flush();
    page.store.setNearbyStore({ id: 5, store_name: '五号店', address: '', phone: '', locationx: 0, locationy: 0 });
    page.TabSelect(2, 1);
    await flush();
    // Before a store is chosen the request carries store 0. After the change the next request
    // carries 5, so the store is read at the time of each request.
    expect(p.sent('getProductList').map((r) => [r.fields.page, r.fields.store_id])).toEqual([['1', '0'], ['1', '5']]);
  });
});

describe('tapping a category', () => {
  it('the highlighted one sends nothing; another loads its products', async () => {
    const { page } = start();
    await flush();
    page.TabSelect(1, 0);
    await flush();
    // Still the one request of the first load: category 1 was already highlighted.
    expect(typeIds()).toEqual(['1']);
    page.TabSelect(3, 2);
    await flush();
    expect(page.state.tabCur).toBe(2);
    expect(shownIds(page.state.product)).toEqual([31, 32]);
  });

  it('a late reply for a category no longer selected does not replace the list', async () => {
    const { page } = start();
    await flush();
    // A hold catches one request. The tap on category 2 is held, while the one on category 3 gets
    // the standing reply at once.
    const slow = p.script.hold('getProductList');
    page.TabSelect(2, 1);
    page.TabSelect(3, 2);
    await flush();
    // The answer for category 2 arrives after category 3 is on display and must be dropped, or the
    // list would no longer match the highlighted tab.
    await slow.release(listReply(productsOf(2)));
    expect(shownIds(page.state.product)).toEqual([31, 32]);
  });

  it('the indicator stays up until the reply for the selected category has come', async () => {
    const { page } = start();
    await flush();
    // Holds are used up in the order they were taken: this one catches category 2, the next one
    // category 3.
    const older = p.script.hold('getProductList');
    const newer = p.script.hold('getProductList');
    page.TabSelect(2, 1);
    page.TabSelect(3, 2);
    await older.release(listReply(productsOf(2)));
    // The outdated reply must not hide the indicator, since the request for category 3 is still
    // open.
    expect(p.record.loadingVisible).toBe(true);
    await newer.release(listReply(productsOf(3)));
    expect(p.record.loadingVisible).toBe(false);
    expect(shownIds(page.state.product)).toEqual([31, 32]);
  });
});

describe('adding and taking out', () => {
  const tap = { x: 300, y: 400 };

  it('a confirmed add raises the row, flies, toasts and reloads the cart badge', async () => {
    const { page, fly } = start({ login: true });
    await flush();
    // The arguments are the tap position, the row index, the product id and the picture to fly.
    // Product 12 sits at index 1.
    await page.add(tap, 1, 12, 'oss/12.jpg');
    expect(fly.setImage).toHaveBeenCalledWith('oss/12.jpg');
    expect(p.sent('addToCart').map((r) => [r.fields.product_id, r.fields.amount])).toEqual([['12', '1']]);
    expect(page.state.product[1]?.cart_amount).toBe(1);
    expect(fly.createAnimation).toHaveBeenCalledWith(300, 400);
    expect(p.lastToast()).toBe('加入成功');
    expect(p.record.badges.get(2)).toBe('1');
  });

  it('a logged-out add opens the login screen and sends nothing', async () => {
    const { page, fly } = start();
    await flush();
    await page.add(tap, 0, 11, 'oss/11.jpg');
    // The picture is handed over even though the add stops at the login screen; the flight itself
    // must not start.
    expect(fly.setImage).toHaveBeenCalledWith('oss/11.jpg');
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(p.sent('addToCart')).toHaveLength(0);
    expect(p.record.toasts).toEqual([]);
    expect(fly.createAnimation).not.toHaveBeenCalled();
  });

  it.each([
    ['add', 1],
    ['sub', -1],
  ] as const)('a refused %s reloads the list and shows the message; no flight', async (op, amount) => {
    const { page, fly } = start({ login: true });
    await flush();
    p.script.on('addToCart', refuse('库存不足'));
    // The second list differs from the first in cart_amount, 3 instead of 0, so seeing 3 in the
    // row proves that the reload was applied.
    p.script.on('getProductList', listReply([product(11, { cart_amount: 3 }), product(12)]));
    if (op === 'add') await page.add(tap, 0, 11, 'x');
    else await page.sub(0, 11);
    await flush();
    // Adding and taking out use the same request; the sign of the amount tells them apart, sent as
    // '1' or '-1'.
    expect(p.sent('addToCart')[0]?.fields.amount).toBe(String(amount));
    expect(p.lastToast()).toBe('库存不足');
    expect(typeIds()).toEqual(['1', '1']);
    expect(page.state.product[0]?.cart_amount).toBe(3);
    expect(fly.createAnimation).not.toHaveBeenCalled();
  });

  it('a confirmed removal lowers the row and toasts 删减成功', async () => {
    p.script.on('getProductList', listReply([product(11, { cart_amount: 2 })]));
    p.script.on('addToCart', ok({ amount: 1 }));
    const { page } = start({ login: true });
    await flush();
    await page.sub(0, 11);
    expect(page.state.product[0]?.cart_amount).toBe(1);
    expect(p.lastToast()).toBe('删减成功');
  });

  it('another code changes nothing and shows nothing', async () => {
    // Code 401 is handled apart from an ordinary refusal: no message, no reload and no change to
    // the row.
    p.script.on('addToCart', refuse('登录已过期', 401));
    const { page, fly } = start({ login: true });
    await flush();
    await page.add(tap, 0, 11, 'x');
    expect(page.state.product[0]?.cart_amount).toBe(0);
    expect(p.record.toasts).toEqual([]);
    expect(fly.createAnimation).not.toHaveBeenCalled();
    expect(typeIds()).toEqual(['1']);
  });

  it('each reply changes the row of its own product, found when it arrives; a replaced list without it is left alone', async () => {
    const { page, fly } = start({ login: true });
    await flush();
    // Held in the order of the taps below: the first two answer the adds of product 12, the third
    // answers the add of product 11.
    const first = p.script.hold('addToCart');
    const second = p.script.hold('addToCart');
    const third = p.script.hold('addToCart');
    const adds = [page.add(tap, 1, 12, 'x'), page.add(tap, 1, 12, 'x'), page.add(tap, 0, 11, 'x')];
    await flush();

    await first.release(ok({ amount: 1 }));
    expect(page.state.product[1]?.cart_amount).toBe(1);

    // The list is replaced: product 12 now sits first; product 11 is gone.
    p.script.on('getProductList', listReply([product(12, { cart_amount: 1 }), product(13)]));
    page.TabSelect(2, 1);
    await flush();
    // Product 12 was at index 1 when tapped and is at index 0 now. Going by the old index would
    // raise product 13 instead.
    await second.release(ok({ amount: 2 }));
    // Product 11 has no row any more, so its reply may change no amount. The add still counts as
    // confirmed, which is why three flights are expected below.
    await third.release(ok({ amount: 1 }));
    await Promise.all(adds);

    expect(page.state.product.map((r) => [Number(r.id), r.cart_amount])).toEqual([[12, 2], [13, 0]]);
    expect(fly.createAnimation).toHaveBeenCalledTimes(3);
  });
});

describe('rows', () => {
  it('a product without a cover shows the goods placeholder', () => {
    const { page } = start();
    // No flush is needed: the cover is worked out from the product passed in, not from loaded
    // data.
    expect(page.coverOf(product(1, { cover_image: '' }))).toBe(page.common.defaultDiagramBase64.value.goods);
    expect(page.coverOf(product(1))).toBe(`${page.common.ossDomain.value}products/1.jpg`);
  });
});
