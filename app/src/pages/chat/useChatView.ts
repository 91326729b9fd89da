/** The chat screen: the room's conversation plus what its rows open (the previewer, the video screen). */
import { ossUrl } from '../../config';
import { getPlatform, logged } from '../../platform';
import { fullAddress } from '../../components/chatRoom/chatMessage';
import type { RoomIds } from './chatRoles';
import { useChatRoom } from './useChatRoom';
import { reported } from '../../api';

export function useChatView(ids: RoomIds) {
  const room = useChatRoom(ids);
  const platform = () => getPlatform();

  /** The previewer over the conversation's pictures, at the tapped one. */
  function preview(url: string): void {
    const list = room.state.msgImgList;
    platform().media.previewImage([...list], Math.max(0, list.indexOf(url)));
  }

  function openVideo(url: string): void {
    platform().screens.navigateTo(`/pages/chat/video?url=${encodeURIComponent(fullAddress(url, ossUrl))}`).catch(logged('screen did not open'));
  }

  return {
    ...room,
    sendText: () => room.sendText(),
    getImage: () => void room.getImage().catch(reported),
    getVideo: () => void room.getVideo().catch(reported),
    preview,
    openVideo,
  };
}
