/**
 * The scheduled work of orders and payments: releasing unpaid orders whose window closed and
 * sending the WeChat Pay refunds that are due; and the planned price changes whose time came.
 * Each claims its item with a conditional update, so the job may run on every server instance
 * at once.
 */
import { AsyncTask, SimpleIntervalJob } from 'toad-scheduler';
import type { FastifyInstance } from 'fastify';
import fastifySchedule from '@fastify/schedule';
import type { Services } from '../http/operation';
import { settleGroupBuys } from '../modules/offers';
import { closeExpiredOrders } from '../modules/orders';
import { sendWechatRefunds } from '../modules/payment';
import { applyAllDuePrices } from '../modules/prices';
import { pruneBoardEvents } from '../modules/board';

const BOARD_EVENTS_KEPT_SECONDS = 2 * 86_400;

export async function sweepOrders(services: Services): Promise<{ released: number; refunded: number }> {
  const now = Math.floor(services.clock.now() / 1000);
  let released = 0;
  // Batches of 100 until none is left, so a backlog clears in one run.
  for (;;) {
    const batch = await closeExpiredOrders(services, now, { limit: 100 });
    released += batch;
    if (batch < 100) break;
  }
  const refunded = await sendWechatRefunds(services, now);
  // A board further behind than this reloads whole; the feed keeps two days.
  await pruneBoardEvents(services.db, now - BOARD_EVENTS_KEPT_SECONDS);
  // After the releases, so an offer whose last unpaid order just closed settles in this run.
  const cashback = await settleGroupBuys(services, now);
  if (cashback) services.log.info({ cashback }, 'group buys settled');
  const prices = await applyAllDuePrices(services.db, now);
  if (prices) services.log.info({ prices }, 'planned prices applied');
  return { released, refunded };
}

export async function registerOrderSweep(app: FastifyInstance, services: Services, everySeconds: number): Promise<void> {
  if (everySeconds <= 0) return;
  await app.register(fastifySchedule);
  const task = new AsyncTask(
    'order sweep',
    async () => {
      const { released, refunded } = await sweepOrders(services);
      if (released || refunded) services.log.info({ released, refunded }, 'order sweep');
    },
    (error) => services.log.error({ err: error }, 'order sweep failed'),
  );
  // preventOverrun: a slow run is not overtaken by the next one on the same instance.
  app.addHook('onReady', async () => {
    app.scheduler.addSimpleIntervalJob(new SimpleIntervalJob({ seconds: everySeconds, runImmediately: true }, task, { preventOverrun: true }));
  });
}
