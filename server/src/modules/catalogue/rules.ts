/** The catalogue's refusals and the checks one record's fields need beyond their types. */
import { ProductLimits, priceFault, productNameFault, purchaseLimitFault, sortFault } from '@orchavel/contract';
import { checkKey } from '../../storage/types';

export const CatalogueText = {
  noCategory: '分类不存在',
  noProduct: '商品不存在',
  noStore: '门店不存在',
  categoryName: `分类名称须为1到${ProductLimits.categoryNameMax}个字`,
  categoryInUse: '分类下还有商品，不能删除',
  reorderMismatch: '排序列表须包含全部分类且不重复',
  orderUnchanged: '分类顺序没有变化',
  noLabel: '首页栏目不存在',
  badPicture: '图片地址不正确，请重新上传',
  tooManyPictures: `商品图片最多${ProductLimits.picturesMax}张`,
  contentTooLong: `商品详情不能超过${ProductLimits.contentMax}个字符`,
  notSoldHere: '该门店未销售此商品',
} as const;

/** The fields of a product the back office sets (money in fen). */
export interface ProductInput {
  name: string;
  category_id: number;
  cover_image: string;
  /** Detail pictures, in the order shown. */
  product_images: string[];
  content: string;
  price: number;
  original_price: number;
  /** 0: no purchase limit. */
  limit_num: number;
  on_sale: boolean;
  sort: number;
  label_ids: number[];
}

/** A picture path is a key of the object storage, as an upload answered it. */
export function pictureFault(path: string): string | null {
  if (path === '') return null;
  try {
    checkKey(path);
    return null;
  } catch {
    return CatalogueText.badPicture;
  }
}

/** The first fault of a product's fields, or null (the category and labels are checked against the database). */
export function productFault(p: ProductInput): string | null {
  if (p.product_images.length > ProductLimits.picturesMax) return CatalogueText.tooManyPictures;
  if (p.content.length > ProductLimits.contentMax) return CatalogueText.contentTooLong;
  return (
    productNameFault(p.name) ??
    priceFault(p.price, p.original_price) ??
    purchaseLimitFault(p.limit_num) ??
    sortFault(p.sort) ??
    [p.cover_image, ...p.product_images].map(pictureFault).find((f) => f !== null) ??
    null
  );
}

export function categoryNameFault(name: string): string | null {
  const text = name.trim();
  return text === '' || text.length > ProductLimits.categoryNameMax ? CatalogueText.categoryName : null;
}

/** A LIKE pattern finding `text` anywhere, its wildcards taken literally (with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
