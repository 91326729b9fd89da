/**
 * What a console role may do: each code opens a set of console operations, held per store
 * (or for every store, at head office). The server checks them; the console shows menus and
 * buttons from the same list.
 */
export const PERMISSIONS = {
  'catalogue:edit': '编辑商品与分类',
  'price:edit': '修改价格',
  'stock:adjust': '调整库存',
  'store:edit': '编辑门店',
  'staff:manage': '管理员工与店员',
  'audit:read': '查看操作记录',
  'content:edit': '编辑首页与启动内容',
  'coupon:edit': '管理优惠券',
  'groupbuy:edit': '管理拼团活动',
  'recharge:edit': '管理充值档位',
  'notice:send': '发送系统通知',
  'release:publish': '发布应用版本',
  'dashboard:read': '查看经营看板',
  'order:read': '查看订单与看板',
  'order:move': '接单、拣货与核销',
  'order:refund': '售后退款',
  'order:approve': '审批退款',
  'customer:read': '查看顾客',
  'customer:phone': '查看顾客完整手机号',
  'wallet:adjust': '调整顾客余额',
  'review:reply': '回复与隐藏评价',
} as const satisfies Record<string, string>;

export type PermissionCode = keyof typeof PERMISSIONS;

export const PERMISSION_CODES = Object.keys(PERMISSIONS) as PermissionCode[];

export function isPermissionCode(value: string): value is PermissionCode {
  return Object.hasOwn(PERMISSIONS, value);
}

/** Store id of a grant that holds for every store (head office). */
export const ALL_STORES = 0;
