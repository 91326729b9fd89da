/** One of the home screen's notices, by its position in the head data. */
import { reactive } from 'vue';
import { isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useAppStore } from '../../store';

export function useNoticeDetail() {
  const state = reactive({ title: '', content: '' });

  async function load(index: number): Promise<void> {
    const platform = getPlatform();
    platform.feedback.showLoading('加载中');
    let res;
    try {
      // The same list the home screen showed: the current store's notices with the shop-wide ones.
      // Without the filter (its file could not load) the text stays empty rather than unfiltered.
      [res] = await Promise.all([api.getHeadData({ store_id: useAppStore().storeId }), platform.richText.ready().catch(() => undefined)]);
    } finally {
      platform.feedback.hideLoading();
    }
    const notice = isOk(res) && Array.isArray(res.data?.notice) && Number.isInteger(index) ? res.data.notice[index] : undefined;
    if (!notice) return;
    state.title = notice.title ?? '';
    state.content = platform.richText.sanitize(notice.content ?? '');
  }

  return { state, open: (index: string | undefined) => void load(Number(index ?? 0)).catch(reported) };
}
