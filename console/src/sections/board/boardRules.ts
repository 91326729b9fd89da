/** The board's pure rules: which column a card stands in, its slot group, the countdown, when it rings and when it escalates. */
import { BOARD_COLUMNS, OrderState, SHOP_UTC_OFFSET_SECONDS, type BoardColumnKey } from '@orchavel/contract';
import type { BoardCard } from '@orchavel/contract/admin';
import type { Static } from 'typebox';

export type Card = Static<typeof BoardCard>;

export function columnOf(status: number): BoardColumnKey | null {
  return BOARD_COLUMNS.find((c) => (c.states as readonly number[]).includes(status))?.key ?? null;
}

export interface SlotGroup {
  slotStart: number;
  slotEnd: number;
  cards: Card[];
}

/** The cards of one column by slot, earliest slot first; within a slot, earliest payment first. */
export function slotGroups(cards: readonly Card[], column: BoardColumnKey): SlotGroup[] {
  const groups = new Map<number, SlotGroup>();
  for (const card of cards) {
    if (columnOf(card.status) !== column) continue;
    const group = groups.get(card.slot_start) ?? { slotStart: card.slot_start, slotEnd: card.slot_end, cards: [] };
    group.cards.push(card);
    groups.set(card.slot_start, group);
  }
  for (const g of groups.values()) g.cards.sort((a, b) => a.pay_time - b.pay_time || a.id - b.id);
  return [...groups.values()].sort((a, b) => a.slotStart - b.slotStart);
}

/** "HH:MM" in shop time, as the app's slot labels read, whatever the browser's own zone. */
function hm(seconds: number): string {
  const d = new Date((seconds + SHOP_UTC_OFFSET_SECONDS) * 1000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** "yyyy-MM-dd HH:mm" in shop time. */
export function shopDateTime(seconds: number): string {
  return new Date((seconds + SHOP_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** "09:00-10:00" of a slot, "未预约时段" without one. */
export function slotLabel(start: number, end: number): string {
  return start > 0 ? `${hm(start)}-${hm(end)}` : '未预约时段';
}

/** Time left to the slot's start: "还剩 1小时05分", "还剩 4分30秒", or how late it is. */
export function countdownText(slotStart: number, now: number): string {
  if (slotStart <= 0) return '';
  const left = slotStart - now;
  const abs = Math.abs(left);
  const h = Math.floor(abs / 3600);
  const m = Math.floor((abs % 3600) / 60);
  const s = abs % 60;
  const text = h > 0 ? `${h}小时${String(m).padStart(2, '0')}分` : `${m}分${String(s).padStart(2, '0')}秒`;
  return left >= 0 ? `还剩 ${text}` : `已超时 ${text}`;
}

/** A new order nobody has taken: the board rings for it. */
export function isNew(card: Card): boolean {
  return card.status === OrderState.preparing;
}

/** A new order waiting longer than `minutes` since payment: shown as urgent. */
export function isEscalated(card: Card, now: number, minutes: number): boolean {
  return isNew(card) && now - card.pay_time >= minutes * 60;
}

/** States a card leaves the board in (cancelled or refunded in whole). */
const GONE: readonly number[] = [OrderState.cancelled, OrderState.refunded, OrderState.awaitingPayment];

/** The board after cards came in: each replaces the one of its order; gone orders leave. */
export function mergeCards(board: readonly Card[], updates: readonly Card[]): Card[] {
  const byId = new Map(board.map((c) => [c.id, c]));
  for (const u of updates) {
    if (GONE.includes(u.status)) byId.delete(u.id);
    else byId.set(u.id, u);
  }
  return [...byId.values()];
}

/** Units still to pick of a line. */
export function unitsLeft(line: Card['lines'][number]): number {
  return line.amount - line.refunded_units;
}
