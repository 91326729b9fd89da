/** Chat between customers and clerks, and the system notifications. */
import Type, { type Static } from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { ChatSummary, Count, FlagSchema, PagedList, RecordId, Text, Time } from '../records';

/**
 * Describes the chat and notification calls as data: the schemas give the shape of each reply, the
 * field helpers give what a request may carry, and the table at the end joins the two under a
 * path. Both chat histories reply with one schema and both sends with another, so a change to
 * either reaches customers and clerks together. This limit bounds `word` in `send`.
 */
export const WORD_MAX = 500;

/** One stored message as the chat history lists it, oldest first within a page. */
export const ChatRecord = Type.Object({
  id: RecordId,
  createtime: Time,
  type: Count,
  send_user_id: RecordId,
  cu_nickname: Text,
  message: Text,
  image: Text,
  video: Text,
});
/**
 * Derived from the schema of the same name, so a field added there changes the checked reply and
 * the static type together.
 */
export type ChatRecord = Static<typeof ChatRecord>;

/**
 * `self` and `other` are relative to the caller, since the customer's and the clerk's history
 * calls share this shape.
 */
export const ChatHistory = Type.Object({ self_avatar: Text, other_avatar: Text, other_name: Text, data: Type.Array(ChatRecord) });
export type ChatHistory = Static<typeof ChatHistory>;

/** One system notification. */
export const SystemMessage = Type.Object({ id: RecordId, title: Text, content: Text, createtime: Time, is_read: FlagSchema });
export type SystemMessage = Static<typeof SystemMessage>;

/**
 * The list sits one level down, in the reply's own `data`, because `unread_num` has to travel
 * beside it.
 */
export const SystemMessages = Type.Object({ data: Type.Array(SystemMessage), unread_num: Count });
export type SystemMessages = Static<typeof SystemMessages>;

export const SentMessage = Type.Object({ id: RecordId, createtime: Time });

const history = { page: f.int({ min: 1, max: 10_000, default: 1 }) };
/**
 * Only `type` is required; the three contents are optional independently of it, so the schema does
 * not tie a type to its content.
 */
const send = () => ({
  type: f.int({ label: '消息类型', min: 1, max: 3 }),
  word: f.optional(f.text({ label: '消息内容', max: WORD_MAX })),
  image: f.optional(f.text({ label: '图片', max: 500 })),
  video: f.optional(f.text({ label: '视频', max: 500 })),
});
const list = () => ({ page: f.int({ min: 1, max: 10_000, default: 1 }), page_size: f.int({ min: 1, max: 100, default: 50 }) });
/** How many of the partner's messages were marked read. */
const ReadMark = Type.Object({ read: Count });

/**
 * Letter case in the paths is significant and differs here: `Usermessage` for notifications,
 * `usermessage` for chat.
 */
export const messageOperations = {
  getSystemMsg: {
    path: '/api/Usermessage/get_system_msg',
    token: 'form',
    request: { unread: f.flag({ default: 0 }), ...list() },
    reply: SystemMessages,
  },
  /** `data` is the text to show. */
  readSystemMsg: { path: '/api/Usermessage/read_system_msg', token: 'form', request: {}, reply: Text },
  /** A customer's conversations with clerks, or a clerk's with customers. */
  getClerkMsgList: { path: '/api/usermessage/get_clerk_msg_list', token: 'form', request: list(), reply: PagedList(ChatSummary) },
  /** A clerk's conversations with customers. */
  getUserMsgList: { path: '/api/usermessage/get_user_msg_list', token: 'form', request: list(), reply: PagedList(ChatSummary) },
  userGetChatData: { path: '/api/usermessage/user_get_chat_data', token: 'form', request: { ...history, clerk_user_id: f.id({ label: '店员' }) }, reply: ChatHistory },
  clerkGetChatData: { path: '/api/usermessage/clerk_get_chat_data', token: 'form', request: { ...history, client_user_id: f.id({ label: '顾客' }) }, reply: ChatHistory },
  readClerkMsg: { path: '/api/usermessage/read_clerk_msg', token: 'form', request: { clerk_user_id: f.id({ label: '店员' }) }, reply: ReadMark },
  readClientMsg: { path: '/api/usermessage/read_client_msg', token: 'form', request: { client_user_id: f.id({ label: '顾客' }) }, reply: ReadMark },
  sendMessageToclerk: { path: '/api/usermessage/send_message_toclerk', token: 'form', request: { ...send(), clerk_user_id: f.id({ label: '店员' }) }, reply: SentMessage },
  sendMessageToclient: { path: '/api/usermessage/send_message_toclient', token: 'form', request: { ...send(), client_user_id: f.id({ label: '顾客' }) }, reply: SentMessage },
} satisfies Record<string, OperationEntry>;
