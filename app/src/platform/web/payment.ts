/**
 * The browser has no WeChat app to hand a payment to. Against a server in sandbox mode the web
 * build shows its own payment sheet instead: it asks the sandbox what the prepay is, shows the
 * amount and description, and on "确认支付" lets the sandbox pay it (which notifies the server
 * before answering, so the order is paid when the request resolves).
 */
import { createApp, h, ref } from 'vue';
import { NETWORK_TIMEOUT_MS, domain } from '../../config';
import type { Payment } from '../types';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, PAYMENT_UNAVAILABLE } from '../shared/paymentText';
import PaymentSheet from './PaymentSheet.vue';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const SHEET_DESCRIBE_PATH = '/sandbox/wxpay/sheet/describe';
export const SHEET_DECIDE_PATH = '/sandbox/wxpay/sheet/decide';

export { PAYMENT_CANCELLED, PAYMENT_UNAVAILABLE };
const NETWORK_FAILURE = '网络异常';
/** Time for the sheet's closing transition before its element is removed. */
const CLOSE_GRACE_MS = 300;

const BLOCKED_STATES: Record<string, string> = {
  SUCCESS: '该订单已支付',
  REFUND: '该订单已支付',
  CLOSED: '订单已关闭',
};

interface Prepay {
  amount: string;
  description: string;
  state: string;
}

async function postJson(fetcher: FetchLike, url: string, body: unknown): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetcher(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    throw new Error(NETWORK_FAILURE);
  } finally {
    clearTimeout(timer);
  }
  // A body that is not JSON is checked below as a reply without data.
  const data: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message !== '') throw new Error(message);
    // No sandbox behind this server: the route itself is unknown.
    throw new Error(response.status === 404 ? PAYMENT_UNAVAILABLE : PAYMENT_FAILED);
  }
  return data;
}

function readPrepay(data: unknown): Prepay {
  const p = (typeof data === 'object' && data !== null ? data : {}) as Partial<Record<keyof Prepay, unknown>>;
  if (typeof p.amount !== 'string' || typeof p.description !== 'string' || typeof p.state !== 'string') throw new Error(PAYMENT_FAILED);
  return { amount: p.amount, description: p.description, state: p.state };
}

/** Shows the sheet until the customer confirms (and `pay` succeeds) or cancels. */
function openSheet(prepay: Prepay, pay: () => Promise<void>, cancelled: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const busy = ref(false);
    let answered = false;
    const finish = (error?: Error) => {
      if (answered) return;
      answered = true;
      show.value = false;
      if (error) reject(error);
      else resolve();
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, CLOSE_GRACE_MS);
    };
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          show: show.value,
          amount: prepay.amount,
          description: prepay.description,
          busy: busy.value,
          onConfirm: () => {
            if (busy.value || answered) return;
            busy.value = true;
            pay().then(
              () => finish(),
              (error: unknown) => finish(error instanceof Error ? error : new Error(PAYMENT_FAILED)),
            );
          },
          onCancel: () => {
            // A payment on its way can no longer be called off.
            if (busy.value || answered) return;
            cancelled();
            finish(new Error(PAYMENT_CANCELLED));
          },
        }),
    });
    app.mount(host);
  });
}

export function createWebPayment(options: { fetcher?: FetchLike; base?: string } = {}): Payment {
  const fetcher: FetchLike = options.fetcher ?? ((input, init) => fetch(input, init));
  const base = options.base ?? domain;
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay') throw new Error('暂不支持该支付方式');
      const prepay = readPrepay(await postJson(fetcher, base + SHEET_DESCRIBE_PATH, { order_info: orderInfo }));
      const blocked = BLOCKED_STATES[prepay.state];
      if (blocked) throw new Error(blocked);
      await openSheet(
        prepay,
        async () => {
          await postJson(fetcher, base + SHEET_DECIDE_PATH, { order_info: orderInfo, action: 'confirm' });
        },
        // A cancel the sandbox does not hear lets the order's payment window run out instead.
        () => void postJson(fetcher, base + SHEET_DECIDE_PATH, { order_info: orderInfo, action: 'cancel' }).catch(() => undefined),
      );
    },
  };
}
