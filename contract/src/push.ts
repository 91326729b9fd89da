import type { Id, UnixSeconds } from './records';

/** Frames on the realtime channel; every frame is one JSON object with a `type`. */
export interface EnterAppFrame {
  type: 'enter_app';
  token: string;
}

export interface PingFrame {
  type: 'ping';
}

export type ClientFrame = EnterAppFrame | PingFrame;

/** A chat message pushed to a user. */
export interface PushMessage {
  type: 'send_to_user';
  status: number;
  client_user_id: Id;
  clerk_user_id: Id;
  send_user_id: Id;
  msg_type: 1 | 2 | 3;
  word: string;
  image: string;
  video: string;
  createtime: UnixSeconds;
}

export const SOCKET_PATH = '/wssglobal';
/** Interval of the app's keep-alive frame. */
export const PING_INTERVAL_MS = 20000;
