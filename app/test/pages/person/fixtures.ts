/*
 * Supplies the logged-in customer and the user-centre reply shared by the person tests; values
 * passed to center are spread last and override its defaults.
 */
import type { UserCenter, UserInfo } from '@orchavel/contract';

export const customer: UserInfo = { id: 12, nickname: '演示顾客', avatar: 'uploads/20260105/a.jpg', mobile: '13800138000', token: 'tk', expiretime: 4102444800 };

export const center = (extra: Partial<UserCenter> = {}): UserCenter => ({
  money: '500.00',
  coupon_num: 2,
  collect_num: 3,
  topay_num: 1,
  choice_num: 0,
  deling_num: 4,
  tocomment_num: 0,
  is_clerk: 0,
  ...extra,
});
