/**
 * The group-buy detail: the offer with its carousel, its ladder and its description, and the
 * countdown to its end, which runs from the offer's arrival until the screen is closed.
 */
import { computed, reactive } from 'vue';
import { GroupBuyStatus, isOk, type GroupBuy } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform, type Query } from '../../platform';
import { onUnload } from '../../screen/lifecycle';
import { useCommon } from '../../utils/common';
import { useRichTextReady } from '../../utils/richTextReady';
import { countDown, secondsLeft } from '../home/groupRules';
import { useGroupJoin } from '../home/useGroupJoin';

export const COUNTDOWN_MS = 1000;
/** The offer shown when the route names none. */
export const DEFAULT_GROUP_ID = 2;

export function useGroupDetail() {
  const common = useCommon();
  const join = useGroupJoin();
  const htmlReady = useRichTextReady();
  const state = reactive({
    id: 1 as GroupBuy['id'],
    groupBuyDetail: {} as Partial<GroupBuy>,
    banner: [] as string[],
    swiperCur: 0,
    time: 0,
  });

  const isEnd = computed(() => state.time <= 0);
  const clock = computed(() => countDown(state.time));
  const running = computed(() => Number(state.groupBuyDetail.status) === GroupBuyStatus.running && !isEnd.value);
  const ended = computed(() => Number(state.groupBuyDetail.status) === GroupBuyStatus.ended || isEnd.value);
  const contentHtml = computed(() => (htmlReady.value && state.groupBuyDetail.content ? getPlatform().richText.sanitize(state.groupBuyDetail.content) : ''));

  let timer: ReturnType<typeof setInterval> | undefined;
  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  onUnload(stopTimer);

  function startCountdown(): void {
    stopTimer();
    timer = setInterval(() => {
      if (state.time > 0) state.time -= 1;
    }, COUNTDOWN_MS);
  }

  async function load(): Promise<void> {
    const feedback = getPlatform().feedback;
    feedback.showLoading('加载中');
    let res;
    try {
      res = await api.getGroupBuyDetail({ id: state.id, store_id: common.store.storeId });
    } finally {
      feedback.hideLoading();
    }
    const offer = isOk(res) ? res.data?.data : undefined;
    if (!offer) return;
    state.groupBuyDetail = offer;
    state.banner = [offer.cover_image, ...(offer.products ?? []).map((p) => p.cover_image)];
    state.time = secondsLeft(offer.endtime, Date.now());
    if (state.time > 0) startCountdown();
  }

  function open(query: Query): void {
    state.id = query.id ? String(query.id) : DEFAULT_GROUP_ID;
    load().catch(reported);
  }

  function swiperChange(index: number): void {
    state.swiperCur = index;
  }

  function joinGroup(): void {
    join.joinGroup(state.groupBuyDetail.id ?? state.id);
  }

  return { state, common, isEnd, clock, running, ended, contentHtml, open, swiperChange, joinGroup };
}
