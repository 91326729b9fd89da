/** A receipt and a bag label as lines of text, for the receipt printer (the browser's print view draws its own). */
import { DELIVERY_WAY_TEXT, type DeliveryWay } from '@orchavel/contract';
import { PAPER_COLUMNS, type PrintJob } from '../../printing';
import type { BoardCard } from './cards';

/** Display width: a Chinese character takes two columns. */
function width(text: string): number {
  let n = 0;
  for (const ch of text) n += ch.charCodeAt(0) <= 0xff ? 1 : 2;
  return n;
}

/** Left text and right text on one line of `columns`, the left cut to fit. */
function spread(left: string, right: string, columns: number): string {
  let l = left;
  while (width(l) + width(right) + 1 > columns && l.length > 0) l = l.slice(0, -1);
  return `${l}${' '.repeat(Math.max(1, columns - width(l) - width(right)))}${right}`;
}

export function receiptLines(card: BoardCard, storeName: string, paper: PrintJob['paper']): string[] {
  const columns = PAPER_COLUMNS[paper];
  const lines = [storeName, `订单号：${card.order_number}`, `${DELIVERY_WAY_TEXT[card.delivery_way as DeliveryWay] ?? ''}：${card.pre_delivery_time || card.pick_up_time}`];
  for (const l of card.lines) {
    const units = l.amount - l.refunded_units;
    lines.push(spread(`${l.name} x${units}`, `￥${l.price}`, columns));
    if (l.missing_units > 0) lines.push(`  缺货 ${l.missing_units}`);
  }
  lines.push(spread('实付', `￥${card.total_price}`, columns));
  if (Number(card.refunded) > 0) lines.push(spread('已退款', `￥${card.refunded}`, columns));
  if (card.remark) lines.push(`备注：${card.remark}`);
  if (card.delivery_way === 1) lines.push(`${card.name} ${card.phone}`, card.address);
  return lines;
}

export function labelLines(card: BoardCard): string[] {
  const count = card.lines.reduce((n, l) => n + l.amount - l.refunded_units, 0);
  return [`${card.order_number.slice(-6)}  ${DELIVERY_WAY_TEXT[card.delivery_way as DeliveryWay] ?? ''}`, `${card.name} ${card.phone}`, card.pre_delivery_time || card.pick_up_time, `共${count}件`];
}
