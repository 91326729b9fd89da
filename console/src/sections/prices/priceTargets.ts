/** The rows of a bulk price change as typed (yuan), and the targets they send (fen). */
import { priceFault } from '@orchavel/contract';
import { fenOf } from '../../components/money';

export interface TargetRow {
  product_id: number;
  name: string;
  price: string;
  original_price: string;
}

export type Target = { product_id: number; price: number; original_price: number };

/** The targets of the rows, or the first row to mend with its reason. */
export function targetsOf(rows: readonly TargetRow[]): { targets: Target[] } | { fault: string } {
  if (rows.length === 0) return { fault: '请添加要调价的商品' };
  const targets: Target[] = [];
  for (const r of rows) {
    const price = fenOf(r.price);
    const original = r.original_price.trim() === '' ? 0 : fenOf(r.original_price);
    if (price === null || original === null) return { fault: `${r.name}：价格须为最多两位小数的金额（元）` };
    const fault = priceFault(price, original);
    if (fault) return { fault: `${r.name}：${fault}` };
    targets.push({ product_id: r.product_id, price, original_price: original });
  }
  return { targets };
}
