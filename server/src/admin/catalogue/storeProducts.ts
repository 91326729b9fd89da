/** A store's offer of the chain's products: the list beside the chain's, and sold here or not. */
import { setSoldHere, storeProductPage } from '../../modules/catalogue';
import { defineAdmin, ok } from '../operation';
import { actorOf } from './actor';

export const storeProductList = defineAdmin('storeProductList', async ({ store_id, page = 1, page_size = 20, q, category_id, sold_here }, ctx) => {
  const found = await storeProductPage(ctx.db, store_id, { page, pageSize: page_size, q, categoryId: category_id, soldHere: sold_here });
  return ok({ ...found, page, page_size });
});

export const storeProductSell = defineAdmin('storeProductSell', async ({ store_id, product_id, sold_here }, ctx) => {
  const offer = await setSoldHere(ctx.db, actorOf(ctx), store_id, product_id, sold_here);
  return ok(offer, sold_here ? '已在本店上架' : '已在本店下架');
});
