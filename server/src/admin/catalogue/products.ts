/** The chain's products: a server-paged list with name search, the form's record, add and edit. */
import { createProduct, productDetail, productPage, updateProduct, CatalogueText } from '../../modules/catalogue';
import { defineAdmin, ok, refuse } from '../operation';
import { actorOf } from './actor';

/**
 * Lists, reads, adds and edits the chain's products by handing each call to the catalogue module,
 * translating the console's field names on the way. Both writes pass the acting member and the
 * public storage address, and answer with the product the module returns.
 */
export const productList = defineAdmin('productList', async ({ page = 1, page_size = 20, q, category_id, on_sale }, ctx) => {
  const found = await productPage(ctx.db, { page, pageSize: page_size, q, categoryId: category_id, onSale: on_sale });
  return ok({ ...found, page, page_size });
});

export const productGet = defineAdmin('productGet', async ({ id }, ctx) => {
  const product = await productDetail(ctx.db, id);
  // An id with no product is refused with a message, not answered as an empty success.
  return product ? ok(product) : refuse(CatalogueText.noProduct);
});

export const productCreate = defineAdmin('productCreate', async (input, ctx) => {
  const product = await createProduct(ctx.db, { actor: actorOf(ctx), ossPublicUrl: ctx.settings.ossPublicUrl }, input);
  return ok(product, '商品已添加');
});

/**
 * The id is split off, so input holds only the fields to write.
 */
export const productUpdate = defineAdmin('productUpdate', async ({ id, ...input }, ctx) => {
  const product = await updateProduct(ctx.db, { actor: actorOf(ctx), ossPublicUrl: ctx.settings.ossPublicUrl }, id, input);
  return ok(product, '商品已保存');
});
