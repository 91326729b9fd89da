import type { HeadData, JumpEntry, Notice, ShortcutButton, StartPage } from '@orchavel/contract';
import { sql, type Selectable } from 'kysely';
import { CallerRead } from '../../cache/callerRead';
import { Prepared, slot } from '../../cache/prepared';
import { Versioned } from '../../cache/versioned';
import type { Db, DialectName } from '../../db';
import type { ProductsTable, StoreRow } from '../../db/schema';
import { Refusal } from '../../http/envelope';
import type { Session } from '../../http/session';
import { SiteText, siteText } from '../account';
import { shownAt, steadyAround, type Placed } from '../content';
import type { ProductCard } from '@orchavel/contract';
import { productQuery, productRecord, type ProductRow } from './shared';


/** Products shown per home label section. */
export const SECTION_PRODUCTS = 20;

export interface LabelRow extends Placed {
  id: number;
  type_name: string;
  category_id: number;
}

/** What one store sells, in the orders the lists show it. */
export interface Shelf {
  products: Map<number, ProductRow>;
  /** Product ids by category, ordered as the category list shows them. */
  byCategory: Map<number, number[]>;
  /** The first products of each active label section. */
  byLabel: Map<number, number[]>;
  /** SQLite: the last stock change the products' stock and sales hold. */
  seq: number;
  refreshing: { to: number; promise: Promise<void> } | null;
}

/** The shop data every caller shares, as of one catalogue version. */
export interface Snapshot {
  /** The catalogue version it holds at least. */
  version: number;
  /** The head data of one store (0: content meant for every store only) at `now`. */
  head(storeId: number, now: number): HeadData;
  /** The head content it was made from (a preview adds its draft to it). */
  headRows: HeadRows;
  /** Open stores by id. */
  stores: StoreRow[];
  storeById: Map<number, StoreRow>;
  /** The chain's first open store (sort order), for browsing before a store is known. */
  firstStore: StoreRow | undefined;
  /** Every active home section, whatever its store and times. */
  labels: LabelRow[];
  /** The home sections one store shows at `now`, in order. */
  labelsAt(storeId: number, now: number): LabelRow[];
  shelf(storeId: number): Promise<Shelf>;
  /** A product on sale anywhere in the chain, with its description (null: none such). */
  product(productId: number): Promise<ProductDetailRow | null>;
}

/** The chain-wide columns of a product, as its page shows them. */
export type ProductDetailRow = Selectable<ProductsTable>;

/** Stock and sales move with every order, so lists read them live, with the customer's cart. */
export interface LiveRow {
  version: number;
  id: number | null;
  stock: number | null;
  sale: number | null;
  amount: number | null;
}

/** The live part of several products at once: [product id, stock, sales, cart amount] each. */
interface LiveAggregateRow {
  version: number;
  me: number | null;
  live: [number, number, number | null, number | null][] | null;
}

interface CartAmountRow {
  version: number;
  me: number | null;
  seq: number | null;
  id: number | null;
  amount: number | null;
}

interface HeldRow {
  version: number;
  me: number | null;
  held: number | null;
}

export interface CartLineRow {
  version: number;
  me: number | null;
  held: number | null;
  line_id: number | null;
  amount: number;
  id: number | null;
  category_id: number;
  name: string;
  cover_image: string;
  product_images: string;
  product_status: number;
  sale: number;
  false_sale: number;
  limit_onoff: number;
  limit_num: number;
  chain_price: number;
  chain_original_price: number;
  price: number | null;
  original_price: number | null;
  stock: number | null;
  offer_status: number | null;
}

const PLACED = ['store_id', 'starts_at', 'ends_at'] as const;
const ORDERED = ['id', 'sort', ...PLACED] as const;

type Ordered = Placed & { id: number; sort: number };

/** Every active piece of head content with where and when it is shown, in shown order. */
export interface HeadRows {
  carousel: (JumpEntry & Ordered)[];
  indexbtn: (ShortcutButton & Ordered)[];
  notice: (Notice & Ordered)[];
  index_page: (JumpEntry & Ordered)[];
  start_page: (StartPage & Ordered)[];
  service_phone: string;
}

async function loadHead(db: Db): Promise<HeadRows> {
  const [carousel, indexbtn, notice, adverts, startPages, phone] = await Promise.all([
    db.selectFrom('banners').select(['image', 'jump_type', 'jump_id', ...ORDERED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shortcuts').select(['btn_image', 'name', 'jump_type', 'jump_id', ...ORDERED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('notices').select(['title', 'content', ...ORDERED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('adverts').select(['image', 'jump_type', 'jump_id', ...ORDERED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('start_pages').select(['image', 'second', ...ORDERED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    siteText(db, SiteText.servicePhone),
  ]);
  return {
    carousel,
    indexbtn,
    notice,
    index_page: adverts,
    start_page: startPages.map((s) => ({ ...s, second: Number(s.second) })),
    service_phone: phone ?? '',
  };
}

/** The head data one store's customers see at `now`, in the columns the app reads. */
export function headAt(rows: HeadRows, storeId: number, now: number): HeadData {
  const shown = <T extends Placed>(list: T[]) => list.filter((r) => shownAt(r, storeId, now));
  return {
    carousel: shown(rows.carousel).map((r) => ({ image: r.image, jump_type: r.jump_type, jump_id: r.jump_id })),
    indexbtn: shown(rows.indexbtn).map((r) => ({ btn_image: r.btn_image, name: r.name, jump_type: r.jump_type, jump_id: r.jump_id })),
    notice: shown(rows.notice).map((r) => ({ id: r.id, title: r.title, content: r.content })),
    index_page: shown(rows.index_page).map((r) => ({ image: r.image, jump_type: r.jump_type, jump_id: r.jump_id })),
    start_page: shown(rows.start_page).map((r) => ({ image: r.image, second: r.second })),
    service_phone: rows.service_phone,
  };
}

/**
 * What a snapshot shows per store, kept while no content time opens or closes: a reply
 * changes at its time on every instance, each by its own clock, with no version bump needed.
 */
class ByStoreAndTime<T> {
  private readonly held = new Map<number, { from: number; until: number; value: T }>();

  constructor(
    private readonly rows: readonly Placed[],
    private readonly make: (storeId: number, now: number) => T,
  ) {}

  at(storeId: number, now: number): T {
    const hit = this.held.get(storeId);
    if (hit && hit.from <= now && now < hit.until) return hit.value;
    const { from, until } = steadyAround(this.rows, now);
    const value = this.make(storeId, now);
    this.held.set(storeId, { from, until, value });
    return value;
  }
}

/** The newest stock change logged (SQLite; 0 on PostgreSQL, which reads stock live). */
async function lastStockChange(db: Db, dialect: DialectName): Promise<number> {
  if (dialect === 'postgres') return 0;
  const row = await sql<{ seq: number | null }>`select max(seq) as seq from stock_changes`.execute(db);
  return Number(row.rows[0]?.seq ?? 0);
}

async function loadShelf(db: Db, dialect: DialectName, storeId: number, labels: readonly LabelRow[]): Promise<Shelf> {
  // Read first: the rows loaded next hold at least every change up to it.
  const seq = await lastStockChange(db, dialect);
  const [rows, links] = await Promise.all([
    productQuery(db, storeId).orderBy('p.sort').orderBy('p.id').execute(),
    labels.length
      ? db
          .selectFrom('label_products')
          .select(['label_id', 'product_id'])
          .where(
            'label_id',
            'in',
            labels.map((l) => l.id),
          )
          .orderBy('label_id')
          .orderBy('sort')
          .orderBy('product_id')
          .execute()
      : [],
  ]);
  const products = new Map<number, ProductRow>();
  const byCategory = new Map<number, number[]>();
  for (const r of rows) {
    const id = Number(r.id);
    products.set(id, r);
    const category = Number(r.category_id);
    const list = byCategory.get(category);
    if (list) list.push(id);
    else byCategory.set(category, [id]);
  }
  const byLabel = new Map<number, number[]>();
  for (const link of links) {
    const id = Number(link.product_id);
    if (!products.has(id)) continue;
    const label = Number(link.label_id);
    const list = byLabel.get(label) ?? [];
    if (list.length < SECTION_PRODUCTS) list.push(id);
    byLabel.set(label, list);
  }
  return { products, byCategory, byLabel, seq, refreshing: null };
}

async function loadSnapshot(db: Db, dialect: DialectName, version: number): Promise<Snapshot> {
  const [head, stores, labels] = await Promise.all([
    loadHead(db),
    db.selectFrom('stores').selectAll().where('status', '=', 1).orderBy('id').execute(),
    db.selectFrom('labels').select(['id', 'type_name', 'category_id', ...PLACED]).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
  ]);
  const firstStore = [...stores].sort((a, b) => Number(a.sort) - Number(b.sort) || a.id - b.id)[0];
  const shelves = new Map<number, Promise<Shelf>>();
  const products = new Map<number, Promise<ProductDetailRow | null>>();
  const heads = new ByStoreAndTime<HeadData>([...head.carousel, ...head.indexbtn, ...head.notice, ...head.index_page, ...head.start_page], (store, now) =>
    headAt(head, store, now),
  );
  const sections = new ByStoreAndTime<LabelRow[]>(labels, (store, now) => labels.filter((l) => shownAt(l, store, now)));
  return {
    version,
    head: (storeId, now) => heads.at(storeId, now),
    headRows: head,
    labelsAt: (storeId, now) => sections.at(storeId, now),
    stores,
    storeById: new Map(stores.map((s) => [s.id, s])),
    firstStore,
    labels,
    shelf(storeId) {
      let shelf = shelves.get(storeId);
      if (!shelf) {
        shelf = loadShelf(db, dialect, storeId, labels);
        shelves.set(storeId, shelf);
        // The reader of this shelf gets the failure; the cache forgets it so the next read loads again.
        shelf.catch(() => shelves.delete(storeId));
      }
      return shelf;
    },
    product(productId) {
      let product = products.get(productId);
      if (!product) {
        product = db.selectFrom('products').selectAll().where('id', '=', productId).where('status', '=', 1).executeTakeFirst().then((row) => row ?? null);
        products.set(productId, product);
        // Only products that exist are held, so asking for unknown ids fills no memory.
        product.then((row) => row ?? products.delete(productId), () => products.delete(productId));
      }
      return product;
    },
  };
}

/**
 * The storefront's hot reads: shared shop data answered from memory as of the database's
 * catalogue version, and what differs per request (the version, stock and sales, the customer's
 * cart and store) read in one prepared statement.
 */
export class StorefrontCache {
  private readonly snapshots: Versioned<Snapshot>;
  private nextRead: Promise<number> | null = null;
  private readonly versionQuery: Prepared<{ version: number }, Record<string, never>>;
  private readonly heldQuery: CallerRead<HeldRow, Record<string, never>>;
  private readonly liveQuery: CallerRead<LiveAggregateRow, { store: number; ids: string }>;
  // SQLite only (the stock change log exists there alone).
  private readonly cartAmountsQuery: CallerRead<CartAmountRow, { store: number }>;
  private readonly changesQuery: Prepared<{ seq: number; store_id: number; product_id: number }, { after: number }>;
  private readonly stockQuery: Prepared<{ id: number; stock: number; sale: number }, { store: number; ids: string }>;
  private readonly cartQuery: CallerRead<CartLineRow, { store: number }>;

  constructor(
    db: Db,
    private readonly dialect: DialectName,
  ) {
    this.snapshots = new Versioned((version) => loadSnapshot(db, dialect, version));
    this.versionQuery = new Prepared(db, sql<{ version: number }>`select version from catalogue_version where id = 1`.compile(db));
    this.heldQuery = new CallerRead(db, (me) =>
      sql<HeldRow>`select v.version as version, me.id as me, us.store_id as held
        from catalogue_version v ${me} left join user_stores us on us.user_id = me.id
        where v.id = 1`.compile(db),
    );
    // PostgreSQL only. The products come back as one JSON array in one row: the driver then
    // parses one value instead of a row message of typed fields per product.
    this.liveQuery = new CallerRead(db, (me) =>
      sql<LiveAggregateRow>`select v.version as version, me.id as me,
          (select json_agg(json_build_array(sp.product_id, sp.stock, p.sale, c.amount))
            from store_products sp
            left join products p on p.id = sp.product_id
            left join cart_items c on c.user_id = me.id and c.store_id = sp.store_id and c.product_id = sp.product_id
            where sp.store_id = ${slot('store')} and sp.product_id = any(cast(${slot('ids')} as integer[]))) as live
        from catalogue_version v
        ${me}
        where v.id = 1`.compile(db),
    );
    this.cartAmountsQuery = new CallerRead(db, (me) =>
      sql<CartAmountRow>`select v.version as version, me.id as me,
          (select max(seq) from stock_changes) as seq, c.product_id as id, c.amount as amount
        from catalogue_version v
        ${me}
        left join cart_items c on c.user_id = me.id and c.store_id = ${slot('store')}
        where v.id = 1`.compile(db),
    );
    this.changesQuery = new Prepared(
      db,
      sql<{ seq: number; store_id: number; product_id: number }>`select seq, store_id, product_id from stock_changes where seq > ${slot('after')} order by seq`.compile(db),
    );
    this.stockQuery = new Prepared(
      db,
      sql<{ id: number; stock: number; sale: number }>`select sp.product_id as id, sp.stock as stock, p.sale as sale
        from store_products sp inner join products p on p.id = sp.product_id
        where sp.store_id = ${slot('store')} and sp.product_id in (select value from json_each(${slot('ids')}))`.compile(db),
    );
    this.cartQuery = new CallerRead(db, (me) =>
      sql<CartLineRow>`select v.version as version, me.id as me, us.store_id as held,
          c.id as line_id, c.amount, p.id, p.category_id, p.name, p.cover_image, p.product_images, p.status as product_status,
          p.sale, p.false_sale, p.limit_onoff, p.limit_num, p.price as chain_price, p.original_price as chain_original_price,
          sp.price, sp.original_price, sp.stock, sp.status as offer_status
        from catalogue_version v
        ${me}
        left join user_stores us on us.user_id = me.id
        left join cart_items c on c.user_id = me.id and c.store_id = ${slot('store')}
        left join products p on p.id = c.product_id
        left join store_products sp on sp.product_id = c.product_id and sp.store_id = c.store_id
        where v.id = 1
        order by c.id`.compile(db),
    );
  }

  /** The snapshot as of the database's current version. */
  async current(): Promise<Snapshot> {
    return this.snapshots.at(await this.readVersion());
  }

  /**
   * Requests that arrive together share one version read: it starts after all of them arrived
   * (on the next turn of the event loop), so each still sees every change committed before it.
   */
  private readVersion(): Promise<number> {
    if (!this.nextRead) {
      this.nextRead = new Promise<number>((resolve, reject) => {
        setImmediate(() => {
          this.nextRead = null;
          this.versionQuery.rows({}).then((rows) => resolve(Number(rows[0]?.version ?? 0)), reject);
        });
      });
    }
    return this.nextRead;
  }

  /** The snapshot holding at least `version`. */
  at(version: number): Snapshot | Promise<Snapshot> {
    return this.snapshots.at(version);
  }

  /** The current snapshot and the store the customer last shopped at (null: none or no customer). */
  async withHeldStore(session: Session): Promise<{ snap: Snapshot; held: number | null }> {
    if (session.id === null) return { snap: await this.current(), held: null };
    const [row] = await this.heldQuery.rows(session, {});
    const snap = await this.snapshots.at(Number(row?.version ?? 0));
    return { snap, held: row?.held === null || row?.held === undefined ? null : Number(row.held) };
  }

  /**
   * The store a request is about (the one it names, else the customer's last open store, else
   * the chain's first), with a snapshot holding at least `minVersion` it was checked against.
   */
  async resolveStore(storeId: number, session: Session, minVersion = 0): Promise<{ snap: Snapshot; store: StoreRow }> {
    if (storeId > 0) {
      const snap = minVersion > 0 ? await this.snapshots.at(minVersion) : await this.latest();
      const store = snap.storeById.get(storeId);
      if (store) return { snap, store };
      // Not open in the snapshot in memory: ask again as of now before refusing.
      const fresh = await this.current();
      const named = fresh.storeById.get(storeId);
      if (!named) throw new Refusal('门店不存在或已停业');
      return { snap: fresh, store: named };
    }
    const { snap, held } = await this.withHeldStore(session);
    const last = held === null ? undefined : snap.storeById.get(held);
    const store = last ?? snap.firstStore;
    if (!store) throw new Refusal('暂无营业门店');
    return { snap, store };
  }

  /**
   * `read` (a live read that also answers the catalogue version) for the request's store, with
   * the snapshot the store was checked against. When the read saw a newer catalogue, the store
   * is checked again in that one and read again (twice at most).
   */
  async atOneVersion<T>(
    storeId: number,
    session: Session,
    read: (snap: Snapshot, store: StoreRow) => Promise<{ version: number; value: T }>,
  ): Promise<{ snap: Snapshot; store: StoreRow; value: T }> {
    let minVersion = 0;
    for (let attempt = 0; ; attempt += 1) {
      const { snap, store } = await this.resolveStore(storeId, session, minVersion);
      const { version, value } = await read(snap, store);
      if (version > snap.version && attempt < 2) {
        minVersion = version;
        continue;
      }
      return { snap, store, value };
    }
  }

  /** A store's shelf with the live part of the products `pick` chooses from it, of one catalogue version. */
  async liveShelf(
    storeId: number,
    session: Session,
    pick: (snap: Snapshot, shelf: Shelf, store: StoreRow) => readonly number[],
  ): Promise<{ snap: Snapshot; store: StoreRow; shelf: Shelf; ids: readonly number[]; live: Map<number, LiveRow> }> {
    const { snap, store, value } = await this.atOneVersion(storeId, session, async (snap, store) => {
      const shelf = await snap.shelf(store.id);
      const ids = pick(snap, shelf, store);
      const live = await this.live(shelf, store.id, session, ids);
      return { version: live.version, value: { shelf, ids, live: live.rows } };
    });
    return { snap, store, ...value };
  }

  /**
   * Stock, sales and the customer's cart amounts of `ids` at a store as of now, with the
   * catalogue version. PostgreSQL reads them in one statement; SQLite reads the version, the
   * newest stock change and the cart in one statement and refreshes the shelf when stock changed.
   */
  async live(shelf: Shelf, storeId: number, session: Session, ids: readonly number[]): Promise<{ version: number; rows: Map<number, LiveRow> }> {
    const rows = new Map<number, LiveRow>();
    if (this.dialect === 'postgres') {
      // Product ids are integers, so the array's text form needs no escaping.
      const [row] = await this.liveQuery.rows(session, { store: storeId, ids: `{${ids.join(',')}}` });
      const version = Number(row?.version ?? 0);
      for (const [id, stock, sale, amount] of row?.live ?? []) rows.set(Number(id), { version, id, stock, sale, amount });
      return { version, rows };
    }
    const cart = await this.cartAmountsQuery.rows(session, { store: storeId });
    const version = Number(cart[0]?.version ?? 0);
    const seq = Number(cart[0]?.seq ?? 0);
    if (seq > shelf.seq) await this.refreshStock(shelf, storeId, seq);
    const amounts = new Map<number, number>();
    for (const c of cart) if (c.id !== null) amounts.set(Number(c.id), Number(c.amount));
    for (const id of ids) {
      const row = shelf.products.get(id);
      if (row) rows.set(id, { version, id, stock: row.stock, sale: row.sale, amount: amounts.get(id) ?? null });
    }
    return { version, rows };
  }

  /** Brings the shelf's stock and sales up to stock change `seq` at least (one refresh at a time). */
  private refreshStock(shelf: Shelf, storeId: number, seq: number): Promise<void> {
    if (shelf.refreshing && shelf.refreshing.to >= seq) return shelf.refreshing.promise;
    const promise = (async () => {
      const changes = await this.changesQuery.rows({ after: shelf.seq });
      const first = changes[0];
      // Pruned past what the shelf holds: read the whole store's stock.
      const whole = !first || Number(first.seq) > shelf.seq + 1;
      const ids = whole
        ? [...shelf.products.keys()]
        : [...new Set(changes.filter((c) => Number(c.store_id) === 0 || Number(c.store_id) === storeId).map((c) => Number(c.product_id)))].filter((id) => shelf.products.has(id));
      const upTo = Math.max(seq, ...changes.map((c) => Number(c.seq)));
      if (ids.length) {
        const fresh = await this.stockQuery.rows({ store: storeId, ids: JSON.stringify(ids) });
        for (const r of fresh) {
          const id = Number(r.id);
          const row = shelf.products.get(id);
          if (row) shelf.products.set(id, { ...row, stock: Number(r.stock), sale: Number(r.sale) });
        }
      }
      if (upTo > shelf.seq) shelf.seq = upTo;
    })();
    const entry = { to: seq, promise };
    shelf.refreshing = entry;
    const clear = () => {
      if (shelf.refreshing === entry) shelf.refreshing = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /** The customer's cart lines at a store, with the snapshot version and the customer's last store. */
  cartLines(storeId: number, session: Session): Promise<CartLineRow[]> {
    return this.cartQuery.rows(session, { store: storeId });
  }

  /** The snapshot in memory, or the current one when none is loaded yet. */
  async latest(): Promise<Snapshot> {
    const held = this.snapshots.peek();
    return held ? held.data : this.current();
  }
}

const caches = new WeakMap<Db, StorefrontCache>();

/** One cache per database handle (each app has its own). */
export function storefrontCache(db: Db, dialect: DialectName): StorefrontCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new StorefrontCache(db, dialect);
    caches.set(db, cache);
  }
  return cache;
}

/** The product records of `ids` from the shelf's shared columns and the live read. */
export function shelfRecords(shelf: Shelf, ids: readonly number[], live: Map<number, LiveRow>): ProductCard[] {
  const records: ProductCard[] = [];
  for (const id of ids) {
    const row = shelf.products.get(id);
    if (!row) continue;
    const now = live.get(id);
    records.push(productRecord(now ? { ...row, stock: Number(now.stock), sale: Number(now.sale) } : row, now?.amount == null ? 0 : Number(now.amount)));
  }
  return records;
}
