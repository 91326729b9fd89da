/** Which calls and ids each side of the room uses. */
import type { Id } from '@orchavel/contract';
import { api, type ReplyFor } from '../../api';

export interface RoomIds {
  chatUserId: number;
  clerkId: number;
  isClerk: number;
}

/** What one message sends beside the partner: its kind and its text or upload path. */
export interface SentContent {
  type: 1 | 2 | 3;
  word?: string;
  image?: string;
  video?: string;
}

export interface RoomSide {
  myuid: number;
  partner: number;
  /** The conversation's history page. */
  history(page: number): Promise<ReplyFor<'userGetChatData'>>;
  /** Marks the partner's messages read. */
  readMark(): Promise<ReplyFor<'readClerkMsg'>>;
  send(content: SentContent): Promise<ReplyFor<'sendMessageToclerk'>>;
}

export function roomSide(ids: RoomIds): RoomSide {
  if (ids.isClerk === 1) {
    const client_user_id = ids.chatUserId;
    return {
      myuid: ids.clerkId,
      partner: client_user_id,
      history: (page) => api.clerkGetChatData({ page, client_user_id }),
      readMark: () => api.readClientMsg({ client_user_id }),
      send: (content) => api.sendMessageToclient({ ...content, client_user_id }),
    };
  }
  const clerk_user_id = ids.clerkId;
  return {
    myuid: ids.chatUserId,
    partner: clerk_user_id,
    history: (page) => api.userGetChatData({ page, clerk_user_id }),
    readMark: () => api.readClerkMsg({ clerk_user_id }),
    send: (content) => api.sendMessageToclerk({ ...content, clerk_user_id }),
  };
}

/** A query value read as an integer; anything else is 0. */
export function queryInt(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export type { Id };
