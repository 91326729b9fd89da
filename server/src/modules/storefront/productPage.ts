import { FavouriteState, type Product } from '@orchavel/contract';
import { sql } from 'kysely';
import { CallerRead } from '../../cache/callerRead';
import { slot } from '../../cache/prepared';
import type { Db, DialectName } from '../../db';
import { Refusal } from '../../http/envelope';
import type { Session } from '../../http/session';
import { storefrontCache, type ProductDetailRow } from './catalogue';
import { productRecord } from './shared';

export const PRODUCT_GONE = '商品不存在或已下架';

/** What a product page shows that moves with orders or is the caller's own, read live. */
interface PageLiveRow {
  version: number;
  me: number | null;
  /** The store's offer (all null: not sold there). */
  price: number | null;
  original_price: number | null;
  offer_status: number | null;
  stock: number | null;
  sale: number | null;
  amount: number | null;
  collected: number | null;
}

/**
 * The product page: the product and its description come from memory as of the catalogue
 * version; the store's offer, stock, sales and the caller's cart amount and favourite mark,
 * with the catalogue version and the token check, from one statement.
 */
class ProductPage {
  private readonly liveQuery: CallerRead<PageLiveRow, { product: number; store: number }>;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {
    this.liveQuery = new CallerRead(db, (me) =>
      sql<PageLiveRow>`select v.version as version, me.id as me,
          sp.price as price, sp.original_price as original_price, sp.status as offer_status, sp.stock as stock,
          p.sale as sale, c.amount as amount, fv.id as collected
        from catalogue_version v
        ${me}
        left join products p on p.id = ${slot('product')}
        left join store_products sp on sp.store_id = ${slot('store')} and sp.product_id = p.id
        left join cart_items c on c.user_id = me.id and c.store_id = sp.store_id and c.product_id = p.id
        left join favourites fv on fv.user_id = me.id and fv.product_id = p.id
        where v.id = 1`.compile(db),
    );
  }

  async read(productId: number, storeId: number, session: Session): Promise<{ data: Product; store_id: number }> {
    const cache = storefrontCache(this.db, this.dialect);
    let found: Awaited<ReturnType<typeof cache.atOneVersion<PageLiveRow>>>;
    try {
      found = await cache.atOneVersion(storeId, session, async (_snap, store) => {
        const [row] = await this.liveQuery.rows(session, { product: productId, store: store.id });
        if (!row) throw new Error('the product page read answered no row');
        return { version: Number(row.version), value: row };
      });
    } catch (error) {
      // A product that is gone is named before a store that is.
      if (error instanceof Refusal && !(await (await cache.current()).product(productId))) throw new Refusal(PRODUCT_GONE);
      throw error;
    }
    const { store, value: live } = found;
    const product = await (await cache.at(Number(live.version))).product(productId);
    if (!product) throw new Refusal(PRODUCT_GONE);
    return { data: pageRecord(product, live), store_id: store.id };
  }
}

/** The page's record: the store's offer when it sells the product, else the chain's prices and nothing in stock. */
function pageRecord(product: ProductDetailRow, live: PageLiveRow): Product {
  const sold = live.offer_status !== null && Number(live.offer_status) === 1;
  const sale = live.sale ?? product.sale;
  const row = sold
    ? { ...product, price: Number(live.price), original_price: Number(live.original_price), stock: Number(live.stock), sale }
    : { ...product, stock: 0, sale };
  return {
    ...productRecord(row, live.amount === null ? 0 : Number(live.amount)),
    content: product.content,
    collect_status: live.collected === null ? FavouriteState.off : FavouriteState.on,
  };
}

const pages = new WeakMap<Db, ProductPage>();

/** One product page reader per database handle. */
export function productPage(db: Db, dialect: DialectName): ProductPage {
  let page = pages.get(db);
  if (!page) {
    page = new ProductPage(db, dialect);
    pages.set(db, page);
  }
  return page;
}
