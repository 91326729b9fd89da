/*
 * Drives the feedback form through its picture picker, text field and submit button. Picked files
 * and upload replies are scripted before the tap that uses them, and the recorded uploads,
 * requests, toasts and navigations are compared afterwards. Pictures are uploaded as they are
 * picked, so submitting sends only their stored paths together with the text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Feedback from '../../../src/pages/person/feedback.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

const open = () => mountScreen(Feedback, { route: 'pages/person/feedback' }).wrapper;
/**
 * The flush lets the replies scripted for this tap settle, so a test can check the result on its
 * next line.
 */
const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test=${what}]`).trigger('click');
  await flush();
};
/**
 * An upload answers with its body as text, so the usual reply envelope has to be serialised here.
 */
const upload = (url: string) => p.script.upload('uploadImage', { body: JSON.stringify(ok({ url, preview_url: '' })) });

describe('feedback', () => {
  it('three pictures picked at once add one thumbnail, of the first; a refused upload adds nothing', async () => {
    const w = open();
    expect(w.find('[data-test=comment]').attributes('placeholder')).toBe('请输入您的宝贵意见~');
    p.script.chooseImage(['blob:1', 'blob:2', 'blob:3']);
    upload('uploads/20260105/one.jpg');
    await tap(w, 'upload');
    expect(p.record.uploads.map((u) => u.filePath)).toEqual(['blob:1']);
    // The second pick is refused by the server. The thumbnail from the first pick must survive,
    // and no toast appears for the refusal.
    p.script.chooseImage(['blob:4']);
    p.script.upload('uploadImage', { body: JSON.stringify(refuse('图片不能超过5MB')) });
    await tap(w, 'upload');
    expect(w.findAll('[data-test=thumb]').map((t) => t.attributes('src'))).toEqual([expect.stringMatching(/\/uploads\/20260105\/one\.jpg$/)]);
    expect(p.record.toasts).toEqual([]);
  });

  // Text made only of spaces and line breaks counts as empty, and an uploaded picture does not
  // make up for it.
  it.each(['', '  \n '])('with pictures but the text %j shows 请输入您的宝贵意见 and sends nothing', async (text) => {
    const w = open();
    p.script.chooseImage(['blob:1']);
    upload('uploads/20260105/one.jpg');
    await tap(w, 'upload');
    await w.find('[data-test=comment]').setValue(text);
    await tap(w, 'submit');
    expect(p.lastToast()).toBe('请输入您的宝贵意见');
    expect(p.sent('saveFeedback')).toEqual([]);
    expect(p.record.navigations).toEqual([]);
  });

  // The paths travel as one comma-joined string in the order they were picked; with no pictures
  // the field is still sent, as an empty string.
  it.each([
    ['with pictures', ['uploads/20260105/one.jpg', 'uploads/20260105/two.jpg'], 'uploads/20260105/one.jpg,uploads/20260105/two.jpg'],
    ['without pictures', [], ''],
  ])('with text and %s: sent, "提交成功" once the server stored it, and closed', async (_case, urls, images) => {
    p.script.on('saveFeedback', ok(null, '提交成功'));
    const w = open();
    for (const url of urls) {
      p.script.chooseImage([`blob:${url}`]);
      upload(url);
      await tap(w, 'upload');
    }
    await w.find('[data-test=comment]').setValue('配送很快');
    await tap(w, 'submit');
    // The second tap comes after the feedback was stored. It must neither send again nor go back
    // twice, so one request, one toast and one navigation are expected.
    await tap(w, 'submit');
    expect(p.sent('saveFeedback').map((r) => r.fields)).toEqual([{ content: '配送很快', images, version: '1.3.5', token: '' }]);
    expect(p.record.toasts).toEqual([{ title: '提交成功', icon: 'none' }]);
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  it('a refusal shows the server message and the form stays', async () => {
    p.script.on('saveFeedback', refuse('反馈内容不能超过500个字'));
    const w = open();
    await w.find('[data-test=comment]').setValue('很长');
    await tap(w, 'submit');
    expect(p.record.toasts).toEqual([{ title: '反馈内容不能超过500个字', icon: 'none' }]);
    expect(p.record.navigations).toEqual([]);
  });
});
