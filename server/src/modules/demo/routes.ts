import type { FastifyInstance } from 'fastify';
import { unixSeconds } from '../../clock';
import { ok, refuse } from '../../http/envelope';
import { f } from '@orchavel/contract';
import { FieldError, readFields } from '../../http/form';
import type { Services } from '../../http/operation';
import { flatten } from '../../http/router';
import { sendChatMessage } from '../messages';

export const DEMO_PUSH_PATH = '/demo/push_message';

/**
 * Demo-only helpers, registered only with DEMO_TOOLS=1 outside production:
 * POST /demo/push_message (form: mobile of the customer, word, optional clerk_mobile) makes a
 * clerk send a chat message to that customer: it is stored and pushed like a real one.
 */
export function registerDemoTools(app: FastifyInstance, services: Services): void {
  const fields = {
    mobile: f.mobile(),
    word: f.text({ label: '消息内容', min: 1, max: 500 }),
    clerk_mobile: f.optional(f.mobile({ label: '店员手机号码' })),
  };
  app.post(DEMO_PUSH_PATH, async (request) => {
    let input;
    try {
      input = readFields(fields, flatten(request.body));
    } catch (error) {
      if (error instanceof FieldError) return refuse(error.message);
      throw error;
    }
    const { db } = services;
    const customer = await db.selectFrom('users').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
    if (!customer) return refuse('用户不存在');
    let clerkQuery = db.selectFrom('store_clerks').innerJoin('users', 'users.id', 'store_clerks.user_id').select('users.id');
    if (input.clerk_mobile) clerkQuery = clerkQuery.where('users.mobile', '=', input.clerk_mobile);
    const clerk = await clerkQuery.orderBy('store_clerks.id').executeTakeFirst();
    if (!clerk) return refuse('店员不存在');
    const row = await sendChatMessage(
      services,
      { clientUserId: customer.id, clerkUserId: clerk.id, sendUserId: clerk.id, msgType: 1, word: input.word },
      unixSeconds(services.clock),
    );
    return ok({ id: row.id, delivered: services.hub.connectionsOf(customer.id) });
  });
}
