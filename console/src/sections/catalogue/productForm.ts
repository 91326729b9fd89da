/** The product form's fields as typed (prices in yuan), and the request they make. */
import type { ProductDetail, productFields } from '@orchavel/contract/admin';
import type { Static } from 'typebox';
import { priceFault, productNameFault } from '@orchavel/contract';
import { fenOf, yuan } from '../../components/money';

export type ProductInput = { [K in keyof typeof productFields]: Static<(typeof productFields)[K]> };

export interface ProductForm {
  name: string;
  /**
   * Undefined until one is chosen; inputOf refuses the form in that state.
   */
  category_id: number | undefined;
  /** The cover first, then the detail pictures. */
  pictures: string[];
  content: string;
  price: string;
  original_price: string;
  limit_num: number;
  on_sale: boolean;
  sort: number;
  label_ids: number[];
}

/**
 * A new object with new arrays on each call, so two forms never share their pictures or labels.
 */
export function emptyForm(): ProductForm {
  return { name: '', category_id: undefined, pictures: [], content: '', price: '', original_price: '', limit_num: 0, on_sale: true, sort: 0, label_ids: [] };
}

export function formOf(p: Static<typeof ProductDetail>): ProductForm {
  // A product without detail pictures falls back to its cover alone, and with neither the list is
  // empty.
  const pictures = p.product_images.length ? p.product_images : p.cover_image ? [p.cover_image] : [];
  return {
    name: p.name,
    category_id: p.category_id,
    pictures,
    content: p.content,
    price: yuan(p.price),
    original_price: p.original_price ? yuan(p.original_price) : '',
    limit_num: p.limit_num,
    on_sale: p.on_sale,
    sort: p.sort,
    label_ids: [...p.label_ids],
  };
}

/** The request of a filled form, or the first thing to mend. */
export function inputOf(form: ProductForm): { input: ProductInput } | { fault: string } {
  // Checks run in a fixed order and stop at the first fault, so the user sees one message at a
  // time.
  const nameFault = productNameFault(form.name);
  if (nameFault) return { fault: nameFault };
  if (form.category_id === undefined) return { fault: '请选择分类' };
  const price = fenOf(form.price);
  // A blank original price is sent as 0, and formOf shows 0 as blank again, so the field survives
  // a round trip.
  const original = form.original_price.trim() === '' ? 0 : fenOf(form.original_price);
  // Compared with null because 0 is a legitimate amount here. This has to come before priceFault,
  // which takes two numbers; a price such as 9.999 ends at this line.
  if (price === null || original === null) return { fault: '价格须为最多两位小数的金额（元）' };
  const fault = priceFault(price, original);
  if (fault) return { fault };
  return {
    input: {
      name: form.name.trim(),
      category_id: form.category_id,
      cover_image: form.pictures[0] ?? '',
      product_images: form.pictures,
      content: form.content,
      price,
      original_price: original,
      limit_num: form.limit_num,
      on_sale: form.on_sale,
      sort: form.sort,
      label_ids: form.label_ids,
    },
  };
}
