import type { OperationDef } from '../../http/operation';
import {
  clerkGetChatData,
  getClerkMsgList,
  getUserMsgList,
  readClerkMsg,
  readClientMsg,
  sendMessageToclerk,
  sendMessageToclient,
  userGetChatData,
} from './conversations';
import { getSystemMsg, readSystemMsg } from './system';

// What other modules may use.
export { sendChatMessage, unreadFromCustomers } from './chat';
export { registerEmojiPictures } from './emoji';
export { isClerk, RoleText } from './roles';

export { getClerkMsgList } from './conversations';
export { notifyCustomer, notifyOrderEvent, partialRefundText, type OrderEvent } from './system';
export { cancelNotice, listNotices, noticeStores, scheduleNotice, sendDueNotices, NoticeText, type NoticeInput } from './notices';

export const messageOperations: readonly OperationDef[] = [
  userGetChatData,
  clerkGetChatData,
  readClerkMsg,
  readClientMsg,
  sendMessageToclerk,
  sendMessageToclient,
  getClerkMsgList,
  getUserMsgList,
  getSystemMsg,
  readSystemMsg,
];
