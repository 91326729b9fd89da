import type { Category, PagedList, Product, ProductCard, ProductComment } from '@orchavel/contract';
import { sql } from 'kysely';
import { defineOperation, ok, refuse } from '../../http/operation';
import { ossBase } from '../upload';
import { shelfRecords, storefrontCache } from './catalogue';
import { likeContains, splitImages } from './rules';
import { countOf, productQuery, productRecord, productRecords, resolveStore } from './shared';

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
  { auth: 'optional' },
  async ({ id, store_id }, { db, user }) => {
    const product = await db.selectFrom('products').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
    if (!product) return refuse('商品不存在或已下架');
    const store = await resolveStore(db, store_id, user);
    const offer = await productQuery(db, store.id).where('p.id', '=', id).executeTakeFirst();
    // Not sold at this store: shown with the chain's prices and nothing in stock.
    const row = offer ?? { ...product, stock: 0 };
    const [collected, inCart] = user
      ? await Promise.all([
          db.selectFrom('favourites').select('id').where('user_id', '=', user.id).where('product_id', '=', id).executeTakeFirst(),
          db
            .selectFrom('cart_items')
            .select('amount')
            .where('user_id', '=', user.id)
            .where('store_id', '=', store.id)
            .where('product_id', '=', id)
            .executeTakeFirst(),
        ])
      : [undefined, undefined];
    const record: Product = {
      ...productRecord(row, inCart ? Number(inCart.amount) : 0),
      content: product.content,
      collect_status: collected ? 1 : 0,
    };
    return ok({ data: record, store_id: store.id });
  },
);

export const getProductComment = defineOperation(
  'getProductComment',
  { auth: 'none' },
  async ({ product_id, page, page_size }, { db, settings, request }) => {
    const base = db.selectFrom('evaluations as e').where('e.product_id', '=', product_id).where('e.status', '=', 1);
    const [rows, total] = await Promise.all([
      base
        .leftJoin('users as u', 'u.id', 'e.user_id')
        .select(['e.id', 'e.star', 'e.content', 'e.image', 'e.reply', 'e.is_anonymous', 'e.created_at', 'u.nickname', 'u.avatar'])
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(page_size)
        .offset((page - 1) * page_size)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    ]);
    const oss = ossBase(settings, request);
    const data: PagedList<ProductComment> = {
      total: countOf(total),
      data: rows.map((r) => {
        const anonymous = Number(r.is_anonymous) === 1;
        const nickname = anonymous ? '匿名用户' : (r.nickname ?? '') || '用户';
        const avatar = anonymous ? '' : (r.avatar ?? '');
        const images = splitImages(r.image);
        return {
          id: r.id,
          user: { nickname, avatar },
          assess_star: Number(r.star),
          comment: r.content,
          // Reviewers' pictures are shown as full addresses.
          user_images: images.map((p) => (/^https?:\/\//.test(p) ? p : oss + p)),
          re_comment: r.reply,
          createtime: Number(r.created_at),
          // The same review under the shared record's names.
          nickname,
          avatar,
          star: Number(r.star),
          content: r.content,
          image: r.image,
          reply: r.reply,
        };
      }),
    };
    return ok(data);
  },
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
