/** When and where a piece of home or launch content is shown. */
import { EVERY_STORE, JumpType, NO_JUMP } from '@orchavel/contract';
import { Refusal } from '../../http/envelope';

export interface Placed {
  store_id: number;
  starts_at: number;
  ends_at: number;
}

/** Meant for the store (or for every store) and inside its times at `now`; an end time is not included. */
export function shownAt(row: Placed, storeId: number, now: number): boolean {
  const store = Number(row.store_id);
  if (store !== EVERY_STORE && store !== storeId) return false;
  const starts = Number(row.starts_at);
  const ends = Number(row.ends_at);
  return starts <= now && (ends === 0 || now < ends);
}

/**
 * The stretch of time around `now` in which no row's time opens or closes: what is shown at
 * `now` is shown unchanged from `from` up to (not including) `until`.
 */
export function steadyAround(rows: readonly Placed[], now: number): { from: number; until: number } {
  let from = 0;
  let until = Infinity;
  for (const row of rows) {
    for (const edge of [Number(row.starts_at), Number(row.ends_at)]) {
      if (edge === 0) continue;
      if (edge <= now) from = Math.max(from, edge);
      else until = Math.min(until, edge);
    }
  }
  return { from, until };
}

export const ContentText = {
  badWindow: '结束时间须晚于开始时间',
  badJump: '跳转类型不正确',
  jumpTarget: '请选择跳转的商品或分类',
  noSuchStore: '门店不存在',
  noSuchRecord: '内容不存在或已删除',
  noSuchProduct: '商品不存在',
  noSuchCategory: '分类不存在',
  tooManyProducts: '一个栏目最多200个商品',
  duplicateProduct: '栏目中有重复的商品',
} as const;

export function checkWindow(starts: number, ends: number): void {
  if (ends !== 0 && ends <= starts) throw new Refusal(ContentText.badWindow);
}

const JUMP_TYPES: readonly number[] = [NO_JUMP, ...Object.values(JumpType)];

/** A jump to a product or category names one; the other kinds carry no target. */
export function checkJump(type: number, target: number): void {
  if (!JUMP_TYPES.includes(type)) throw new Refusal(ContentText.badJump);
  if ((type === JumpType.product || type === JumpType.category) && target <= 0) throw new Refusal(ContentText.jumpTarget);
}

/** Products of a home section, at most this many (the app shows the first of them). */
export const SECTION_PRODUCTS_MAX = 200;
