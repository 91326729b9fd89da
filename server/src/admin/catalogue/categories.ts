/** Categories: list, add, edit and order; the app's category screen follows at once. */
import { createCategory, listCategories, reorderCategories, updateCategory } from '../../modules/catalogue';
import { defineAdmin, ok } from '../operation';
import { actorOf } from './actor';

/**
 * Serves the category choices for the console's forms and the category screen's writes. Writes go
 * through the catalogue module with the actor built from the context, then the list is read again,
 * so the console gets the stored state and not an echo of its input.
 */
export const catalogueOptions = defineAdmin('catalogueOptions', async (_input, ctx) => {
  // Neither read needs the other's result, so they are started together; id settles the order of
  // equal sort values.
  const [categories, labels] = await Promise.all([
    ctx.db.selectFrom('categories').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('labels').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute(),
  ]);
  return ok({ oss_url: ctx.settings.ossPublicUrl, categories, labels });
});

export const categoryList = defineAdmin('categoryList', async (_input, ctx) => ok(await listCategories(ctx.db)));

/**
 * Picks the row out of the full list, so a saved category has the same shape as in categoryList.
 */
async function categoryRow(ctx: { db: Parameters<typeof listCategories>[0] }, id: number) {
  return (await listCategories(ctx.db)).find((c) => c.id === id)!;
}

export const categoryCreate = defineAdmin('categoryCreate', async (input, ctx) => {
  const id = await createCategory(ctx.db, actorOf(ctx), input);
  return ok(await categoryRow(ctx, id), '分类已添加');
});

export const categoryUpdate = defineAdmin('categoryUpdate', async ({ id, ...input }, ctx) => {
  await updateCategory(ctx.db, actorOf(ctx), id, input);
  return ok(await categoryRow(ctx, id), '分类已保存');
});

export const categoryReorder = defineAdmin('categoryReorder', async ({ ids }, ctx) => {
  await reorderCategories(ctx.db, actorOf(ctx), ids);
  return ok(await listCategories(ctx.db), '分类顺序已保存');
});
