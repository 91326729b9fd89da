/** The room's messages and their pure rules: ids, picture fitting, building from records and pushes. */
import type { ChatRecord, Id, PushMessage } from '@orchavel/contract';

export interface ChatContent {
  text?: string;
  /** Picture: its path relative to the object storage; video: its address as stored. */
  url?: string;
  w?: number;
  h?: number;
}

export interface ChatMessage {
  type: 'user';
  msg: {
    id: number;
    time: number;
    /** 1 text, 2 picture, 3 video. */
    type: number;
    userinfo: { uid: Id; username: string; face: string };
    content: ChatContent;
  };
}

/** Picture bubbles are fitted into this many design units each way. */
export const PICTURE_BOUND_RPX = 350;

/** 1 for an empty list, else the last message's id plus one. */
export function nextId(list: readonly ChatMessage[]): number {
  const last = list.at(-1);
  return last ? last.msg.id + 1 : 1;
}

/** Fits a picture into `bound` pixels each way, keeping its shape; a fitting or unsized one is unchanged. */
export function setPicSize(content: ChatContent, bound: number): ChatContent {
  const { w, h } = content;
  if (w === undefined || h === undefined || w <= 0 || h <= 0) return content;
  if (w <= bound && h <= bound) return content;
  const r = w / h;
  return r > 1 ? { ...content, w: bound, h: bound / r } : { ...content, w: bound * r, h: bound };
}

function contentOf(type: number, record: { word?: string; image?: string; video?: string }): ChatContent {
  if (type === 1) return { text: record.word ?? '' };
  if (type === 2) return { url: record.image ?? '' };
  return { url: record.video ?? '' };
}

/** The history's messages, numbered from 1 in reply order. */
export function historyMessages(records: readonly ChatRecord[]): ChatMessage[] {
  return records.map((r, i) => ({
    type: 'user',
    msg: {
      id: i + 1,
      time: Math.trunc(Number(r.createtime)),
      type: Number(r.type),
      userinfo: { uid: r.send_user_id, username: r.cu_nickname, face: '' },
      content: contentOf(Number(r.type), { word: r.message, image: r.image, video: r.video }),
    },
  }));
}

/** A pushed frame as a message of the room; its id is given when it joins the list. */
export function pushedMessage(frame: PushMessage, partner: { name: string; avatar: string }): ChatMessage {
  return {
    type: 'user',
    msg: {
      id: 0,
      time: Number(frame.createtime),
      type: Number(frame.msg_type),
      userinfo: { uid: frame.send_user_id, username: partner.name, face: partner.avatar },
      content: contentOf(Number(frame.msg_type), frame),
    },
  };
}

/** Only frames of a deliverable chat message: `status` exactly the number 1. */
export function readPush(data: string): PushMessage | null {
  if (!data) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as { status?: unknown; type?: unknown };
  if (f.status !== 1 || f.type !== 'send_to_user') return null;
  return frame as PushMessage;
}

/** A stored address as the player and the previewer take it. */
export function fullAddress(url: string, base: string): string {
  return /^(https?:|blob:|data:)/.test(url) ? url : base + url;
}
