import { GroupBuyStatus, type GroupBuy, type PagedList } from '@orchavel/contract';
import { haversineMetres } from '../../geo/distance';
import { defineOperation, fenToYuan, ok, refuse } from '../../http/operation';
import { ladderLowestPrice, offerStatus, paidUnits } from '../offers';
import type { StoreRow } from '../../db/schema';
import { openPreview, PreviewText } from '../content';
import { headWithDraft } from './preview';
import { shelfRecords, storefrontCache, type Snapshot } from './catalogue';
import { countOf, saveRememberedStore, storeRecord } from './shared';

/**
 * `store_id` names the store whose own content joins the shop-wide one; without it, the
 * shop-wide content alone. With a console `preview`, the preview's store and draft.
 */
export const getHeadData = defineOperation('getHeadData', { auth: 'none', serializeReply: true }, async ({ store_id, preview }, { db, dialect, now, settings }) => {
  const snap = await storefrontCache(db, dialect).current();
  if (preview === undefined || preview === '') return ok(snap.head(store_id, now()));
  const opened = openPreview(settings, preview, now());
  if (!opened) return refuse(PreviewText.expired);
  return ok(headWithDraft(snap.headRows, opened.store, now(), opened.draft));
});

export const getNearestStore = defineOperation(
  'getNearestStore',
  { auth: 'optional', session: 'in-read', serializeReply: true },
  async ({ lat, lng }, { db, dialect, session, now }) => {
    const { snap, held } = await storefrontCache(db, dialect).withHeldStore(session);
    let best: { store: StoreRow; distance: number } | null = null;
    for (const store of snap.stores) {
      const distance = haversineMetres(lat, lng, Number(store.latitude), Number(store.longitude));
      if (distance > Number(store.delivery_radius)) continue;
      if (!best || distance < best.distance) best = { store, distance };
    }
    if (!best) return refuse('附近没有可配送门店');
    const userId = session.id;
    if (userId && held !== best.store.id) await saveRememberedStore(db, userId, best.store.id, now());
    return ok(storeRecord(best.store, best.distance));
  },
);

export const getAllStore = defineOperation('getAllStore', { auth: 'none' }, async (_input, { db }) => {
  const stores = await db.selectFrom('stores').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  return ok(stores.map((s) => storeRecord(s)));
});

export const getGroupList = defineOperation(
  'getGroupList',
  { auth: 'none' },
  async ({ page, page_size }, { db, now }) => {
    // An offer shows from its start on.
    const base = db.selectFrom('group_buys').where('status', 'in', [GroupBuyStatus.running, GroupBuyStatus.ended]).where('starts_at', '<=', now());
    const [rows, total] = await Promise.all([
      base.selectAll().orderBy('sort').orderBy('id').limit(page_size).offset((page - 1) * page_size).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    ]);
    const ids = rows.map((r) => r.id);
    const sold = await paidUnits(db, ids);
    const [levels, products] = ids.length
      ? await Promise.all([
          db.selectFrom('group_buy_levels').selectAll().where('group_buy_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
          db
            .selectFrom('group_buy_products as g')
            .innerJoin('products as p', 'p.id', 'g.product_id')
            .select(['g.group_buy_id', 'p.id', 'p.cover_image'])
            .where('g.group_buy_id', 'in', ids)
            .orderBy('g.id')
            .execute(),
        ])
      : [[], []];
    const t = now();
    const data: PagedList<GroupBuy> = {
      total: countOf(total),
      data: rows.map((g) => {
        const mine = products.filter((p) => p.group_buy_id === g.id);
        const ladder = levels.filter((l) => l.group_buy_id === g.id);
        return {
          id: g.id,
          title: g.title,
          cover_image: g.cover_image,
          price: fenToYuan(Number(g.price)),
          lowest_price: fenToYuan(ladderLowestPrice(Number(g.price), ladder.map((l) => Number(l.back_money)), Number(g.lowest_price))),
          // Paid units, counted from the orders.
          sale_num: sold.get(g.id) ?? 0,
          stock: Number(g.stock),
          // An offer past its end time, settled or with no unit left has ended whatever its stored state.
          status: offerStatus(g, t),
          endtime: Number(g.endtime),
          level: ladder.map((l, index) => ({ person_num: Number(l.person_num), back_money: fenToYuan(Number(l.back_money)), index })),
          products: mine.map((p) => ({ id: p.id, cover_image: p.cover_image })),
          product_ids: mine.map((p) => p.id).join(','),
          content: g.content,
        };
      }),
    };
    return ok(data);
  },
);

export const getIndexLabelProduct = defineOperation(
  'getIndexLabelProduct',
  { auth: 'optional', session: 'in-read', serializeReply: true },
  async ({ page, page_size, store_id }, { db, dialect, session, now }) => {
    const t = now();
    const pageOf = (snap: Snapshot, store: StoreRow) => snap.labelsAt(store.id, t).slice((page - 1) * page_size, page * page_size);
    const { snap, store, shelf, live } = await storefrontCache(db, dialect).liveShelf(store_id, session, (snap, shelf, store) =>
      pageOf(snap, store).flatMap((l) => shelf.byLabel.get(l.id) ?? []),
    );
    const sections = pageOf(snap, store).map((label) => {
      const mine = shelfRecords(shelf, shelf.byLabel.get(label.id) ?? [], live);
      return {
        // The section's "更多" opens this category.
        id: label.category_id,
        label_id: label.id,
        type_name: label.type_name,
        product: { data: mine, total: mine.length },
      };
    });
    return ok({ data: sections, total: snap.labelsAt(store.id, t).length, store_id: store.id });
  },
);
