/** The clerks' delivery centre and the customer's evaluation of a completed order. */
import Type from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { ClerkOrderStats, EvaluationProduct } from '../orders';
import { Order, PagedList } from '../records';
import { orderNumber, pageSize } from './shared';

export const deliveryOperations = {
  orderCount: { path: '/api/order/orderCount', token: 'form', request: {}, reply: ClerkOrderStats },
  /** `status` is the tab: 1 to pick up, 2 delivering, 3 delivered. */
  clerkOrder: {
    path: '/api/order/clerkOrder',
    token: 'form',
    request: { status: f.int({ label: '订单状态', min: 1, max: 3 }), page: f.int({ min: 1, max: 10_000, default: 1 }), page_size: pageSize(20) },
    reply: PagedList(Order),
  },
  deliveryOrder: { path: '/api/order/deliveryOrder', token: 'form', request: { order_number: orderNumber() }, reply: Type.Null() },
  completeDelivery: { path: '/api/order/completeDelivery', token: 'form', request: { order_number: orderNumber() }, reply: Type.Null() },
} satisfies Record<string, OperationEntry>;

export const evaluationOperations = {
  getEvaluateProduct: { path: '/api/order/getEvaluateProduct', token: 'form', request: { order_number: orderNumber() }, reply: Type.Array(EvaluationProduct) },
  /** `product_evaluate`: a JSON list of { product_id, score, content, images, is_anonymous }. */
  saveProductEvaluate: {
    path: '/api/order/saveProductEvaluate',
    token: 'form',
    request: { order_number: orderNumber(), product_evaluate: f.text({ label: '评价内容', min: 1, max: 60_000 }) },
    reply: Type.Null(),
  },
} satisfies Record<string, OperationEntry>;
