/** After-sales refunds by the store, with a second member's approval above the settings' amount. */
export { approveRefund, declineRefund, requestRefund, type RefundOutcome, type RefundRequest } from './refunds';
export { linesRefundFen, needsSecondMember, refundableUnits, type RefundLine } from './rules';
