import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebFeedback } from '../../src/platform/web/feedback';

async function sheetButtons(): Promise<HTMLButtonElement[]> {
  await flushPromises();
  // The newest sheet: an earlier one may still be closing.
  const sheet = Array.from(document.body.querySelectorAll('.van-action-sheet')).at(-1);
  return Array.from(sheet?.querySelectorAll<HTMLButtonElement>('button') ?? []);
}

describe('web action sheet', () => {
  it.each([
    ['从相册选择', 1],
    ['取消', null],
  ])('tapping %s answers %j', async (label, answer) => {
    const chosen = createWebFeedback().actionSheet(['拍照', '从相册选择']);
    const button = (await sheetButtons()).find((b) => b.textContent?.trim() === label);
    button!.click();
    expect(await chosen).toBe(answer);
  });
});
