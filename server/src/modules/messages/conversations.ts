/** The chat operations of both sides: history, read marks, sending and the conversation lists. */
import { hashToken } from '../../http/auth';
import { defineOperation, ok, Refusal, type OperationContext } from '../../http/operation';
import { isOwnUpload } from '../account';
import { useCustomerLimit } from '../../security/customerLimits';
import { ossBase } from '../upload';
import { chatHistory, conversations, markRead, sendChatMessage, type NewChatMessage } from './chat';
import { clerkConversation, customerConversation, isClerk } from './roles';

export const ChatText = {
  emptyWord: '请输入消息内容',
  notOwnImage: '只能发送自己上传的图片',
  notOwnVideo: '只能发送自己上传的视频',
  sent: '发送成功',
} as const;

const HISTORY_PAGE_SIZE = 50;
export { WORD_MAX } from '@orchavel/contract';

/** The login token the request came with, hashed: the sending device's own connections. */
function senderTokenHash(ctx: OperationContext): string | undefined {
  const token = (ctx.request.body as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' && token !== '' ? hashToken(token) : undefined;
}

/** A stored upload is named by its path; the full public address of it is accepted too. */
function storagePath(value: string, base: string): string {
  return value.startsWith(base) ? value.slice(base.length) : value;
}

async function messageContent(ctx: OperationContext<'required'>, input: { type: number; word?: string; image?: string; video?: string }) {
  if (input.type === 1) {
    // Kept as typed: the app draws it as plain text, never as markup.
    if (!input.word) throw new Refusal(ChatText.emptyWord);
    return { msgType: 1 as const, word: input.word };
  }
  const base = ossBase(ctx.settings);
  if (input.type === 2) {
    const image = storagePath(input.image ?? '', base);
    if (!(await isOwnUpload(ctx.db, ctx.user.id, image, 'image'))) throw new Refusal(ChatText.notOwnImage);
    return { msgType: 2 as const, image };
  }
  const video = storagePath(input.video ?? '', base);
  if (!(await isOwnUpload(ctx.db, ctx.user.id, video, 'video'))) throw new Refusal(ChatText.notOwnVideo);
  return { msgType: 3 as const, video };
}

async function send(ctx: OperationContext<'required'>, conversation: { clientUserId: number; clerkUserId: number }, input: { type: number; word?: string; image?: string; video?: string }) {
  const content = await messageContent(ctx, input);
  // Every message is pushed to the partner at once: one sender may not flood them.
  await useCustomerLimit(ctx, ctx.user.id, 'chat', ctx.now());
  const message: NewChatMessage = { ...conversation, sendUserId: ctx.user.id, ...content };
  const row = await sendChatMessage(ctx, message, ctx.now(), senderTokenHash(ctx));
  return ok({ id: row.id, createtime: Number(row.created_at) }, ChatText.sent);
}

export const userGetChatData = defineOperation(
  'userGetChatData',
  { auth: 'required' },
  async ({ page, clerk_user_id }, ctx) => {
    const conversation = await customerConversation(ctx.db, ctx.user.id, clerk_user_id);
    return ok(await chatHistory(ctx.db, conversation, page, HISTORY_PAGE_SIZE));
  },
);

export const clerkGetChatData = defineOperation(
  'clerkGetChatData',
  { auth: 'required' },
  async ({ page, client_user_id }, ctx) => {
    const conversation = await clerkConversation(ctx.db, ctx.user.id, client_user_id);
    return ok(await chatHistory(ctx.db, conversation, page, HISTORY_PAGE_SIZE));
  },
);

export const readClerkMsg = defineOperation(
  'readClerkMsg',
  { auth: 'required' },
  async ({ clerk_user_id }, ctx) => {
    const conversation = await customerConversation(ctx.db, ctx.user.id, clerk_user_id);
    return ok({ read: await markRead(ctx.db, conversation) });
  },
);

export const readClientMsg = defineOperation(
  'readClientMsg',
  { auth: 'required' },
  async ({ client_user_id }, ctx) => {
    const conversation = await clerkConversation(ctx.db, ctx.user.id, client_user_id);
    return ok({ read: await markRead(ctx.db, conversation) });
  },
);

export const sendMessageToclerk = defineOperation(
  'sendMessageToclerk',
  { auth: 'required' },
  async ({ clerk_user_id, ...input }, ctx) => send(ctx, await customerConversation(ctx.db, ctx.user.id, clerk_user_id), input),
);

export const sendMessageToclient = defineOperation(
  'sendMessageToclient',
  { auth: 'required' },
  async ({ client_user_id, ...input }, ctx) => send(ctx, await clerkConversation(ctx.db, ctx.user.id, client_user_id), input),
);


/** The user's conversations: with clerks for a customer, with customers for a clerk. */
export const getClerkMsgList = defineOperation('getClerkMsgList', { auth: 'required' }, async ({ page, page_size }, ctx) =>
  ok(await conversations(ctx.db, (await isClerk(ctx.db, ctx.user.id)) ? 'clerk' : 'client', ctx.user.id, page, page_size)),
);

/** A clerk's conversations with customers. */
export const getUserMsgList = defineOperation('getUserMsgList', { auth: 'required' }, async ({ page, page_size }, ctx) =>
  ok(await conversations(ctx.db, 'clerk', ctx.user.id, page, page_size)),
);
