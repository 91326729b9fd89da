import type { OperationDef } from '../../http/operation';
import { buyAgain, cancelOrder, changeOrderAddress } from './actions';
import { checkOrderProduct, createOrder, getCanUseCoupon, getOrderInfo } from './checkout';
import { getOrderDetail, getOrderList, getOrderPayInfo } from './queries';

// What other modules may use.
export { closeExpiredOrders } from './expiry';
export { moveOrder, type MoveName } from './machine';
export { recordBoardEvent } from './orderEvents';
export { NO_SUCH_ORDER, ownOrder } from './queries';
export { orderRecords } from './records';
export { OrderStatus, SHOP_UTC_OFFSET_SECONDS, shopStamp } from './rules';

export const orderOperations: readonly OperationDef[] = [
  checkOrderProduct,
  getOrderInfo,
  getCanUseCoupon,
  createOrder,
  getOrderList,
  getOrderDetail,
  getOrderPayInfo,
  cancelOrder,
  changeOrderAddress,
  buyAgain,
];
