/**
 * One conversation between a customer and a clerk, for either side: the history, the partner's
 * pushes on the room's own connection, read marks, and sending text, pictures and videos.
 */
import { nextTick, reactive } from 'vue';
import { sameId, type UploadReply, isOk } from '@orchavel/contract';
import { api, reported, type ReplyFor } from '../../api';
import { ossUrl } from '../../config';
import { getPlatform } from '../../platform';
import { metrics } from '../../screen/metrics';
import { StorageKey } from '../../store';
import {
  historyMessages,
  nextId,
  PICTURE_BOUND_RPX,
  pushedMessage,
  readPush,
  setPicSize,
  type ChatContent,
  
  type ChatMessage,
} from '../../components/chatRoom/chatMessage';
import { roomSide, type RoomIds, type SentContent } from './chatRoles';
import { useChatSocket } from './useChatSocket';

/** Pictures one pick may offer. */
export const PICK_COUNT = 9;

export function useChatRoom(ids: RoomIds) {
  const platform = () => getPlatform();
  const side = roomSide(ids);
  const stored = platform().storage.get<{ nickname?: string }>(StorageKey.userInfo);
  const state = reactive({
    textMsg: '',
    msgList: [] as ChatMessage[],
    msgImgList: [] as string[],
    myuid: side.myuid,
    self_avatar: '',
    other_avatar: '',
    myName: typeof stored?.nickname === 'string' ? stored.nickname : '',
    chatUserName: '',
    scrollToView: '',
  });
  const bound = () => (PICTURE_BOUND_RPX * (metrics.windowWidth || 375)) / 750;
  function readMark(): void {
    side.readMark().catch(reported);
  }

  /** Adds a message at the end, vibrates for the partner's, then scrolls it into view. */
  function screenMsg(message: ChatMessage): void {
    const type = message.msg.type;
    if (type !== 1 && type !== 2 && type !== 3) return;
    if (type !== 1) message.msg.content = setPicSize(message.msg.content, bound());
    if (type === 2) state.msgImgList.push(ossUrl + (message.msg.content.url ?? ''));
    message.msg.id = nextId(state.msgList);
    state.msgList.push(message);
    if (!sameId(message.msg.userinfo.uid, state.myuid)) platform().device.vibrateLong();
    const id = message.msg.id;
    void nextTick(() => (state.scrollToView = `msg${id}`));
  }

  async function onFrame(data: string): Promise<void> {
    const frame = readPush(data);
    // Only this conversation's messages belong in this room.
    if (!frame || !sameId(frame.client_user_id, ids.chatUserId) || !sameId(frame.clerk_user_id, ids.clerkId)) return;
    const message = pushedMessage(frame, { name: state.chatUserName, avatar: state.other_avatar });
    if (message.msg.type === 2 && frame.image) {
      // A picture whose size cannot be read is shown at the default size.
      const size = await platform().media.getImageInfo(ossUrl + frame.image).catch(() => null);
      if (size) message.msg.content = { ...message.msg.content, w: size.width, h: size.height };
    }
    screenMsg(message);
    readMark();
  }

  const socket = useChatSocket({ onOpen: () => platform().feedback.hideLoading(), onFrame: (d) => void onFrame(d) });

  async function loadHistory(): Promise<void> {
    platform().feedback.showLoading('加载中');
    let res: ReplyFor<'userGetChatData'>;
    try {
      res = await side.history(1);
    } finally {
      platform().feedback.hideLoading();
    }
    state.self_avatar = res.data?.self_avatar ?? '';
    state.other_avatar = res.data?.other_avatar ?? '';
    state.chatUserName = res.data?.other_name ?? '';
    const list = isOk(res) && Array.isArray(res.data?.data) ? historyMessages(res.data.data) : [];
    state.msgImgList = list.filter((m) => m.msg.type === 2).map((m) => ossUrl + (m.msg.content.url ?? ''));
    state.msgList = list;
    const last = list.at(-1);
    if (last) void nextTick(() => (state.scrollToView = `msg${last.msg.id}`));
    readMark();
  }

  function open(): void {
    platform().feedback.showLoading('加载中');
    socket.open();
    loadHistory().catch(reported);
  }

  async function sendMsg(content: ChatContent, type: 1 | 2 | 3): Promise<void> {
    const sent: SentContent = { type };
    if (type === 1) sent.word = content.text ?? '';
    else sent[type === 2 ? 'image' : 'video'] = content.url ?? '';
    let res: ReplyFor<'sendMessageToclerk'>;
    try {
      res = await side.send(sent);
    } finally {
      platform().feedback.hideLoading();
    }
    if (!isOk(res)) return;
    if (type === 1) state.textMsg = '';
    screenMsg({
      type: 'user',
      msg: { id: 0, time: Math.floor(Date.now() / 1000), type, userinfo: { uid: state.myuid, username: state.myName, face: state.self_avatar }, content },
    });
  }

  function sendText(): void {
    if (state.textMsg === '') return;
    sendMsg({ text: state.textMsg }, 1).catch(reported);
  }

  async function getImage(): Promise<void> {
    // A picker that fails to open counts as cancelled.
    const paths = await platform().media.chooseImage({ count: PICK_COUNT, sourceType: ['album', 'camera'] }).catch(() => [] as string[]);
    await Promise.all(
      paths.map((path) =>
        api.uploadImage(path, (reply) => {
          const uploaded = reply.data as UploadReply | null;
          if (!isOk(reply) || !uploaded) {
            platform().feedback.toast({ title: reply.msg, icon: 'none' });
            return;
          }
          // Without its size the picture is sent all the same.
          void platform()
            .media.getImageInfo(path)
            .catch(() => null)
            .then((size) => sendMsg({ url: uploaded.url, ...(size ? { w: size.width, h: size.height } : {}) }, 2))
            .catch(reported);
        }),
      ),
    );
  }

  async function getVideo(): Promise<void> {
    // A picker that fails to open counts as cancelled.
    const path = await platform().media.chooseVideo().catch(() => null);
    if (!path) return;
    await api.uploadVideo(path, (reply) => {
      const uploaded = reply.data as UploadReply | null;
      if (isOk(reply) && uploaded) sendMsg({ url: uploaded.url }, 3).catch(reported);
    });
  }

  function close(): void {
    socket.close();
  }

  return { state, side, open, close, sendText, getImage, getVideo, onFrame, screenMsg };
}
