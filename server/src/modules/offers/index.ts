import type { OperationDef } from '../../http/operation';
import { getCouponsList, getMyCoupon, userGetCoupon } from './coupons';
import { checkGroupBuy, getGroupBuyDetail } from './groupBuys';

// What other modules may use.
export { settleGroupBuys } from './cashback';
export { couponFigures, couponOfferRecord, couponOfferStores, giveCoupons, listCouponOffers, saveCouponOffer, CouponAdminText, type CouponOfferInput } from './couponAdmin';
export { closeGroupBuy, groupBuyAdminRecord, groupPayouts, groupProgress, saveGroupBuy, GroupAdminText, type GroupBuyInput, type LadderLevel } from './groupBuyAdmin';
export { assertCanJoin, findOffer, GroupText, ladderLowestPrice, offerStatus, paidUnits } from './groupBuys';
export { orderGroupBuys, releaseGroupUnit, takeGroupUnit } from './groupUnits';
export { usableCoupon, usableCoupons } from './heldCoupons';
export { seedDemoCoupons } from './seedDemo';

export const offerOperations: readonly OperationDef[] = [getCouponsList, userGetCoupon, getMyCoupon, getGroupBuyDetail, checkGroupBuy];
