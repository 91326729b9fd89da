/*
 * Mounts the chat screen on a scripted platform and checks it from outside, by the rows drawn, the
 * requests and socket frames sent, and the toasts and navigations recorded. openRoom scripts the
 * replies, mounts, lets the history load and hands back the socket; a test then opens that socket,
 * feeds it pushes and reads the page again. The platform p is renewed before each test, so
 * scripted replies and records start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { emoji_url, ossUrl } from '../../../src/config';
import Chat from '../../../src/pages/chat/chat.vue';
import { setPicSize } from '../../../src/components/chatRoom/chatMessage';
import { replaceEmoji } from '../../../src/components/chatRoom/emojiTokens';
import { emojiList, emojiTable } from '../../../src/utils/emoji';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  p.store.set('token', 't0ken');
  p.store.set('userInfo', { id: 7, nickname: '顾客甲' });
});
afterEach(() => vi.useRealTimers());

// The rows scrolled into view, by element id (the test DOM has no scrolling of its own).
const scrolled: string[] = [];
// Set on the prototype, so it catches whatever element the screen picks. The list is not emptied
// between tests, hence a check of its last entry.
Element.prototype.scrollIntoView = function (this: Element) {
  scrolled.push(this.id);
};

const CLERK = 3;
/**
 * extra is spread last, so passing type 2 and an image turns the default text row into a picture
 * row.
 */
const record = (i: number, from: number, extra: Record<string, unknown> = {}) => ({
  createtime: String(1700000000 + i),
  type: 1,
  send_user_id: from,
  cu_nickname: '',
  message: `第${i}条`,
  image: '',
  video: '',
  ...extra,
});
const history = (data: unknown[]) => ok({ self_avatar: '', other_avatar: 'a/clerk.png', other_name: '小林', data });
/**
 * Carries the message kind in msg_type and the text in word, where a history row has type and
 * message; type names the frame itself. createtime is a number here and text in the history.
 */
const push = (extra: Record<string, unknown> = {}) => ({
  type: 'send_to_user',
  status: 1,
  client_user_id: 7,
  clerk_user_id: CLERK,
  send_user_id: CLERK,
  msg_type: 1,
  word: '到了',
  image: '',
  video: '',
  createtime: 1700000100,
  ...extra,
});

/**
 * Both roles' calls are scripted, so one helper serves customer and clerk, and undefined for query
 * takes the default, customer 7 with clerk 3. The replies must be in place before mounting. The
 * socket comes back before it is opened, so a test can also fail it in that state.
 */
async function openRoom(query: Record<string, string> = { clerkId: String(CLERK), userId: '7', isClerk: '0' }, data: unknown[] = []) {
  p.script.on('userGetChatData', history(data));
  p.script.on('clerkGetChatData', history(data));
  p.script.on('readClerkMsg', ok(null));
  p.script.on('readClientMsg', ok(null));
  const mounted = mountScreen(Chat, { route: 'pages/chat/chat', query });
  await flush();
  const socket = p.lastSocket()!;
  return { ...mounted, w: mounted.wrapper, socket };
}
const ids = (w: VueWrapper) => w.findAll('[data-test=chat-row]').map((r) => r.attributes('id'));
const tap = async (w: VueWrapper, what: string) => {
  await w.find(`[data-test=${what}]`).trigger('click');
  await flush();
};

describe('emoji tokens', () => {
  it('holds 5 pages of 24, 100.gif to 219.png', () => {
    expect(emojiList.map((page) => page.length)).toEqual([24, 24, 24, 24, 24]);
    // File names follow the position: index 0 is 100, index 99 is 199 and index 119 is 219, with
    // the extension changing between 99 and 100.
    expect([emojiTable[0]?.url, emojiTable[99]?.url, emojiTable[100]?.url, emojiTable[119]?.url]).toEqual(['100.gif', '199.gif', '200.png', '219.png']);
  });

  it.each([
    ['[微笑] draws the first entry of the table', '[微笑]', [{ kind: 'emoji', src: `${emoji_url}100.gif` }]],
    ['[礼物] draws 177, not 213 or 219', 'a[礼物]', [{ kind: 'text', text: 'a' }, { kind: 'emoji', src: `${emoji_url}177.gif` }]],
    ['an unknown word stays as typed', '[不存在]好', [{ kind: 'text', text: '[不存在]好' }]],
    ['empty brackets stay as typed', '[]', [{ kind: 'text', text: '[]' }]],
    ['markup stays text', '<b>[酷]</b>', [{ kind: 'text', text: '<b>' }, { kind: 'emoji', src: `${emoji_url}116.gif` }, { kind: 'text', text: '</b>' }]],
    ['a bracket run with a bar is no token', '[微|笑][笑]', [{ kind: 'text', text: '[微|笑]' }, { kind: 'emoji', src: `${emoji_url}113.gif` }]],
  ])('%s', (_case, text, pieces) => {
    // toMatchObject still compares the array's length, so a text split in two or a stray empty
    // piece would fail.
    expect(replaceEmoji(text, emoji_url)).toMatchObject(pieces);
  });

  // Read as HTML, the message would add a second img with src x and its markup would vanish from
  // the text. Escaped, it stays readable and the emoji is the sole image.
  it('draws a message with markup as text, never as elements', async () => {
    const { w } = await openRoom(undefined, [record(1, CLERK, { message: '<img src=x onerror=alert(1)>[微笑]' })]);
    const bubble = w.find('[data-test=chat-text]');
    expect(bubble.text()).toBe('<img src=x onerror=alert(1)>');
    expect(bubble.findAll('img').map((i) => i.attributes('src'))).toEqual([`${emoji_url}100.gif`]);
  });
});

describe('picture fitting', () => {
  // The longer side is brought down to the bound and the other follows: 1000 by 500 is scaled by
  // 0.175 to 175 by 87.5. A picture that fits is not enlarged, and one without a size gets none.
  it.each([
    [{ w: 1000, h: 500 }, { w: 175, h: 87.5 }],
    [{ w: 500, h: 1000 }, { w: 87.5, h: 175 }],
    [{ w: 100, h: 100 }, { w: 100, h: 100 }],
    [{}, {}],
  ])('%j in a bound of 175 px becomes %j', (size, fitted) => {
    expect(setPicSize({ url: 'x', ...size }, 175)).toEqual({ url: 'x', ...fitted });
  });
});

describe('the room', () => {
  it('numbers a history of 3 and one push 1 to 4, scrolls to the fourth, marks read, and vibrates for the partner only', async () => {
    const { w, socket } = await openRoom(undefined, [record(1, 7), record(2, CLERK), record(3, 7)]);
    socket.open();
    expect(socket.frames()).toEqual([{ type: 'enter_app', token: 't0ken' }]);
    expect(p.sent('userGetChatData')[0]?.fields).toMatchObject({ page: '1', clerk_user_id: String(CLERK) });
    expect(p.sent('readClerkMsg')).toHaveLength(1);
    socket.receive(push());
    await flush();
    expect(ids(w)).toEqual(['msg1', 'msg2', 'msg3', 'msg4']);
    expect(w.findAll('[data-test=chat-row]')[3]?.classes()).toContain('chat-row--other');
    expect(scrolled.at(-1)).toBe('msg4');
    expect(p.record.vibrations).toBe(1);
    expect(p.sent('readClerkMsg')).toHaveLength(2);

    // No frame arrives from here on, so row 5 comes from the accepted send itself, and the
    // vibration count has to stay at 1.
    p.script.on('sendMessageToclerk', ok({ id: 9 }));
    await w.find('[data-test=chat-input]').setValue('好的[微笑]');
    await tap(w, 'chat-send');
    expect(p.sent('sendMessageToclerk')[0]?.fields).toMatchObject({ type: '1', word: '好的[微笑]', clerk_user_id: String(CLERK) });
    expect(ids(w)).toEqual(['msg1', 'msg2', 'msg3', 'msg4', 'msg5']);
    expect((w.find('[data-test=chat-input]').element as HTMLInputElement).value).toBe('');
    expect(p.record.vibrations).toBe(1);
  });

  // Apart from the text that is not JSON, each frame is a valid push with one field changed, so a
  // case is ignored for that field alone. Status must be the number 1; the text '1' does not pass.
  it.each([
    ['status as text', push({ status: '1' })],
    ['status 0', push({ status: 0 })],
    ['another type', push({ type: 'pong' })],
    ['not JSON', 'nope'],
    ['another conversation', push({ client_user_id: 8 })],
  ])('ignores a push with %s', async (_case, frame) => {
    const { w, socket } = await openRoom();
    socket.open();
    socket.receive(frame);
    await flush();
    expect(ids(w)).toEqual([]);
    expect(p.record.vibrations).toBe(0);
  });

  it('as clerk uses the clerk calls and draws the customer on the left', async () => {
    p.store.set('userInfo', { id: CLERK, nickname: '小林' });
    const { w, socket } = await openRoom({ clerkId: String(CLERK), userId: '7', isClerk: '1' }, [record(1, 7)]);
    socket.open();
    expect(p.sent('clerkGetChatData')[0]?.fields).toMatchObject({ client_user_id: '7' });
    expect(w.find('[data-test=chat-row]').classes()).toContain('chat-row--other');
    // A refused send leaves the room as it was: no row is added, and the text stays in the input
    // to be sent again.
    p.script.on('sendMessageToclient', refuse('只能与顾客沟通'));
    await w.find('[data-test=chat-input]').setValue('在吗');
    await tap(w, 'chat-send');
    expect(ids(w)).toEqual(['msg1']);
    expect((w.find('[data-test=chat-input]').element as HTMLInputElement).value).toBe('在吗');
  });

  it('draws a pushed picture of the partner like my own: scaled into the bubble, not at the size read on the sender\'s phone', async () => {
    const { w, socket } = await openRoom(undefined, [record(1, 7, { type: 2, image: 'uploads/mine.jpg' })]);
    socket.open();
    socket.receive(push({ msg_type: 2, word: '', image: 'uploads/theirs.jpg' }));
    await flush();
    const pictures = w.findAll('[data-test=chat-image] img');
    expect(pictures).toHaveLength(2);
    for (const img of pictures) {
      expect(img.classes()).toEqual(['chat-bubble__picture']);
      expect(img.attributes('style')).toBeUndefined();
    }
  });

  it('sends nothing for an empty input', async () => {
    const { w } = await openRoom();
    await tap(w, 'chat-send');
    expect(p.sent('sendMessageToclerk')).toEqual([]);
  });

  it('previews the tapped picture among the conversation’s pictures, never its videos', async () => {
    // The video sits between the first and second picture, so the third picture has index 2 among
    // the pictures but 3 among the rows. Expecting current 2 shows that the video is left out of
    // the count.
    const pics = [1, 2, 3].map((i) => record(i, CLERK, { type: 2, image: `uploads/p${i}.jpg` }));
    const { w } = await openRoom(undefined, [pics[0], record(9, CLERK, { type: 3, video: 'uploads/v.mp4' }), pics[1], pics[2]]);
    await w.findAll('[data-test=chat-image]')[2]!.trigger('click');
    expect(p.record.previews).toEqual([{ urls: [1, 2, 3].map((i) => `${ossUrl}uploads/p${i}.jpg`), current: 2 }]);
    await w.find('[data-test=chat-video]').trigger('click');
    await flush();
    expect(p.record.navigations.at(-1)?.url).toBe(`/pages/chat/video?url=${encodeURIComponent(`${ossUrl}uploads/v.mp4`)}`);
  });

  it('sends an uploaded picture by its stored path and shows it', async () => {
    const { w } = await openRoom();
    p.script.chooseImage(['blob:1']);
    // The upload answers with JSON text holding a stored path and a full address. The message must
    // carry the path, while the picture is drawn from the full address.
    p.script.upload('uploadImage', { body: JSON.stringify(ok({ url: 'uploads/20260105/a.jpg', preview_url: `${ossUrl}uploads/20260105/a.jpg` })) });
    p.script.on('sendMessageToclerk', ok({ id: 1 }));
    await tap(w, 'chat-more');
    await tap(w, 'chat-pick-image');
    // tap has flushed once already; choosing, uploading and sending follow one another, so a
    // further flush lets the last of them finish.
    await flush();
    expect(p.sent('sendMessageToclerk')[0]?.fields).toMatchObject({ type: '2', image: 'uploads/20260105/a.jpg' });
    expect(w.find('[data-test=chat-image] img').attributes('src')).toBe(`${ossUrl}uploads/20260105/a.jpg`);
  });

  it('keeps its connection alive with pings; leaving closes it and a later failure shows no toast', async () => {
    // Must come before openRoom, so that the timers the screen starts run on the fake clock.
    vi.useFakeTimers();
    const { wrapper, screen, socket } = await openRoom();
    socket.open();
    vi.advanceTimersByTime(40000);
    expect(socket.frames()).toEqual([{ type: 'enter_app', token: 't0ken' }, { type: 'ping' }, { type: 'ping' }]);
    // Leaving is played as the page's unload event followed by the unmount. After that, neither
    // the failure nor another 40000 ms may add a frame: sent stays at the enter_app and two pings.
    screen.emit('unload', undefined);
    wrapper.unmount();
    expect(socket.closed).toBe(true);
    socket.fail();
    vi.advanceTimersByTime(40000);
    expect(socket.sent).toHaveLength(3);
    expect(p.record.toasts).toEqual([]);
    expect(p.record.navigations).toEqual([]);
  });

  it('a failure of the open connection shows 网络异常 and goes back 1000 ms later; before opening it shows nothing', async () => {
    vi.useFakeTimers();
    const { socket } = await openRoom();
    socket.fail();
    expect(p.record.toasts).toEqual([]);
    socket.open();
    socket.fail();
    expect(p.record.toasts).toEqual([{ title: '网络异常', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(999);
    expect(p.record.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });
});

describe('the drawer', () => {
  // Looks at presence in the DOM, not at visibility; whether the drawer is open is read from the
  // showLayer class.
  const panels = (w: VueWrapper) => [w.find('[data-test=emoji-panel]').exists(), w.find('[data-test=more-panel]').exists()];

  it('opens one panel at a time, keeps a closing panel 150 ms, and appends a tapped emoji', async () => {
    vi.useFakeTimers();
    const { w } = await openRoom();
    await tap(w, 'chat-emoji');
    expect(panels(w)).toEqual([true, false]);
    expect(w.find('.chat-input').classes()).toContain('showLayer');
    await w.find('[data-test="emoji-105.gif"]').trigger('click');
    await w.find('[data-test="emoji-100.gif"]').trigger('click');
    expect((w.find('[data-test=chat-input]').element as HTMLInputElement).value).toBe('[哭][微笑]');
    await tap(w, 'chat-more');
    expect(panels(w)).toEqual([false, true]);
    // A second tap on the same button closes the drawer: the class goes at once, but the panel
    // stays mounted until the 150 ms are over. The change from emoji to more above needed no such
    // wait.
    await tap(w, 'chat-more');
    expect(w.find('.chat-input').classes()).not.toContain('showLayer');
    expect(panels(w)).toEqual([false, true]);
    vi.advanceTimersByTime(150);
    await flush();
    expect(panels(w)).toEqual([false, false]);
  });

  it.each([
    ['emoji', 'keeps the panel', true],
    ['more', 'closes the drawer', false],
  ])('focusing the input with the %s panel open %s', async (panel, _what, open) => {
    const { w } = await openRoom();
    await tap(w, panel === 'emoji' ? 'chat-emoji' : 'chat-more');
    await w.find('[data-test=chat-input]').trigger('focus');
    expect(w.find('.chat-input').classes().includes('showLayer')).toBe(open);
  });
});
