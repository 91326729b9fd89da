/** The refund dialog's request from what was typed, or the reason it cannot be sent yet. */
import { ApprovalStatus, type RefundKind } from '@orchavel/contract';
import { YUAN_PATTERN } from '@orchavel/contract/admin';

export const APPROVAL_TEXT: Readonly<Record<ApprovalStatus, string>> = {
  [ApprovalStatus.pending]: '待审批',
  [ApprovalStatus.done]: '已退款',
  [ApprovalStatus.declined]: '已驳回',
};

export interface RefundForm {
  orderId: number;
  key: string;
  kind: Exclude<RefundKind, 'missing'>;
  units: Readonly<Record<number, number>>;
  amount: string;
  reason: string;
  restock: boolean;
}

/**
 * A string result is the message to show and an object is the request, so callers tell them apart
 * by type. The reason is checked first, whatever the kind.
 */
export function refundInput(form: RefundForm) {
  const reason = form.reason.trim();
  if (!reason) return '请填写退款原因';
  const base = { order_id: form.orderId, key: form.key, kind: form.kind, reason };
  if (form.kind === 'lines') {
    // Object keys are strings, hence Number(id). Units of {11: 0, 12: 2} leave the single line
    // item_id 12, units 2.
    const lines = Object.entries(form.units)
      .filter(([, n]) => n > 0)
      .map(([id, n]) => ({ item_id: Number(id), units: n }));
    if (lines.length === 0) return '请选择要退款的商品';
    return { ...base, lines, restock: form.restock };
  }
  if (form.kind === 'amount') {
    const amount = form.amount.trim();
    // The pattern checks the form of the text; the numeric test then turns away a well-formed
    // zero.
    if (!new RegExp(YUAN_PATTERN).test(amount) || Number(amount) <= 0) return '请填写正确的退款金额';
    return { ...base, amount };
  }
  return { ...base, restock: form.restock };
}
