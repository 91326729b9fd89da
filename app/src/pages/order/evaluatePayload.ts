/** The evaluation payload: one object per product, in screen order, members in a fixed order. */
import type { EvaluationProduct } from '@orchavel/contract';

export interface EvaluationInput {
  rateNumber: number[];
  commentList: string[];
  imgList: string[][];
  isAnonymousList: boolean[];
}

export function evaluationPayload(products: readonly EvaluationProduct[], input: EvaluationInput): string {
  return JSON.stringify(
    products.map((p, i) => ({
      product_id: p.product_id,
      score: input.rateNumber[i] ?? 0,
      is_anonymous: input.isAnonymousList[i] ? '1' : '0',
      content: input.commentList[i] ?? '',
      images: [...(input.imgList[i] ?? [])],
    })),
  );
}

/** The counter under a text: its length in UTF-16 units over 300. */
export function commentCounter(text: string): string {
  return `${text.length}/300`;
}
