/**
 * The feedback form: an opinion with pictures. It is stored by the server, and "提交成功"
 * shows only once the server has it.
 */
import { reactive } from 'vue';
import { encodeFormList, isOk, ReplyCode, type ApiResponse, type UploadReply } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';

/** Pictures one pick may offer; only the first is uploaded. */
export const PICK_AT_ONCE = 3;

export function useFeedback() {
  const common = useCommon();
  const platform = () => getPlatform();
  const state = reactive({ comment: '', imgList: [] as string[] });
  let sending = false;
  const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' });

  /** The upload tile: the first picked picture is added; a refused upload adds nothing. */
  async function uploadImage(): Promise<void> {
    const [first] = await platform().media.chooseImage({ count: PICK_AT_ONCE });
    if (!first) return;
    let reply: ApiResponse | undefined;
    await api.uploadImage(first, (r) => {
      reply = r;
    });
    const url = reply?.code === ReplyCode.ok ? (reply.data as UploadReply | null)?.url : undefined;
    if (url) state.imgList = [...state.imgList, url];
  }

  /** "提交". */
  async function submit(): Promise<void> {
    const content = state.comment.trim();
    if (content === '') {
      toast('请输入您的宝贵意见');
      return;
    }
    if (sending) return;
    sending = true;
    let res;
    try {
      const { version } = await platform().device.getAppInfo();
      res = await api.saveFeedback({ content, images: encodeFormList(state.imgList), version });
    } catch (error) {
      sending = false;
      throw error;
    }
    if (!isOk(res)) {
      sending = false;
      toast(res.msg);
      return;
    }
    toast('提交成功');
    common.navigateBack();
  }

  return { common, state, uploadImage, submit };
}
