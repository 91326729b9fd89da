/*
 * Joins the coupon, group buy and recharge operations into one list, which the console's index
 * hands to the router; an operation missing here is not served through it.
 */
import type { AdminDef } from '../operation';
import { couponCreate, couponGive, couponList, couponUpdate } from './coupons';
import { groupBuyClose, groupBuyCreate, groupBuyGet, groupBuyList, groupBuyUpdate } from './groupBuys';
import { rechargeCreate, rechargeList, rechargeSetStatus, rechargeUpdate } from './recharge';

export const offersAdmin: AdminDef[] = [
  couponList,
  couponCreate,
  couponUpdate,
  couponGive,
  groupBuyList,
  groupBuyGet,
  groupBuyCreate,
  groupBuyUpdate,
  groupBuyClose,
  rechargeList,
  rechargeCreate,
  rechargeUpdate,
  rechargeSetStatus,
];
