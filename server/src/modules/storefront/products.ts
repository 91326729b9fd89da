import type { Category, PagedList, ProductCard } from '@orchavel/contract';
import { sql } from 'kysely';
import { defineOperation, ok } from '../../http/operation';
import { ossBase } from '../upload';
import { shelfRecords, storefrontCache } from './catalogue';
import { productPage } from './productPage';
import { reviewCache } from './reviews';
import { likeContains } from './rules';
import { countOf, productQuery, productRecords, resolveStore } from './shared';

export const getProductType = defineOperation('getProductType', { auth: 'none' }, async (_input, { db }) => {
  const rows = await db.selectFrom('categories').select(['id', 'type_name', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  const data: Category[] = rows;
  return ok(data);
});

export const getProductList = defineOperation(
  'getProductList',
  { auth: 'optional', session: 'in-read', serializeReply: true },
  async ({ type_id, page, page_size, store_id }, { db, dialect, session }) => {
    const { shelf, ids, live } = await storefrontCache(db, dialect).liveShelf(store_id, session, (_snap, shelf) =>
      (shelf.byCategory.get(type_id) ?? []).slice((page - 1) * page_size, page * page_size),
    );
    const data: PagedList<ProductCard> = { data: shelfRecords(shelf, ids, live), total: shelf.byCategory.get(type_id)?.length ?? 0 };
    return ok(data);
  },
);

export const getProduct = defineOperation(
  'getProduct',
  { auth: 'optional', session: 'in-read', serializeReply: true },
  async ({ id, store_id }, { db, dialect, session }) => ok(await productPage(db, dialect).read(id, store_id, session)),
);

export const getProductComment = defineOperation(
  'getProductComment',
  // Written as the handler builds it (count first), not in the schema's key order.
  { auth: 'none' },
  async ({ product_id, page, page_size }, { db, settings, request }) => ok(await reviewCache(db).page(product_id, page, page_size, ossBase(settings, request))),
);

export const searchProduct = defineOperation(
  'searchProduct',
  { auth: 'optional' },
  async ({ name, keyword, page, page_size, store_id }, { db, user }) => {
    const text = name ?? keyword ?? '';
    if (text === '') return ok({ data: [], total: 0 });
    const store = await resolveStore(db, store_id, user);
    const base = productQuery(db, store.id).where(sql<boolean>`lower(p.name) like lower(${likeContains(text)}) escape '\\'`);
    const [rows, total] = await Promise.all([
      base.orderBy('p.sort').orderBy('p.id').limit(page_size).offset((page - 1) * page_size).execute(),
      base.clearSelect().select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    ]);
    const data: PagedList<ProductCard> = { data: await productRecords(db, user, store.id, rows), total: countOf(total) };
    return ok(data);
  },
);
