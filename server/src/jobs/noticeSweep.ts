/** Sends the notices that are due, on every instance (each notice is claimed once, see notices.ts). */
import fastifySchedule from '@fastify/schedule';
import type { FastifyInstance } from 'fastify';
import { AsyncTask, SimpleIntervalJob } from 'toad-scheduler';
import type { Services } from '../http/operation';
import { sendDueNotices } from '../modules/messages';

export async function registerNoticeSweep(app: FastifyInstance, services: Services, everySeconds: number): Promise<void> {
  if (everySeconds <= 0) return;
  if (!app.hasDecorator('scheduler')) await app.register(fastifySchedule);
  const task = new AsyncTask(
    'notice sweep',
    async () => {
      const sent = await sendDueNotices(services, Math.floor(services.clock.now() / 1000));
      if (sent) services.log.info({ sent }, 'notices sent');
    },
    (error) => services.log.error({ err: error }, 'notice sweep failed'),
  );
  app.addHook('onReady', async () => {
    app.scheduler.addSimpleIntervalJob(new SimpleIntervalJob({ seconds: everySeconds, runImmediately: true }, task, { id: 'notice sweep', preventOverrun: true }));
  });
}
