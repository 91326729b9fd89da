/**
 * The order benchmark: customers place and pay orders from their balance as fast as the server
 * lets them, each round three requests (add to the cart, create the order, pay it), every reply
 * checked. The yardstick runs the same three requests per round against a bare route that does
 * one small transaction; the ratio compares rounds per second within the same run.
 */
import type { CreatedOrder, OrderInfo } from '@orchavel/contract';
import { catalogue, joinSlotLabel, type ApiResponse, type OperationName } from '@orchavel/contract';
import { BENCH_PAY_PASSWORD } from './customers';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function call<T>(base: string, op: OperationName, fields: Record<string, string | number>): Promise<ApiResponse<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await fetch(base + catalogue[op].path, { method: 'POST', headers: form, body });
  return (await res.json()) as ApiResponse<T>;
}

function must<T>(reply: ApiResponse<T>, what: string): T {
  if (reply.code !== 1) throw new Error(`${what} refused: ${reply.msg}`);
  return reply.data;
}

export interface OrderBenchCustomer {
  token: string;
}

/** Runs `rounds` as fast as `concurrency` loops allow for `seconds`; answers rounds per second. */
async function drive(seconds: number, concurrency: number, round: (worker: number) => Promise<void>): Promise<{ rps: number; rounds: number; p99: number }> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      while (performance.now() < end) {
        const start = performance.now();
        await round(worker);
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, rounds: times.length, p99: times[Math.floor(times.length * 0.99)] ?? NaN };
}

export async function orderBench(options: {
  base: string;
  bareTxUrl: string;
  customers: OrderBenchCustomer[];
  storeId: number;
  productId: number;
  seconds: number;
}): Promise<void> {
  const { base, customers, storeId, productId } = options;
  const info = must(await call<OrderInfo>(base, 'getOrderInfo', { token: customers[0]!.token, store_id: storeId }), 'getOrderInfo');
  const slot = joinSlotLabel(info.delivery_time.date_list[0]!, info.delivery_time.time_list[0]![0]!);
  const place = async (worker: number, pay: boolean) => {
    const { token } = customers[worker]!;
    must(await call(base, 'addToCart', { token, product_id: productId, amount: 1, store_id: storeId }), 'addToCart');
    const cart = must(await call<{ on: { id: number }[] }>(base, 'getCartDetail', { token, store_id: storeId }), 'getCartDetail');
    const created = must(
      await call<CreatedOrder>(base, 'createOrder', { token, cart_ids: cart.on.map((l) => l.id).join(','), store_id: storeId, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: slot }),
      'createOrder',
    );
    if (pay) must(await call(base, 'toPay', { token, pay_type: 'balance', order_number: created.order_number, password: BENCH_PAY_PASSWORD }), 'toPay');
    // Without a payment the order is cancelled, so the round still ends with a request that writes.
    else must(await call(base, 'cancelOrder', { token, order_number: created.order_number }), 'cancelOrder');
  };
  const placeAndPay = (worker: number) => place(worker, true);
  const bareRound = async () => {
    for (let i = 0; i < 4; i += 1) {
      const res = await fetch(options.bareTxUrl, { method: 'POST', headers: form, body: 'a=1' });
      const reply = (await res.json()) as ApiResponse;
      if (reply.code !== 1) throw new Error('bare transaction route failed');
    }
  };
  const concurrency = customers.length;
  // Warm up both before measuring.
  await drive(1, concurrency, placeAndPay);
  await drive(1, concurrency, bareRound);
  const orders = await drive(options.seconds, concurrency, placeAndPay);
  const bare = await drive(options.seconds, concurrency, bareRound);
  // For the breakdown: the same round with a cancel in place of the payment (no password check).
  const unpaid = await drive(options.seconds, concurrency, (worker) => place(worker, false));
  console.log(`\nOrder placed and paid from the balance (${concurrency} customers in parallel, ${options.seconds} s each; one round = addToCart, getCartDetail, createOrder, toPay; yardstick round = 4 requests to a bare route running one small transaction on the same database kind):`);
  console.log('| target | rounds/s | round p99 ms | ratio to bare | rounds |\n|---|---|---|---|---|');
  console.log(`| bare transaction route ×4 | ${bare.rps.toFixed(1)} | ${bare.p99.toFixed(1)} | 1.00 | ${bare.rounds} |`);
  console.log(`| place and pay an order | ${orders.rps.toFixed(1)} | ${orders.p99.toFixed(1)} | ${(orders.rps / bare.rps).toFixed(2)} | ${orders.rounds} |`);
  console.log(`| place and cancel an order (breakdown: no payment-password check) | ${unpaid.rps.toFixed(1)} | ${unpaid.p99.toFixed(1)} | ${(unpaid.rps / bare.rps).toFixed(2)} | ${unpaid.rounds} |`);
}
