/**
 * Every catalogue operation under generated bodies, as a customer and as a clerk: each reply is
 * the envelope and tells nothing of the server's insides; afterwards the shop's invariants hold
 * and no row of the other customer changed.
 *
 * Some requests go twice or three times at once, as double taps and retries do.
 *
 * FUZZ_RUNS sets the cases per operation and role (few by default, `npm run fuzz` sends many);
 * FUZZ_SEED (with FUZZ_PATH) replays what a failure printed.
 */
import { catalogue, operationNames, type OperationName } from '@orchavel/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/http/auth';
import { allOperations } from '../../src/modules';
import { checkInvariants, snapshotStock, type StockBaseline } from '../support/invariants';
import { render, requestArb, wellFormedArb, type Request } from './forms';
import { createFuzzShop, type FuzzShop } from './shop';
import { ownedRows } from './snapshot';
import { checkReply } from './reply';

const RUNS = Number(process.env.FUZZ_RUNS ?? 6);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const PATH = process.env.FUZZ_PATH;

const fieldsOf = new Map(allOperations().map((def) => [def.name, Object.keys(def.fields)]));

let fx: FuzzShop;
let stock: StockBaseline;

beforeAll(async () => {
  fx = await createFuzzShop();
  stock = await snapshotStock(fx.shop.db);
}, 120_000);

afterAll(async () => fx?.shop.t.close());

async function send(name: OperationName, request: Request) {
  const { query, headers, payload } = render(request);
  return fx.shop.t.app.inject({ method: 'POST', url: catalogue[name].path + query, headers, payload });
}

describe.each(['customer', 'clerk'] as const)('generated bodies as a %s', (role) => {
  it.each(operationNames)(
    '%s answers the envelope and keeps the shop sound',
    async (name) => {
      const { db, dialect } = fx.shop.t.app.services;
      const user = role === 'customer' ? fx.actor : fx.shop.clerk;
      // A logout ends the token it came with: it gets a login of its own, not the one the other runs use.
      const token = name === 'logout' ? (await issueToken(db, user.id, Math.floor(fx.shop.t.clock.now() / 1000), 1)).token : user.token;
      const skipChatWith = role === 'clerk' ? fx.shop.clerk.id : undefined;
      const before = await ownedRows(db, fx.other.id, { skipChatWith });
      // Runs move orders on (paid, evaluated, refunded): operations on orders get fresh ones now and then.
      const onOrders = fieldsOf.get(name)?.includes('order_number') ?? false;
      let cases = 0;
      await fx.refresh();

      await fc.assert(
        fc.asyncProperty(
          requestArb(fieldsOf.get(name) ?? [], fx.known, token, { upload: catalogue[name].token === 'query' }),
          // The same request sent again before the first is answered, as a double tap or a retry does.
          fc.constantFrom(1, 1, 1, 1, 2, 3),
          async (request, copies) => {
            if (onOrders && cases++ % 20 === 0) await fx.replenish();
            const replies = await Promise.all(Array.from({ length: copies }, () => send(name, request)));
            for (const reply of replies) checkReply(reply, fx.secrets);
          },
        ),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }), ...(PATH === undefined ? {} : { path: PATH }) },
      );

      expect(await checkInvariants(db, dialect, { stock })).toEqual([]);
      expect(await ownedRows(db, fx.other.id, { skipChatWith })).toEqual(before);
    },
    30_000 + RUNS * 300,
  );
});

describe('bursts of well-formed requests', () => {
  // Not logout: it would end the very logins the burst runs on (its generated bodies run above).
  const names = operationNames.filter((name) => catalogue[name].token !== 'query' && name !== 'logout');
  // Drawn more often: the operations that move stock, money, coupons and order states.
  const moving = new Set<string>(['createOrder', 'toPay', 'cancelOrder', 'refundOrder', 'deliveryOrder', 'completeDelivery', 'changeOrderAddress', 'buyAgain', 'addToCart', 'saveCart', 'userGetCoupon', 'saveProductEvaluate']);
  const opArb = fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(...names) },
    { weight: 3, arbitrary: fc.constantFrom(...names.filter((name) => moving.has(name))) },
  );

  it(
    'operations sent together by the customer and the clerk keep the shop sound',
    async () => {
      const { db, dialect } = fx.shop.t.app.services;
      const before = await ownedRows(db, fx.other.id, { skipChatWith: fx.shop.clerk.id });
      const one = fc
        .tuple(opArb, fc.boolean())
        .chain(([name, asClerk]) =>
          wellFormedArb(fieldsOf.get(name) ?? [], fx.known, asClerk ? fx.shop.clerk.token : fx.actor.token).map((request) => ({ name, request })),
        );

      await fc.assert(
        fc.asyncProperty(fc.array(one, { minLength: 2, maxLength: 6 }), async (burst) => {
          const replies = await Promise.all(burst.map(({ name, request }) => send(name, request)));
          for (const reply of replies) checkReply(reply, fx.secrets);
          await fx.refresh();
        }),
        { numRuns: RUNS * 20, ...(SEED === undefined ? {} : { seed: SEED }), ...(PATH === undefined ? {} : { path: PATH }) },
      );

      expect(await checkInvariants(db, dialect, { stock })).toEqual([]);
      expect(await ownedRows(db, fx.other.id, { skipChatWith: fx.shop.clerk.id })).toEqual(before);
    },
    30_000 + RUNS * 1000,
  );
});
