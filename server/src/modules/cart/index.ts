import type { CartDetail, CartItem } from '@orchavel/contract';
import { ReplyCode } from '@orchavel/contract';
import { sql } from 'kysely';
import { changed } from '../../db';
import { NOT_LOGGED_IN } from '../../http/envelope';
import { defineOperation, ok, refuse, type OperationDef } from '../../http/operation';
import { storefrontCache } from '../storefront';
import { productRecord, resolveStore, saveRememberedStore } from '../storefront';
import { cartRefusal, isOffLine, type Offer } from './rules';

interface OfferColumns {
  product_status: number;
  offer_status: number | null;
  stock: number | null;
  limit_onoff: number;
  limit_num: number;
}

/** The store's offer from the joined columns; null when the store does not sell the product. */
function offerOf(r: OfferColumns | undefined): Offer | null {
  if (!r || r.offer_status === null || r.stock === null) return null;
  return { onSale: Number(r.product_status) === 1 && Number(r.offer_status) === 1, stock: Number(r.stock), limitOn: Number(r.limit_onoff) === 1, limitNum: Number(r.limit_num) };
}

export const getCartDetail = defineOperation(
  'getCartDetail',
  { auth: 'required', session: 'in-read', serializeReply: true },
  async ({ store_id }, { db, dialect, session, now }) => {
    // One read: the caller, the lines, the catalogue version and the customer's last store.
    const cache = storefrontCache(db, dialect);
    const { store, value: rows } = await cache.atOneVersion(store_id, session, async (_snap, store) => {
      const rows = await cache.cartLines(store.id, session);
      return { version: Number(rows[0]?.version ?? 0), value: rows };
    });
    const userId = session.id;
    if (!userId) return refuse(NOT_LOGGED_IN, ReplyCode.notLoggedIn);
    const first = rows[0];
    const held = first?.held === null || first?.held === undefined ? null : Number(first.held);
    if (store_id > 0 && held !== store.id) await saveRememberedStore(db, userId, store.id, now());
    const data: CartDetail = { on: [], off: [] };
    for (const r of rows) {
      // No line (empty cart), or a line whose product row is gone.
      if (r.line_id === null || r.id === null) continue;
      const offer = offerOf(r);
      const item: CartItem = {
        id: r.line_id,
        product_id: r.id,
        amount: Number(r.amount),
        product: productRecord({
          ...r,
          id: r.id,
          price: Number(r.price ?? r.chain_price),
          original_price: Number(r.original_price ?? r.chain_original_price),
          stock: Number(r.stock ?? 0),
        }),
      };
      (isOffLine(offer) ? data.off : data.on).push(item);
    }
    return ok(data);
  },
);

export const addToCart = defineOperation(
  'addToCart',
  { auth: 'required' },
  async ({ product_id, amount, store_id }, { db, user, now }) => {
    if (amount === 0) return refuse('数量不能为0');
    const store = await resolveStore(db, store_id, user);
    const t = now();
    const line = () =>
      db
        .selectFrom('cart_items')
        .select(['id', 'amount'])
        .where('user_id', '=', user.id)
        .where('store_id', '=', store.id)
        .where('product_id', '=', product_id);

    if (amount > 0) {
      // The most units the line may hold, read inside the same statement as the change.
      const cap = sql<number>`(select case when p.limit_onoff = 1 and p.limit_num < sp.stock then p.limit_num else sp.stock end
        from store_products sp inner join products p on p.id = sp.product_id
        where sp.store_id = ${store.id} and sp.product_id = ${product_id} and sp.status = 1 and p.status = 1)`;
      const result = await db
        .insertInto('cart_items')
        .columns(['user_id', 'store_id', 'product_id', 'amount', 'created_at', 'updated_at'])
        .expression(
          db
            .selectNoFrom([
              sql<number>`cast(${user.id} as integer)`.as('user_id'),
              sql<number>`cast(${store.id} as integer)`.as('store_id'),
              sql<number>`cast(${product_id} as integer)`.as('product_id'),
              sql<number>`cast(${amount} as integer)`.as('amount'),
              sql<number>`cast(${t} as bigint)`.as('created_at'),
              sql<number>`cast(${t} as bigint)`.as('updated_at'),
            ])
            .where(sql<boolean>`${sql.lit(amount)} <= ${cap}`),
        )
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'store_id', 'product_id'])
            .doUpdateSet({ amount: sql`cart_items.amount + ${sql.lit(amount)}`, updated_at: t })
            .where(sql<boolean>`cart_items.amount + ${sql.lit(amount)} <= ${cap}`),
        )
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) {
        const now = await line().executeTakeFirst();
        return ok({ amount: now ? Number(now.amount) : amount }, '加入成功');
      }
    } else {
      const taken = changed(
        await db
          .updateTable('cart_items')
          .set({ amount: sql`amount + ${sql.lit(amount)}`, updated_at: t })
          .where('user_id', '=', user.id)
          .where('store_id', '=', store.id)
          .where('product_id', '=', product_id)
          .where(sql<boolean>`amount + ${sql.lit(amount)} > 0`)
          .executeTakeFirst(),
      );
      if (taken > 0) {
        const now = await line().executeTakeFirst();
        return ok({ amount: now ? Number(now.amount) : 0 }, '删减成功');
      }
      // Taking exactly what is left removes the line.
      const removed = changed(
        await db
          .deleteFrom('cart_items')
          .where('user_id', '=', user.id)
          .where('store_id', '=', store.id)
          .where('product_id', '=', product_id)
          .where('amount', '=', -amount)
          .executeTakeFirst(),
      );
      if (removed > 0) return ok({ amount: 0 }, '删减成功');
    }

    // Nothing changed: say why, from the state as it is now.
    const [current, offer] = await Promise.all([
      line().executeTakeFirst(),
      db
        .selectFrom('store_products as sp')
        .innerJoin('products as p', 'p.id', 'sp.product_id')
        .select(['sp.stock', 'sp.status as offer_status', 'p.status as product_status', 'p.limit_onoff', 'p.limit_num'])
        .where('sp.store_id', '=', store.id)
        .where('sp.product_id', '=', product_id)
        .executeTakeFirst(),
    ]);
    const why = cartRefusal(offerOf(offer), current ? Number(current.amount) : 0, amount);
    return refuse(why ?? (amount > 0 ? '库存不足' : '购物车已变化，请刷新'));
  },
);

/** Deletes the customer's own cart lines by id; ids of other customers' lines change nothing. */
export const saveCart = defineOperation(
  'saveCart',
  { auth: 'required' },
  async ({ del_cart }, { db, user }) => {
    if (del_cart.length === 0) return refuse('请选择要删除的商品');
    await db.deleteFrom('cart_items').where('user_id', '=', user.id).where('id', 'in', [...new Set(del_cart)]).execute();
    return ok(null, '删除成功');
  },
);

export const cartOperations: readonly OperationDef[] = [getCartDetail, addToCart, saveCart];
