import { defineOperation, f, ok } from '../../http/operation';
import { customerConversations } from './chat';

export const getClerkMsgList = defineOperation(
  'getClerkMsgList',
  {
    auth: 'required',
    fields: { page: f.int({ min: 1 }).default(1), page_size: f.int({ min: 1, max: 100 }).default(50) },
  },
  async ({ page, page_size }, ctx) => ok(await customerConversations(ctx.db, ctx.user.id, page, page_size)),
);

export const messageOperations = [getClerkMsgList];
