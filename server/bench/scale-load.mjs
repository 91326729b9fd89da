// One thread of the scale-out benchmark's load: an open loop that starts each operation at its
// scheduled moment, whatever is still in flight, and times every request from that moment (so
// a slow server is not hidden by requests that were never sent). The mix and the customers come
// from the main thread; per step it reports latencies, failures and operations done.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';

const { base, paths, products, store, slot, readers, carts, buyers, clerk, password, mix } = workerData;
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/** Latencies by kind of operation (an order's four requests count under `order`). */
let latencies = {};
let failures = [];
let done = 0;
/**
 * Tokens of buyers with no order in progress. An order takes one out and puts it back when it
 * ends, so two orders never work on the same buyer's cart at once.
 */
const free = [...buyers];
const pick = (list) => list[Math.floor(Math.random() * list.length)];

/**
 * Resolves to the parsed reply even when its code is not 1, and to null only when the request or
 * the JSON parsing throws. Failures are recorded here and never rethrown, so callers only decide
 * whether to go on.
 */
async function call(kind, op, fields, scheduled) {
  const times = (latencies[kind] ??= []);
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  try {
    const res = await fetch(base + paths[op], { method: 'POST', headers: form, body });
    const reply = await res.json();
    times.push(performance.now() - scheduled);
    if (res.status !== 200 || reply.code !== 1) failures.push(`${op}: ${res.status} ${reply.code} ${reply.msg}`);
    return reply;
  } catch (error) {
    times.push(performance.now() - scheduled);
    failures.push(`${op}: ${error.message}`);
    return null;
  }
}

const operations = {
  async read(at) {
    const token = pick(readers);
    const which = Math.random();
    if (which < 0.35) await call('read', 'getProductList', { token, type_id: 1, store_id: store }, at);
    else if (which < 0.7) await call('read', 'getProduct', { token, id: pick(products), store_id: store }, at);
    else if (which < 0.85) await call('read', 'getProductComment', { product_id: pick(products) }, at);
    else await call('read', 'getIndexLabelProduct', { token, store_id: store }, at);
  },
  async cart(at) {
    await call('cart', 'addToCart', { token: pick(carts), product_id: pick(products), amount: 1, store_id: store }, at);
  },
  async order(at) {
    const token = free.pop();
    if (!token) {
      // Counts as a failed operation, so running out of buyers makes the main thread treat the
      // rate as not held.
      failures.push('order: no free customer');
      return;
    }
    try {
      if (!(await call('order', 'addToCart', { token, product_id: pick(products), amount: 1, store_id: store }, at))) return;
      // Sent only after the previous reply, so this request and the two after it are timed from
      // their own start; only addToCart is timed from the scheduled moment.
      const cart = await call('order', 'getCartDetail', { token, store_id: store }, performance.now());
      if (!cart?.data) return;
      const created = await call('order', 'createOrder', { token, cart_ids: cart.data.on.map((l) => l.id).join(','), store_id: store, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: slot }, performance.now());
      if (!created?.data) return;
      await call('order', 'toPay', { token, pay_type: 'balance', order_number: created.data.order_number, password }, performance.now());
    } finally {
      free.push(token);
    }
  },
  async chat(at) {
    await call('chat', 'sendMessageToclerk', { token: pick(readers), clerk_user_id: clerk, type: 1, word: '请问今天有货吗' }, at);
  },
};
const kinds = Object.entries(mix);

async function step(rate, seconds) {
  const started = performance.now();
  const total = Math.round(rate * seconds);
  const running = new Set();
  let sent = 0;
  while (sent < total) {
    // Operations that should have started by now: at 50 a second, 130 ms in, floor(6.5) = 6. A
    // late timer is made up for by starting several at once.
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
    for (; sent < due; sent += 1) {
      const at = started + (sent / rate) * 1000;
      let roll = Math.random();
      // Subtracts shares until the roll goes below zero: with read 0.7 and cart 0.2, 0.75 becomes
      // 0.05, then -0.15, which picks cart. The fallback covers shares whose sum does not exceed
      // the roll.
      const [kind] = kinds.find(([, share]) => (roll -= share) < 0) ?? kinds[0];
      const run = operations[kind](at).then(() => {
        done += 1;
        running.delete(run);
      });
      running.add(run);
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  // Waits for the stragglers, so no late reply lands in the next step's figures.
  await Promise.all(running);
}

parentPort.on('message', async ({ rate, seconds }) => {
  latencies = {};
  failures = [];
  done = 0;
  await step(rate, seconds);
  parentPort.postMessage({ latencies, failures, done });
});
