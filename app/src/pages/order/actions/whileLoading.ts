/** Runs a call under the loading indicator "加载中", hidden again however the call ends. */
import { getPlatform } from '../../../platform';

export const LOADING_TEXT = '加载中';

export async function whileLoading<T>(work: () => Promise<T>, blockTouches = false): Promise<T> {
  const feedback = getPlatform().feedback;
  if (blockTouches) feedback.showLoading(LOADING_TEXT, true);
  else feedback.showLoading(LOADING_TEXT);
  try {
    return await work();
  } finally {
    feedback.hideLoading();
  }
}

export function toast(title: string): void {
  getPlatform().feedback.toast({ title, icon: 'none' });
}
