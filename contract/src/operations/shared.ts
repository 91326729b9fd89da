/** Fields that many operations share. */
import { f } from '../fields';

/** Order numbers as the shop writes them. */
export const ORDER_NUMBER_PATTERN = /^\d{1,32}$/;

const PAGE_SIZE_MAX = 50;

export const page = () => f.int({ min: 1, max: 10_000, default: 1 });
export const pageSize = (fallback: number, max = PAGE_SIZE_MAX) => f.int({ min: 1, max, default: fallback });
/** The store the app is shopping at; 0 or absent: the customer's last store. */
export const storeId = () => f.int({ min: 0, default: 0 });
export const orderNumber = () => f.text({ label: '订单号', min: 1, max: 32, pattern: ORDER_NUMBER_PATTERN });
