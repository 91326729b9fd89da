import type { HeadData, PagedList } from '@orchavel/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/transaction';
import { saveContent, type ContentInputs, type Placement } from '../../src/modules/content';
import { post, postRaw } from '../helpers';
import { recordingActor } from '../support/actor';
import { createFixture, type Fixture } from '../storefront/fixture';

let fx: Fixture;
const now = () => Math.floor(fx.t.clock.now() / 1000);
const HOUR = 3600;

beforeAll(async () => {
  fx = await createFixture([
    { name: '苹果', stock: [10, 10] },
    { name: '香蕉', stock: [10, 10] },
  ]);
});
afterAll(() => fx.t.close());
beforeEach(async () => {
  for (const table of ['banners', 'shortcuts', 'notices', 'adverts', 'start_pages', 'label_products', 'labels'] as const) await fx.db.deleteFrom(table).execute();
});

const place = (over: Partial<Placement> = {}): Placement => ({ store_id: 0, starts_at: 0, ends_at: 0, sort: 0, status: 1, ...over });
const banner = (image: string, over: Partial<Placement> = {}): ContentInputs['banner'] => ({ ...place(over), image, jump_type: 3, jump_id: 0 });

async function save<K extends keyof ContentInputs>(kind: K, input: ContentInputs[K], id: number | null = null) {
  const actor = recordingActor();
  const saved = await inTransaction(fx.db, (trx) => saveContent(trx, actor, kind, id, input));
  return { id: saved, actor };
}
const head = async (store?: number) => (await post<HeadData>(fx.t.app, 'getHeadData', store === undefined ? {} : { store_id: store })).data;
const banners = async (store?: number) => (await head(store)).carousel.map((b) => b.image);

describe('home and launch content by store and time', () => {
  it('shows content only inside its times, appearing and vanishing at its edges without any write', async () => {
    const t = now();
    await save('banner', banner('b/later.png', { starts_at: t + HOUR, ends_at: t + 2 * HOUR }));
    await save('start_page', { ...place({ ends_at: t + HOUR }), image: 's/now.png', second: 4 });
    expect(await banners()).toEqual([]);
    expect((await head()).start_page).toEqual([{ image: 's/now.png', second: 4 }]);

    fx.t.clock.advance(HOUR * 1000);
    expect(await banners()).toEqual(['b/later.png']);
    // An end time is not included.
    expect((await head()).start_page).toEqual([]);

    fx.t.clock.advance(HOUR * 1000);
    expect(await banners()).toEqual([]);
  });

  it('gives a store-only banner to that store alone, beside the shop-wide ones', async () => {
    const [first, second] = fx.stores;
    await save('banner', banner('b/all.png', { sort: 1 }));
    await save('banner', banner('b/first.png', { store_id: first, sort: 0 }));
    expect(await banners(first)).toEqual(['b/first.png', 'b/all.png']);
    expect(await banners(second)).toEqual(['b/all.png']);
    expect(await banners()).toEqual(['b/all.png']);
  });

  it('answers shop-wide content byte for byte as before it could be placed', async () => {
    await fx.db.insertInto('banners').values({ image: 'b/1.png', jump_type: 1, jump_id: 1, sort: 0, status: 1 }).execute();
    await fx.db.insertInto('notices').values({ title: '公告', content: '<p>好</p>', sort: 0, status: 1 }).execute();
    const res = await postRaw(fx.t.app, 'getHeadData');
    const notice = await fx.db.selectFrom('notices').select('id').executeTakeFirstOrThrow();
    expect(res.body).toBe(
      JSON.stringify({
        code: 1,
        msg: res.json<{ msg: string }>().msg,
        data: {
          carousel: [{ image: 'b/1.png', jump_type: 1, jump_id: 1 }],
          indexbtn: [],
          notice: [{ id: notice.id, title: '公告', content: '<p>好</p>' }],
          index_page: [],
          start_page: [],
          service_phone: '',
        },
      }),
    );
  });

  it('serves a home section to its store inside its times, with its products in the order given', async () => {
    const [first, second] = fx.stores;
    const apple = fx.products.get('苹果')!;
    const banana = fx.products.get('香蕉')!;
    const t = now();
    await save('section', { ...place({ store_id: first, ends_at: t + HOUR }), type_name: '今日推荐', category_id: fx.categories[0], product_ids: [banana, apple] });
    const sections = async (store: number) =>
      (await post<PagedList<{ type_name: string; product: { data: { id: number }[] } }>>(fx.t.app, 'getIndexLabelProduct', { store_id: store })).data;
    const mine = await sections(first);
    expect(mine.total).toBe(1);
    expect(mine.data[0]?.product.data.map((p) => p.id)).toEqual([banana, apple]);
    expect((await sections(second)).data).toEqual([]);
    fx.t.clock.advance(HOUR * 1000);
    expect((await sections(first)).data).toEqual([]);
  });

  it('records each change with before and after, and bumps the catalogue version in the same transaction', async () => {
    const version = async () => Number((await sql<{ version: number }>`select version from catalogue_version where id = 1`.execute(fx.db)).rows[0]?.version);
    const was = await version();
    const { id, actor } = await save('banner', banner('b/a.png'));
    expect(await version()).toBeGreaterThan(was);
    expect(actor.changes).toMatchObject([{ record_type: 'banner', record_id: id, store_id: 0, before: null, after: { image: 'b/a.png' } }]);
    const edit = await save('banner', banner('b/b.png'), id);
    expect(edit.actor.changes[0]).toMatchObject({ before: { image: 'b/a.png' }, after: { image: 'b/b.png' } });
    expect(await banners()).toEqual(['b/b.png']);
  });

  it.each([
    ['an end before its start', banner('b/x.png', { starts_at: 200, ends_at: 100 }), '结束时间须晚于开始时间'],
    ['an unknown jump type', { ...banner('b/x.png'), jump_type: 9 }, '跳转类型不正确'],
    ['a product jump without a product', { ...banner('b/x.png'), jump_type: 1, jump_id: 0 }, '请选择跳转的商品或分类'],
    ['a product that does not exist', { ...banner('b/x.png'), jump_type: 1, jump_id: 99_999 }, '商品不存在'],
    ['a store that does not exist', banner('b/x.png', { store_id: 99_999 }), '门店不存在'],
  ])('refuses %s and changes nothing', async (_case, input, message) => {
    await expect(save('banner', input)).rejects.toThrow(message);
    expect(await fx.db.selectFrom('banners').selectAll().execute()).toEqual([]);
  });
});
