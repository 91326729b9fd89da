/*
 * Checks three message screens: the system notifications, the message centre and a single notice.
 * Each test scripts the replies, mounts the screen and flushes before it looks at the result. note
 * and summary build the reply rows, whose is_read and unread_num fields decide the red dots. The
 * refused cases pin down what a screen keeps on failure and which requests it then leaves out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Message from '../../../src/pages/home/message.vue';
import NoticeDetail from '../../../src/pages/home/noticeDetail.vue';
import SystemMsg from '../../../src/pages/home/systemMsg.vue';
import { defaultDiagramBase64 } from '../../../src/utils/placeholders';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

const note = (id: number, is_read: number) => ({ id, createtime: 1700000000 + id, title: `通知${id}`, content: `内容${id}`, is_read });
/**
 * An empty avatar is the case in which the message centre falls back to its default picture.
 */
const summary = (clerk: number, unread: number, avatar = '') => ({ clerk_user_id: clerk, client_user_id: 7, cu_nickname: `店员${clerk}`, cu_avatar: avatar, message: '您好', closetime: 1700000000, unread_num: unread });

describe('system notifications', () => {
  it('shows the unread count beside 全部已读, and after marking: no count and no red dots', async () => {
    p.script.on('getSystemMsg', ok({ data: [note(1, 0), note(2, 1), note(3, 0)] }));
    p.script.on('readSystemMsg', ok('已全部标记为已读'));
    const { wrapper: w } = mountScreen(SystemMsg, { route: 'pages/home/systemMsg' });
    await flush();
    // Notes 1 and 3 have is_read 0, which gives the 2.
    expect(w.find('[data-test=read-all]').text()).toBe('全部已读(2)');
    expect(w.findAll('[data-test=unread-dot]')).toHaveLength(2);
    await w.find('[data-test=read-all]').trigger('click');
    await flush();
    expect(w.find('[data-test=read-all]').text()).toBe('全部已读');
    // The scripted list would still return both notes as unread, so the dots vanish because the
    // screen changes its own rows.
    expect(w.findAll('[data-test=unread-dot]')).toHaveLength(0);
    expect(p.lastToast()).toBe('已全部标记为已读');
  });

  // Both cases leave nothing to mark: the label has no count in brackets, and the tap must not
  // cost a request.
  it.each([
    ['none is unread', ok({ data: [note(1, 1)] }), '全部已读'],
    ['the list is refused', refuse('失败'), '全部已读'],
  ])('sends nothing for 全部已读 when %s', async (_case, reply, text) => {
    p.script.on('getSystemMsg', reply);
    const { wrapper: w } = mountScreen(SystemMsg, { route: 'pages/home/systemMsg' });
    await flush();
    expect(w.find('[data-test=read-all]').text()).toBe(text);
    await w.find('[data-test=read-all]').trigger('click');
    await flush();
    expect(p.sent('readSystemMsg')).toEqual([]);
  });

  it('keeps the dots when the mark is refused', async () => {
    p.script.on('getSystemMsg', ok({ data: [note(1, 0)] }));
    p.script.on('readSystemMsg', refuse('稍后再试'));
    const { wrapper: w } = mountScreen(SystemMsg, { route: 'pages/home/systemMsg' });
    await flush();
    await w.find('[data-test=read-all]').trigger('click');
    await flush();
    expect(w.findAll('[data-test=unread-dot]')).toHaveLength(1);
  });
});

describe('message centre', () => {
  // The row text is a fixed sentence, not the note's own content 内容1; without notes it reads 暂无信息
  // and has no dot.
  it.each([
    ['with notifications', [note(1, 0)], 1, '订单已送达，祝您用餐愉快！亲爱的顾客再忙...', true],
    ['without notifications', [], 0, '暂无信息', false],
  ])('the system row %s', async (_case, data, unread, text, dot) => {
    p.script.on('getSystemMsg', ok({ data, unread_num: unread }));
    p.script.on('getClerkMsgList', ok({ data: [summary(3, 0), summary(4, 2, 'a/b.png')] }));
    const { wrapper: w } = mountScreen(Message, { route: 'pages/home/message' });
    await flush();
    expect(p.sent('getSystemMsg')[0]?.fields).toMatchObject({ unread: '1' });
    expect(w.find('[data-test=system-text]').text()).toBe(text);
    expect(w.find('[data-test=system-dot]').exists()).toBe(dot);
    const rows = w.findAll('[data-test=conversation]');
    // The dot follows unread_num, 0 and 2 here, in the order of the reply.
    expect(rows.map((r) => r.find('[data-test=conversation-dot]').exists())).toEqual([false, true]);
    expect(rows[0]!.find('[data-test=conversation-avatar]').attributes('src')).toBe(defaultDiagramBase64.userAvatars);
    await rows[1]!.trigger('click');
    // clerkId and userId come from the row's clerk_user_id 4 and client_user_id 7.
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/chat/chat?clerkId=4&userId=7&isClerk=0');
  });

  it('keeps the previous conversations when the notifications are refused', async () => {
    p.script.on('getSystemMsg', refuse('失败'));
    const store = useAppStore();
    store.setChatList([summary(3, 1)]);
    const { wrapper: w } = mountScreen(Message, { route: 'pages/home/message' });
    await flush();
    // The conversations are asked for only after the notifications have succeeded, so the one
    // entry already in the store is what remains.
    expect(p.sent('getClerkMsgList')).toEqual([]);
    expect(w.findAll('[data-test=conversation]')).toHaveLength(1);
  });
});

describe('notice detail', () => {
  // The index arrives as query text and picks from the notices in the head data; 5 lies beyond the
  // single notice, so the title stays empty and the screen still renders.
  it.each([
    ['0', '配送通知', '<p>今日起</p>'],
    ['5', '', ''],
  ])('index %s', async (index, title, html) => {
    p.script.on('getHeadData', ok({ notice: [{ title: '配送通知', content: '<p>今日起</p><script>x()</script>' }] }));
    const { wrapper: w } = mountScreen(NoticeDetail, { route: 'pages/home/noticeDetail', query: { index } });
    await flush();
    expect(w.find('.nav-bar__title').text()).toBe(title);
    expect(w.find('[data-test=notice-content]').html()).toContain(html);
    expect(w.find('[data-test=notice-content]').html()).not.toContain('script');
  });
});
