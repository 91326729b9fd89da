/*
 * Gathers the board, refund and list operations into one array; they are matched to the catalogue
 * by their own names, so each must appear once and their order carries no meaning.
 */
import { boardList, boardSince, orderGet, orderHandOver, orderMissing, orderMove, orderPrint, pickList } from './board';
import { orderExport, orderFilterCreate, orderFilterDelete, orderFilterList, orderList } from './list';
import { refundApprove, refundCreate, refundDecline, refundList } from './refunds';

export const ordersAdmin = [
  boardList,
  boardSince,
  orderGet,
  orderMove,
  orderHandOver,
  orderMissing,
  pickList,
  orderPrint,
  refundCreate,
  refundList,
  refundApprove,
  refundDecline,
  orderList,
  orderExport,
  orderFilterList,
  orderFilterCreate,
  orderFilterDelete,
];
