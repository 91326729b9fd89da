/**
 * Evaluating a completed order: a rating, a text, one picture and an anonymous choice per
 * product, all sent together; "评论成功" closes the screen 1000 ms later.
 */
import { reactive } from 'vue';
import { type EvaluationProduct, type UploadReply, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { evaluationPayload } from './evaluatePayload';

export const PICK_AT_ONCE = 3;
export const CLOSE_DELAY_MS = 1000;

export function useEvaluate() {
  const common = useCommon();
  const platform = () => getPlatform();
  const state = reactive({
    orderNumber: '',
    productList: [] as EvaluationProduct[],
    rateNumber: [] as number[],
    commentList: [] as string[],
    imgList: [] as string[][],
    isAnonymousList: [] as boolean[],
  });
  let sending = false;

  async function load(id: string): Promise<void> {
    state.orderNumber = id;
    const res = await api.getEvaluateProduct({ order_number: id });
    if (!isOk(res) || !Array.isArray(res.data)) return;
    state.productList = res.data;
    state.rateNumber = res.data.map(() => 0);
    state.commentList = res.data.map(() => '');
    state.imgList = res.data.map(() => []);
    state.isAnonymousList = res.data.map(() => false);
  }

  function anonymousComment(i: number): void {
    state.isAnonymousList[i] = !state.isAnonymousList[i];
  }

  function rateChange(i: number, value: number): void {
    state.rateNumber[i] = value;
  }

  /** The first picked picture replaces the product's picture once uploaded. */
  async function uploadImage(i: number): Promise<void> {
    // A picker that fails to open counts as cancelled.
    const [first] = await platform()
      .media.chooseImage({ count: PICK_AT_ONCE, sourceType: ['album', 'camera'] })
      .catch(() => [] as string[]);
    if (!first) return;
    await api.uploadImage(first, (reply) => {
      const url = isOk(reply) ? (reply.data as UploadReply | null)?.url : undefined;
      if (url) state.imgList[i] = [url];
    });
  }

  async function submit(): Promise<void> {
    if (sending) return;
    sending = true;
    let res;
    try {
      res = await api.saveProductEvaluate({ order_number: state.orderNumber, product_evaluate: evaluationPayload(state.productList, state) });
    } finally {
      sending = false;
    }
    if (!isOk(res)) {
      platform().feedback.toast({ title: res.msg, icon: 'none' });
      return;
    }
    sending = true;
    platform().feedback.toast({ title: '评论成功', icon: 'none' });
    setTimeout(() => common.navigateBack(), CLOSE_DELAY_MS);
  }

  return {
    state,
    common,
    open: (id: string | undefined) => void load(id ?? '').catch(reported),
    anonymousComment,
    rateChange,
    uploadImage: (i: number) => void uploadImage(i).catch(reported),
    submit: () => void submit().catch(reported),
  };
}
