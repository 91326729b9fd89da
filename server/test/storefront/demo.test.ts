import type { HeadData, LabelSection, PagedList, Product } from '@orchavel/contract';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLACES, registerGeo } from '../../src/geo';
import { createTestApp, post, type TestApp } from '../helpers';

describe('the demo storefront', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const served = async (path: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/oss/${path}` });
    return res.statusCode === 200 && res.headers['content-type'] === 'image/svg+xml';
  };

  it('dresses the home screen with pictures from object storage and every jump type', async () => {
    const head = (await post<HeadData>(t.app, 'getHeadData')).data;
    expect(new Set([...head.carousel, ...head.indexbtn].map((e) => e.jump_type))).toEqual(new Set([1, 2, 3, 4]));
    expect(head.start_page[0]?.second).toBe(3);
    expect(head.index_page).toHaveLength(1);
    expect(head.notice.length).toBeGreaterThan(0);
    expect(head.service_phone).not.toBe('');
    const pictures = [...head.carousel.map((c) => c.image), ...head.indexbtn.map((b) => b.btn_image), head.start_page[0]!.image, head.index_page[0]!.image];
    for (const p of pictures) expect(await served(p), p).toBe(true);
  });

  it('sells at least 40 products in 6 categories, with low stock, limits and sold-out lines', async () => {
    const types = (await post<{ id: number }[]>(t.app, 'getProductType')).data;
    expect(types.length).toBeGreaterThanOrEqual(6);
    const products: Product[] = [];
    for (const type of types) products.push(...(await post<PagedList<Product>>(t.app, 'getProductList', { type_id: type.id, page_size: 50, store_id: 1 })).data.data);
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products.some((p) => p.stock === 0)).toBe(true);
    expect(products.some((p) => p.stock > 0 && p.stock < 10)).toBe(true);
    expect(products.some((p) => p.limit_onoff === 1)).toBe(true);
    expect(await served(products[0]!.cover_image)).toBe(true);
  });

  it('has more label sections than one page, group buys with levels and a review reply', async () => {
    const labels = (await post<PagedList<LabelSection>>(t.app, 'getIndexLabelProduct', { page: 1, page_size: 5, store_id: 1 })).data;
    expect(labels.data).toHaveLength(5);
    expect(labels.total).toBeGreaterThanOrEqual(6);
    const groups = (await post(t.app, 'getGroupList')).data;
    expect(groups.data).toHaveLength(2);
    expect(groups.data[0].level.length).toBeGreaterThan(1);
    const reviews = (await post(t.app, 'getProductComment', { product_id: 1 })).data;
    expect(reviews.data.some((r: { re_comment: string }) => r.re_comment !== '')).toBe(true);
  });
});

describe('the geocoder endpoints', () => {
  const app = Fastify();
  beforeAll(async () => {
    await app.register(formbody);
    registerGeo(app);
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers the nearest place and refuses a bad or far position', async () => {
    const place = DEMO_PLACES[0]!;
    const near = await app.inject({ url: `/geo/reverse?lat=${place.latitude}&lng=${place.longitude}` });
    expect(near.json()).toMatchObject({ code: 1, data: { poiName: place.poiName, street: place.street, streetNum: place.streetNum, city: place.city } });
    expect((await app.inject({ url: '/geo/reverse?lat=abc&lng=1' })).json()).toMatchObject({ code: 0, msg: '位置参数错误' });
    expect((await app.inject({ url: '/geo/reverse?lat=10&lng=10' })).json()).toMatchObject({ code: 0 });
  });

  it('searches by keyword, nearest first, also by POST', async () => {
    const place = DEMO_PLACES[3]!;
    const res = await app.inject({ url: `/geo/search?keyword=&lat=${place.latitude}&lng=${place.longitude}` });
    expect(res.json().data[0]).toMatchObject({ poiName: place.poiName, distance: 0 });
    const posted = await app.inject({
      method: 'POST',
      url: '/geo/search',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `keyword=${encodeURIComponent(place.street)}`,
    });
    expect(posted.json().data.map((p: { poiName: string }) => p.poiName)).toContain(place.poiName);
  });
});
