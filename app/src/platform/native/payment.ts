/**
 * WeChat Pay in the Android and iOS builds: the server's signed APP parameters go to the WeChat
 * SDK (through the Capacitor plugin), which hands the payment to the WeChat app and answers when
 * the customer comes back. The server learns the outcome from WeChat's notification; the app
 * only shows it.
 */
import type { WechatPaymentOptions } from '@capgo/capacitor-wechat';
import type { WechatAppPayParams } from '@orchavel/contract';
import type { Payment } from '../types';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, WECHAT_NOT_INSTALLED } from '../shared/paymentText';

/** The part of the plugin the payment uses; tests stand it in. */
export interface WechatSdk {
  isInstalled(): Promise<{ installed: boolean }>;
  sendPaymentRequest(options: WechatPaymentOptions): Promise<void>;
}

/** WeChat's "the user cancelled" code, as the Android plugin rejects with it. */
const USER_CANCEL_CODE = '-2';

const PARAM_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const satisfies readonly (keyof WechatAppPayParams)[];

/** The server's parameters as the SDK names them; null when any is missing. */
export function sdkPaymentOptions(orderInfo: unknown): WechatPaymentOptions | null {
  if (typeof orderInfo !== 'object' || orderInfo === null) return null;
  const raw = orderInfo as Record<string, unknown>;
  if (!PARAM_KEYS.every((key) => typeof raw[key] === 'string' && raw[key] !== '')) return null;
  const p = raw as unknown as WechatAppPayParams;
  return { partnerId: p.partnerid, prepayId: p.prepayid, nonceStr: p.noncestr, timeStamp: p.timestamp, package: p.package, sign: p.sign };
}

/** Android rejects a cancel with its code, iOS with its message. */
export function isUserCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return String(code) === USER_CANCEL_CODE || (typeof message === 'string' && /cancel/i.test(message));
}

export function createNativePayment(sdk: WechatSdk): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay') throw new Error('暂不支持该支付方式');
      const options = sdkPaymentOptions(orderInfo);
      if (!options) throw new Error(PAYMENT_FAILED);
      // When the check itself fails, the payment is tried and answers for itself.
      const { installed } = await sdk.isInstalled().catch(() => ({ installed: true }));
      if (!installed) throw new Error(WECHAT_NOT_INSTALLED);
      try {
        await sdk.sendPaymentRequest(options);
      } catch (error) {
        throw new Error(isUserCancel(error) ? PAYMENT_CANCELLED : PAYMENT_FAILED, { cause: error });
      }
    },
  };
}
