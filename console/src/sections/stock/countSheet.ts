/**
 * A count in progress, shelf by shelf: what was counted of each product (blank until counted),
 * and the lines of one shelf to book. Only counted products are sent.
 */
export interface ShelfProduct {
  product_id: number;
  name: string;
  stock: number;
}

export type Counted = Record<number, number | undefined>;

export function linesOf(products: readonly ShelfProduct[], counted: Counted): { product_id: number; counted: number }[] {
  return products.filter((p) => counted[p.product_id] !== undefined).map((p) => ({ product_id: p.product_id, counted: counted[p.product_id]! }));
}

/** Counted minus the books, for the card's note; null while not counted. */
export function differenceOf(p: ShelfProduct, counted: Counted): number | null {
  const c = counted[p.product_id];
  return c === undefined ? null : c - p.stock;
}
