/** Reading the evaluation payload: a JSON array with one object per product of the order. */
import { INT_MAX } from '@orchavel/contract';
import { hasControl } from '../../http/form';

export const EvaluationText = {
  notJson: '评价内容格式不正确',
  empty: '请填写评价',
  tooMany: '评价的商品过多',
  noScore: '请为每件商品评分',
  badScore: '评分须为1到5星',
  tooLong: '评价内容不能超过300个字',
  oneImage: '每件商品最多上传1张图片',
  repeated: '同一商品只能评价一次',
  badProduct: '商品不属于该订单',
  badChar: '评价内容含有不支持的字符',
} as const;

export const CONTENT_MAX = 300;
export const MAX_ENTRIES = 100;

export interface EvaluationEntry {
  productId: number;
  score: number;
  anonymous: boolean;
  content: string;
  images: string[];
}

export class PayloadError extends Error {}

/** A whole number within an integer column (a larger id can match no row, and PostgreSQL refuses to compare it). */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isInteger(n) && Math.abs(n) <= INT_MAX ? n : null;
}

/** The entries of the payload in order, or a PayloadError naming what is wrong. */
export function readEvaluations(text: string): EvaluationEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PayloadError(EvaluationText.notJson);
  }
  if (!Array.isArray(parsed)) throw new PayloadError(EvaluationText.notJson);
  if (parsed.length === 0) throw new PayloadError(EvaluationText.empty);
  if (parsed.length > MAX_ENTRIES) throw new PayloadError(EvaluationText.tooMany);
  const seen = new Set<number>();
  return parsed.map((raw): EvaluationEntry => {
    if (typeof raw !== 'object' || raw === null) throw new PayloadError(EvaluationText.notJson);
    const entry = raw as Record<string, unknown>;
    const productId = wholeNumber(entry.product_id);
    if (productId === null || productId < 1) throw new PayloadError(EvaluationText.badProduct);
    if (seen.has(productId)) throw new PayloadError(EvaluationText.repeated);
    seen.add(productId);
    const score = wholeNumber(entry.score);
    if (score === 0) throw new PayloadError(EvaluationText.noScore);
    if (score === null || score < 1 || score > 5) throw new PayloadError(EvaluationText.badScore);
    const content = entry.content === undefined ? '' : entry.content;
    if (typeof content !== 'string') throw new PayloadError(EvaluationText.notJson);
    // Escaped in the JSON, so the form field's own check never saw them.
    if (hasControl(content)) throw new PayloadError(EvaluationText.badChar);
    if ([...content].length > CONTENT_MAX) throw new PayloadError(EvaluationText.tooLong);
    const images = entry.images === undefined ? [] : entry.images;
    if (!Array.isArray(images) || images.some((p) => typeof p !== 'string')) throw new PayloadError(EvaluationText.notJson);
    if (images.length > 1) throw new PayloadError(EvaluationText.oneImage);
    const anonymous = String(entry.is_anonymous ?? '0') === '1';
    return { productId, score, anonymous, content: content.trim(), images: images as string[] };
  });
}
