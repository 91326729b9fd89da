/**
 * The stock movements staff book: goods received, waste, transfers between stores, counts.
 * Each runs in the caller's transaction (the console operation's, with its audit row) and
 * throws `Refusal` with the reason when it cannot be booked, which rolls all of it back.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { StockReason } from '@orchavel/contract';
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';
import { lockStock, moveStock } from './ledger';
import { countTotals, quantityFault, StockText, type CountLine } from './rules';

export interface StaffMove {
  storeId: number;
  productId: number;
  /** Units, 1 or more. */
  quantity: number;
  staffId: number | null;
  note?: string;
  now: number;
}

function assertQuantity(value: number, what: string, allowZero = false): void {
  const fault = quantityFault(value, what, allowZero);
  if (fault) throw new Refusal(fault);
}

async function whyRefused(trx: Db, storeId: number, productId: number, short: string): Promise<string> {
  const stock = await lockStock(trx, storeId, productId);
  return stock === null ? StockText.notSoldHere : short;
}

/** Goods received at a store; answers the stock after it. */
export async function receiveGoods(trx: Db, move: StaffMove): Promise<number> {
  assertQuantity(move.quantity, '入库数量');
  const after = await moveStock(trx, { ...move, change: move.quantity, reason: StockReason.receipt });
  if (after === null) throw new Refusal(await whyRefused(trx, move.storeId, move.productId, StockText.overLimit));
  return after;
}

/** Waste or spoilage taken off a store's stock; answers the stock after it. */
export async function writeOffWaste(trx: Db, move: StaffMove): Promise<number> {
  assertQuantity(move.quantity, '报损数量');
  const after = await moveStock(trx, { ...move, change: -move.quantity, reason: StockReason.waste });
  if (after === null) throw new Refusal(await whyRefused(trx, move.storeId, move.productId, StockText.wasteTooMany));
  return after;
}

export interface Transfer {
  fromStoreId: number;
  toStoreId: number;
  productId: number;
  quantity: number;
  staffId: number | null;
  note?: string;
  now: number;
}

/** Units moved from one store to another: both rows, one reference, in the caller's transaction. */
export async function transferStock(trx: Db, t: Transfer): Promise<{ ref: string; fromStock: number; toStock: number }> {
  assertQuantity(t.quantity, '调拨数量');
  if (t.fromStoreId === t.toStoreId) throw new Refusal(StockText.sameStore);
  const ref = randomUUID();
  const common = { productId: t.productId, transferRef: ref, staffId: t.staffId, note: t.note ?? '', now: t.now };
  const out = async () => {
    const after = await moveStock(trx, { ...common, storeId: t.fromStoreId, change: -t.quantity, reason: StockReason.transferOut });
    if (after === null) throw new Refusal(await whyRefused(trx, t.fromStoreId, t.productId, StockText.transferTooMany));
    return after;
  };
  const into = async () => {
    const after = await moveStock(trx, { ...common, storeId: t.toStoreId, change: t.quantity, reason: StockReason.transferIn });
    if (after === null) throw new Refusal((await lockStock(trx, t.toStoreId, t.productId)) === null ? StockText.notSoldThere : StockText.overLimit);
    return after;
  };
  // Stores in id order, the order two crossing transfers lock them in.
  if (t.fromStoreId < t.toStoreId) {
    const fromStock = await out();
    return { ref, fromStock, toStock: await into() };
  }
  const toStock = await into();
  return { ref, fromStock: await out(), toStock };
}

export interface CountedLine {
  productId: number;
  /** The stock the books held when the count was booked. */
  expected: number;
  counted: number;
  /** `counted - expected`, booked as a correction when not 0. */
  difference: number;
}

export interface Count {
  storeId: number;
  lines: readonly CountLine[];
  staffId: number | null;
  note?: string;
  now: number;
}

/**
 * A stock count of one store: each product's stock is set to what was counted, and every
 * difference is booked as a correction, all in the caller's transaction. Each product's row is
 * held from its reading to its correction, so an order placed meanwhile is counted or waits.
 */
export async function bookCount(trx: Db, count: Count): Promise<CountedLine[]> {
  if (count.lines.length === 0) throw new Refusal(StockText.emptyCount);
  for (const line of count.lines) assertQuantity(line.counted, '盘点数量', true);
  const totals = countTotals(count.lines);
  for (const line of totals) assertQuantity(line.counted, '盘点数量', true);
  const out: CountedLine[] = [];
  for (const line of totals) {
    const expected = await lockStock(trx, count.storeId, line.productId);
    if (expected === null) throw new Refusal(`${StockText.notSoldHere}（${await productName(trx, line.productId)}）`);
    const difference = line.counted - expected;
    if (difference !== 0) {
      const after = await moveStock(trx, { storeId: count.storeId, productId: line.productId, change: difference, reason: StockReason.count, staffId: count.staffId, note: count.note ?? '', now: count.now });
      if (after !== line.counted) throw new Error(`count of product ${line.productId} at store ${count.storeId} did not land`);
    }
    out.push({ productId: line.productId, expected, counted: line.counted, difference });
  }
  return out;
}

async function productName(trx: Db, productId: number): Promise<string> {
  const row = await trx.selectFrom('products').select('name').where('id', '=', productId).executeTakeFirst();
  return row?.name ?? `商品${productId}`;
}

/**
 * Books the stock that store products already hold as their opening rows, for those that have
 * no ledger row yet (a store product made with its stock, as the demo shop makes its range).
 * A store product made with no stock needs none: its first receipt or count opens it.
 */
export async function recordOpeningStock(trx: Db, now: number, storeId?: number): Promise<void> {
  const scope = storeId === undefined ? sql`` : sql`and sp.store_id = ${storeId}`;
  await sql`insert into stock_movements (store_id, product_id, change, stock_after, reason, created_at)
    select sp.store_id, sp.product_id, sp.stock, sp.stock, ${StockReason.opening}, ${now} from store_products sp
    where sp.stock <> 0 ${scope}
      and not exists (select 1 from stock_movements m where m.store_id = sp.store_id and m.product_id = sp.product_id)
    order by sp.id`.execute(trx);
}

/** The units at or below which a store product is listed as low; null returns it to the shop's default. */
export async function setLowStockMark(trx: Db, storeId: number, productId: number, mark: number | null): Promise<void> {
  if (mark !== null) assertQuantity(mark, '预警数量', true);
  const done = await trx.updateTable('store_products').set({ low_stock: mark }).where('store_id', '=', storeId).where('product_id', '=', productId).executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(StockText.notSoldHere);
}
