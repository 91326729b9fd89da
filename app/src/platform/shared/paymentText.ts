/** How a payment request ends when it does not pay, in the words every build shows. */
export const PAYMENT_CANCELLED = '已取消支付';
export const PAYMENT_UNAVAILABLE = '当前环境不支持微信支付';
export const PAYMENT_FAILED = '支付失败';
export const WECHAT_NOT_INSTALLED = '请先安装微信';
