import { FavouriteState, type CollectEntry, type PagedList } from '@orchavel/contract';
import { defineOperation, ok, refuse } from '../../http/operation';
import { countOf, productQuery, productRecord, resolveStore, type ProductRow } from './shared';

export const collectProduct = defineOperation(
  'collectProduct',
  { auth: 'required' },
  async ({ product_id, type }, { db, user, now }) => {
    if (type === FavouriteState.on) {
      const product = await db.selectFrom('products').select('id').where('id', '=', product_id).where('status', '=', 1).executeTakeFirst();
      if (!product) return refuse('商品不存在或已下架');
      // Collecting twice keeps one favourite.
      await db
        .insertInto('favourites')
        .values({ user_id: user.id, product_id, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
        .execute();
      return ok('收藏成功', '收藏成功');
    }
    await db.deleteFrom('favourites').where('user_id', '=', user.id).where('product_id', '=', product_id).execute();
    return ok('已取消收藏', '已取消收藏');
  },
);

export const getUserCollect = defineOperation(
  'getUserCollect',
  { auth: 'required' },
  async ({ page, page_size, store_id }, { db, user }) => {
    const store = await resolveStore(db, store_id, user);
    const base = db
      .selectFrom('favourites as fav')
      .innerJoin('products as p', 'p.id', 'fav.product_id')
      .where('fav.user_id', '=', user.id)
      .where('p.status', '=', 1);
    const [rows, total] = await Promise.all([
      base.select(['fav.id', 'fav.product_id', 'fav.created_at']).orderBy('fav.created_at', 'desc').orderBy('fav.id', 'desc').limit(page_size).offset((page - 1) * page_size).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    ]);
    const ids = rows.map((r) => r.product_id);
    const offers = ids.length ? await productQuery(db, store.id).where('p.id', 'in', ids).execute() : [];
    // A favourite the store does not sell shows the chain's prices and no stock.
    const unsold = ids.filter((id) => !offers.some((o) => o.id === id));
    const chain = unsold.length
      ? await db
          .selectFrom('products')
          .select(['id', 'category_id', 'name', 'cover_image', 'product_images', 'price', 'original_price', 'sale', 'false_sale', 'limit_onoff', 'limit_num'])
          .where('id', 'in', unsold)
          .execute()
      : [];
    const byId = new Map<number, ProductRow>([...chain.map((c): [number, ProductRow] => [c.id, { ...c, stock: 0 }]), ...offers.map((o): [number, ProductRow] => [o.id, o])]);
    const data = rows.flatMap((r): CollectEntry[] => {
      const row = byId.get(r.product_id);
      return row ? [{ id: r.id, product_id: r.product_id, createtime: Number(r.created_at), product: productRecord(row) }] : [];
    });
    const reply: PagedList<CollectEntry> = { data, total: countOf(total) };
    return ok(reply);
  },
);
