/** Paying, refunding, the wallet and the payment password. */
import Type from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { MoneyLogEntry, RechargeInfo, WechatAppPayParams } from '../orders';
import { PagedList } from '../records';
import { orderNumber, ORDER_NUMBER_PATTERN, page, pageSize } from './shared';

/**
 * `toPay` serves two purposes chosen by `order_type`, which falls back to 'order'; `pay_type` has
 * no default and must be sent. Since an order is named by `order_number` and a recharge by
 * `item_id`, both are optional here, and the number's pattern is spelled out because the shared
 * `orderNumber()` field is a required one. Callers have to tell the two replies apart by testing
 * for null before reading payment parameters. `satisfies` checks the entries yet keeps their exact
 * types, from which each call's input and reply are derived.
 */
export const paymentOperations = {
  /** From the balance `data` is null; through WeChat Pay it is the app's payment parameters. */
  toPay: {
    path: '/api/pay/to_pay',
    token: 'form',
    request: {
      pay_type: f.oneOf(['balance', 'wechat'] as const, { label: '支付方式' }),
      order_type: f.oneOf(['order', 'recharge'] as const, { label: '支付类型', default: 'order' }),
      order_number: f.optional(f.text({ label: '订单号', max: 32, pattern: ORDER_NUMBER_PATTERN })),
      item_id: f.optional(f.id({ label: '充值项目' })),
      password: f.text({ label: '支付密码', max: 20, default: '' }),
    },
    reply: Type.Union([Type.Null(), WechatAppPayParams]),
  },
  refundOrder: { path: '/api/order/refundOrder', token: 'form', request: { order_number: orderNumber() }, reply: Type.Null() },
  getRechargeItem: { path: '/api/user/get_recharge_item', token: 'form', request: {}, reply: RechargeInfo },
  getUserMoneyLog: { path: '/api/user/user_money_log', token: 'form', request: { page: page(), page_size: pageSize(20) }, reply: PagedList(MoneyLogEntry) },
  /** Code 411 when none is set. */
  checkPayPasswordEmpty: { path: '/api/pay/checkPayPasswordEmpty', token: 'form', request: {}, reply: Type.Null() },
  resetPwd: {
    path: '/api/User/resetpwd',
    token: 'form',
    request: {
      mobile: f.mobile(),
      captcha: f.text({ label: '验证码', min: 1, max: 10 }),
      newpassword: f.text({ label: '支付密码', min: 1, max: 20 }),
    },
    reply: Type.Null(),
  },
} satisfies Record<string, OperationEntry>;
