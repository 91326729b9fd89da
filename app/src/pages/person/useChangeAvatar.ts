/**
 * The avatar screen: a picked picture is uploaded, then set as the avatar; the row shows it as
 * soon as the server took it. The screen stays open.
 */
import { computed } from 'vue';
import { isOk, type ApiResponse, type UploadReply } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { defaultDiagramBase64 } from '../../utils/placeholders';

export function useChangeAvatar() {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' });

  const avatar = computed(() => (store.userInfo.avatar ? common.ossDomain.value + store.userInfo.avatar : defaultDiagramBase64.userAvatars));

  async function changeAvatar(): Promise<void> {
    const [picked] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    if (!picked) return;
    let upload: ApiResponse | undefined;
    await api.uploadImage(picked, (reply) => {
      upload = reply;
    });
    // A transport failure was already shown by the upload.
    if (!upload) return;
    if (!isOk(upload)) {
      toast(upload.msg);
      return;
    }
    const url = (upload.data as UploadReply | null)?.url;
    if (!url) return;
    const res = await api.changeAvatar({ avatar: url });
    if (isOk(res)) store.setUserInfo({ ...store.userInfo, avatar: url });
    toast(res.msg);
  }

  return { avatar, changeAvatar };
}
