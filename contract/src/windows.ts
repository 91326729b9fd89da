/** The time windows both sides count with. */

/** An unpaid order is released this long after it was placed. */
export const PAY_WINDOW_SECONDS = 15 * 60;

/** A paid order may be refunded this long after its payment. */
export const REFUND_WINDOW_SECONDS = 3 * 60;

/** Shop time is China time: slots, days and labels are read in it, wherever the reader is. */
export const SHOP_UTC_OFFSET_SECONDS = 8 * 3600;
