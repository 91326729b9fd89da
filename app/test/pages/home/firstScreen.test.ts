/*
 * Follows the start of the shop from the guide to the home screen and checks that data is not
 * asked for more often than needed. Head data asked at the start is handed over through the store,
 * used by the guide and then used again by home. The label sections wait a limited time for the
 * nearest store to be found, and boxes keep room for blocks whose data is still missing. Held
 * replies and a fake clock fix the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Guide from '../../../src/pages/guide/guide.vue';
import Home from '../../../src/pages/home/home.vue';
import { api } from '../../../src/api';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { FIRST_STORE_WAIT_MS } from '../../../src/pages/home/useHome';
import { at, head, labelPage, sections, store } from './fixtures';

let p: TestPlatform;
/**
 * One entry per block, so the counts checked on home are exactly one. The start page's 3 seconds
 * are the time guideThenHome() lets pass.
 */
const dressing = {
  start_page: [{ image: 'start.png', second: 3 }],
  carousel: [{ image: 'b1.png', jump_type: 0, jump_id: 0 }],
  indexbtn: [{ btn_image: 'i.png', name: '领券', jump_type: 3, jump_id: 0 }],
  notice: [{ title: '公告一' }],
};

// No position is scripted here, so a test that needs the nearest store has to set one itself.
beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getHeadData', head(dressing));
  p.script.on('getGroupList', ok({ data: [], total: 0 }));
  p.script.on('getNearestStore', ok(store(1, 'Orchavel 西湖店')));
  p.script.on('getIndexLabelProduct', labelPage(sections(1, 2)));
});
afterEach(() => vi.useRealTimers());

/** What the start does before the first screen: head data asked at once and handed over. */
const startAsking = () => useAppStore().setHeadHandover(api.getHeadData());

/**
 * Plays the whole path: open the guide, wait out its countdown, check for a single switch to the
 * home tab, then close it and mount home. Home is mounted by hand because the scripted platform
 * records the switch and shows no screen.
 */
async function guideThenHome() {
  const guide = mountScreen(Guide, { route: 'pages/guide/guide' });
  await flush();
  await vi.advanceTimersByTimeAsync(3000);
  // Without head data the guide waits for the skip button.
  if (p.record.navigations.length === 0) await guide.wrapper.find('[data-test=skip]').trigger('click');
  expect(p.record.navigations.filter((n) => n.kind === 'switchTab').map((n) => n.url)).toEqual(['/pages/home/home']);
  guide.wrapper.unmount();
  const home = mountScreen(Home, { route: 'pages/home/home' });
  await flush();
  return home;
}

describe('from the guide to home', () => {
  it.each([
    ['asked at start', true],
    ['asked by the guide', false],
  ])('head data (%s) is fetched once shop-wide and once more for the store found, the label sections once', async (_n, atStart) => {
    // The position is known before anything opens, so the first look-up finds store 1.
    p.script.position(at);
    if (atStart) startAsking();
    const { wrapper } = await guideThenHome();
    // Lets the longest wait run out, so that a sections request sent when it ends would be in the
    // record too.
    await vi.advanceTimersByTimeAsync(FIRST_STORE_WAIT_MS);
    // The shop-wide request carries no store id, and the second one carries the store found. Home
    // sends no shop-wide request of its own, because it reuses the guide's reply.
    expect(p.sent('getHeadData').map((r) => r.fields.store_id)).toEqual([undefined, '1']);
    // One request, for store 1: the sections waited for the store and did not load for store 0
    // first.
    expect(p.sent('getIndexLabelProduct').map((r) => r.fields.store_id)).toEqual(['1']);
    // The guide's reply dresses home.
    expect(wrapper.findAll('[data-test=banner] img')).toHaveLength(1);
    expect(wrapper.find('[data-test=notice]').text()).toContain('公告一');
    expect(wrapper.findAll('[data-test=shortcuts] .shortcut')).toHaveLength(1);
    expect(wrapper.findAll('[data-test=section]')).toHaveLength(2);
  });

  it.each([
    ['refused', refuse('服务繁忙')],
    ['failed', { fail: '网络错误' }],
  ] as const)('home asks again when the guide\'s head data was %s', async (_n, reply) => {
    // Fails the first request alone; the next one gets the standing reply from the setup.
    p.script.once('getHeadData', reply);
    startAsking();
    const { wrapper } = await guideThenHome();
    // The failed request and home's own. No position is set here, so no further request for a
    // store is added.
    expect(p.sent('getHeadData')).toHaveLength(2);
    expect(wrapper.findAll('[data-test=banner] img')).toHaveLength(1);
  });

  it('a home opened first takes the start\'s reply as its own, failure included', async () => {
    p.script.once('getHeadData', refuse('服务繁忙'));
    startAsking();
    const { wrapper } = mountScreen(Home, { route: 'pages/home/home' });
    await flush();
    // Home does not repeat the request when the handed-over reply is a refusal, so no banner
    // appears. This differs from coming through the guide, where home asks again.
    expect(p.sent('getHeadData')).toHaveLength(1);
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false);
  });
});

describe('label sections and the first store look-up', () => {
  it('a slow position (beyond the wait) lists store 0 first, then reloads for the store found', async () => {
    const { wrapper } = mountScreen(Home, { route: 'pages/home/home' });
    await flush();
    // No position yet: the first page asks for store 0 right after the failed look-up.
    expect(p.sent('getIndexLabelProduct').map((r) => r.fields.store_id)).toEqual(['0']);
    // The position becomes available after the first look-up has failed. Within the next three
    // seconds store 1 is found and the sections load a second time.
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.sent('getIndexLabelProduct').map((r) => r.fields.store_id)).toEqual(['0', '1']);
    expect(wrapper.findAll('[data-test=section]')).toHaveLength(2);
  });

  it('waits for a store look-up in progress, at most the wait, then lists store 0', async () => {
    p.script.position(at);
    // Held so that the look-up stays in progress, which is different from having failed: a failed
    // one lets store 0 load at once.
    const nearest = p.script.hold('getNearestStore');
    mountScreen(Home, { route: 'pages/home/home' });
    await flush();
    expect(nearest.sent()).toBe(true);
    // With the look-up still open, the sections hold back until the wait is over.
    expect(p.sent('getIndexLabelProduct')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(FIRST_STORE_WAIT_MS);
    expect(p.sent('getIndexLabelProduct').map((r) => r.fields.store_id)).toEqual(['0']);
    // The store answers late: the sections reload for it, as when the store changes.
    await nearest.release(ok(store(1)));
    await flush();
    expect(p.sent('getIndexLabelProduct').map((r) => r.fields.store_id)).toEqual(['0', '1']);
  });
});

describe('room for the head data blocks', () => {
  const rooms = ['banner-room', 'notice-room', 'shortcuts-room'];
  // Names the boxes now on the page, in the order of the list above, so a full set can be compared
  // with it directly.
  const present = (w: ReturnType<typeof mountScreen>['wrapper']) => rooms.filter((r) => w.find(`[data-test=${r}]`).exists());

  it('holds banner, notice, shortcuts and group buys in the blocks\' own boxes until their data answers', async () => {
    // Head data and group buys arrive in separate replies, so both are held to see all the boxes
    // together.
    const reply = p.script.hold('getHeadData');
    const groups = p.script.hold('getGroupList');
    const { wrapper } = mountScreen(Home, { route: 'pages/home/home' });
    await flush();
    expect(present(wrapper)).toEqual(rooms);
    // The same boxes as the blocks they stand for, so the same height.
    expect(wrapper.find('[data-test=banner-room]').classes()).toContain('banner');
    expect(wrapper.find('[data-test=banner-room] .banner-swipe').exists()).toBe(true);
    expect(wrapper.find('[data-test=banner-room] .banner-dots .banner-dot').exists()).toBe(true);
    expect(wrapper.find('[data-test=notice-room]').classes()).toContain('notice');
    expect(wrapper.findAll('[data-test=shortcuts-room] .shortcut .shortcut-icon')).toHaveLength(4);
    expect(wrapper.find('[data-test=group-room]').classes()).toEqual(expect.arrayContaining(['block', 'group']));
    // Nothing below is listed before them: the room sits above the label list.
    const html = wrapper.html();
    // Compares positions in the markup: the last of the three boxes must come before the label
    // list, or the list would jump when the blocks arrive.
    expect(html.indexOf('data-test="shortcuts-room"')).toBeLessThan(html.indexOf('labels'));
    await reply.release(head(dressing));
    await groups.release(ok({ data: [], total: 0 }));
    await flush();
    expect(present(wrapper)).toEqual([]);
    expect(wrapper.find('[data-test=group-room]').exists()).toBe(false);
    // The real blocks have taken the place of their boxes, so the room was filled and not just
    // removed.
    expect(['banner', 'notice', 'shortcuts'].every((b) => wrapper.find(`[data-test=${b}]`).exists())).toBe(true);
  });

  it.each([
    ['empty lists', head()],
    ['a refusal', refuse('服务繁忙')],
    ['a transport failure', { fail: '网络错误' }],
  ] as const)('gives the room up after %s', async (_n, answer) => {
    const reply = p.script.hold('getHeadData');
    const { wrapper } = mountScreen(Home, { route: 'pages/home/home' });
    await flush();
    await reply.release(answer);
    await flush();
    // Any answer ends the waiting, also an empty or failed one, so no blank box stays on the page.
    expect(present(wrapper)).toEqual([]);
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false);
  });
});
