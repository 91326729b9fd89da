/*
 * Exercises the home page's composable directly, without mounting a component, on fake timers and
 * a scripted platform. The beforeEach replies are defaults; a test overrides them with p.script,
 * plays the page's mount through start(), lets promises or the clock run, and then reads the
 * requests, toasts, navigations and badges that p recorded, or the composable's own state. The
 * order of scripting matters: a position scripted before start() is there for the first ask at
 * mount, one scripted later waits for the next poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHome } from '../../../src/pages/home/useHome';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { useTestPlatform } from '../../../src/platform/test/setup';
import { at, head, labelPage, product, sections, store } from './fixtures';

let p: TestPlatform;

beforeEach(() => {
  // Installed before start() creates its interval, so the 3000 ms poll and the advertisement
  // delays run on the test's clock.
  vi.useFakeTimers();
  p = useTestPlatform();
  p.script.on('getHeadData', head({ indexbtn: [{ btn_image: 'b.png', name: '领券', jump_type: 3, jump_id: 0 }] }));
  p.script.on('getGroupList', ok({ data: [], total: 0 }));
  p.script.on('getNearestStore', ok(store(1)));
  p.script.on('getIndexLabelProduct', labelPage(sections(1, 2)));
});
afterEach(() => vi.useRealTimers());

function start() {
  const fly = { setImage: vi.fn(), createAnimation: vi.fn() };
  const home = useHome({ fly });
  const reset = vi.fn();
  home.attachList({ reset });
  home.mounted();
  return { home, fly, reset };
}

describe('position polling', () => {
  it('polls every 3000 ms until the first answer, then stops', async () => {
    const { home } = start();
    await flush();
    expect(p.sent('getNearestStore')).toHaveLength(0);
    // No position is scripted yet, so two poll periods (2 × 3000) pass without an answer and
    // polling must go on.
    await vi.advanceTimersByTimeAsync(6000);
    expect(home.isPolling()).toBe(true);
    p.script.position(at);
    // One more period brings the next poll, the first one to find a position, and its answer is
    // what ends the polling.
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.isPolling()).toBe(false);
    // Coordinates travel as text, and store_id is left out because no store is known at the first
    // request.
    expect(p.sent('getNearestStore').map((r) => ({ lat: r.fields.lat, lng: r.fields.lng, store: r.fields.store_id }))).toEqual([{ lat: '30.2741', lng: '120.1551', store: undefined }]);
    // Three further periods would give three more requests if the interval were still running; the
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(9000);
    expect(p.sent('getNearestStore')).toHaveLength(1);
    expect(home.common.currentAddress.value).toBe('翠湖花园');
    expect(home.store.nearbyStore?.store_name).toBe('门店1');
  });

  // Zero coordinates still count as an answer. The position is scripted before start(), so the ask
  // made at mount gets it and a flush is enough to end polling, with no time advanced. The address
  // then shows the failure text.
  it('an answer without coordinates ends polling and asks no store', async () => {
    p.script.position({ latitude: 0, longitude: 0 });
    const { home } = start();
    await flush();
    expect(home.isPolling()).toBe(false);
    expect(p.sent('getNearestStore')).toHaveLength(0);
    expect(home.common.currentAddress.value).toBe('定位失败');
  });

  // The list is reset only when the store's id really differs: 1→2 gives one reset, 1→1 none. The
  // third row requires the comparison to hold across types, since 1 and '1' are the same store and
  // a strict comparison would reload the sections needlessly.
  it.each([
    ['another store', 1, 2, 1],
    ['the same store', 1, 1, 0],
    ['the same store, id as text', 1, '1', 0],
  ])('%s reloads the sections %i→%s: %i resets', async (_n, before, after, resets) => {
    const { home, reset } = start();
    // Set after the mount but before a position exists, so the poll at 3000 ms finds a previous
    // store to compare with.
    home.store.setNearbyStore(store(before));
    p.script.on('getNearestStore', ok(store(after)));
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reset).toHaveBeenCalledTimes(resets);
  });

  it('a refused nearest store keeps the store', async () => {
    p.script.on('getNearestStore', refuse('附近没有可配送门店'));
    p.script.position(at);
    const { home, reset } = start();
    await flush();
    expect(home.store.nearbyStore).toBeNull();
    expect(reset).not.toHaveBeenCalled();
  });

  // A pick does not stop the polling. While polling still runs, the first position overwrites the
  // picked name; once that answer has ended it, a second pick survives another 9000 ms.
  it('a place picked before the first position is replaced by it, and stays after', async () => {
    const { home } = start();
    p.script.pick({ name: '武林广场', address: '体育场路1号', latitude: 30.29, longitude: 120.157 });
    home.chooseLocation();
    await flush();
    expect(home.common.currentAddress.value).toBe('武林广场');
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    expect(home.common.currentAddress.value).toBe('翠湖花园');
    p.script.pick({ name: '武林广场', address: '体育场路1号', latitude: 30.29, longitude: 120.157 });
    home.chooseLocation();
    await vi.advanceTimersByTimeAsync(9000);
    expect(home.common.currentAddress.value).toBe('武林广场');
  });
});

describe('network', () => {
  it('with head data loaded, a reconnect refreshes only position and login', async () => {
    p.script.position(at);
    start();
    await flush();
    // Written to storage only after the mount, so it is the reconnect that has to pick the login
    // up. expiretime is in seconds, here one hour ahead; the cart request checked below shows that
    // the login was restored.
    p.store.set('userInfo', { id: 7, nickname: 'n', avatar: '', mobile: '13800138000', token: 't', expiretime: Date.now() / 1000 + 3600 });
    p.script.on('getCartDetail', ok({ on: [], off: [] }));
    // The mount has already sent requests, so the reconnect is measured as a difference from these
    // counts rather than from zero.
    const before = { head: p.sent('getHeadData').length, group: p.sent('getGroupList').length, near: p.sent('getNearestStore').length };
    p.setNetwork(false);
    p.setNetwork(true);
    await flush();
    expect(p.sent('getHeadData')).toHaveLength(before.head);
    expect(p.sent('getGroupList')).toHaveLength(before.group);
    expect(p.sent('getNearestStore')).toHaveLength(before.near + 1);
    expect(p.sent('getCartDetail')).toHaveLength(1);
  });

  it('without head data, a reconnect asks for it again', async () => {
    // A once reply is used up by the first request; the second falls back to the default head data
    // from beforeEach. The failed first load is what makes the reconnect ask again, giving two
    // requests in total.
    p.script.once('getHeadData', { fail: '网络错误' });
    start();
    await flush();
    p.setNetwork(true);
    await flush();
    expect(p.sent('getHeadData')).toHaveLength(2);
  });
});

describe('label pages', () => {
  // The page size is 5, and a full page means there may be another: 5 rows give hasNext true, 4
  // rows end the list. The two once replies are consumed in order, so page 2 appends ids 6 to 9
  // after 1 to 5.
  it('replaces on page 1, appends later pages and asks the next while pages are full', async () => {
    const { home } = start();
    p.script.once('getIndexLabelProduct', labelPage(sections(1, 5)));
    p.script.once('getIndexLabelProduct', labelPage(sections(6, 4)));
    expect(await home.upCallback(1)).toEqual({ ok: true, count: 5, hasNext: true });
    expect(await home.upCallback(2)).toEqual({ ok: true, count: 4, hasNext: false });
    expect(home.state.dataList.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The fields are sent as text, and with no store known the store id goes out as '0'.
    expect(p.sent('getIndexLabelProduct').at(-1)?.fields).toEqual({ page: '2', page_size: '5', store_id: '0' });
    // Asking for page 1 again must drop the nine loaded rows, leaving the single id 20.
    p.script.once('getIndexLabelProduct', labelPage(sections(20, 1)));
    await home.upCallback(1);
    expect(home.state.dataList.map((s) => s.id)).toEqual([20]);
  });

  it.each([
    ['a transport failure', { fail: '网络错误' }],
    ['a refusal', refuse('服务繁忙')],
  ])('%s ends the page as failed and keeps the rows', async (_n, reply) => {
    const { home } = start();
    // Loads the two default sections, so the failing page 2 has rows it could wrongly clear. Both
    // kinds of failure must resolve to { ok: false } instead of rejecting, because the result is
    // awaited directly.
    await home.upCallback(1);
    p.script.once('getIndexLabelProduct', reply);
    expect(await home.upCallback(2)).toEqual({ ok: false });
    expect(home.state.dataList).toHaveLength(2);
  });

  it('drops a page asked for the old store once the store has changed', async () => {
    const { home } = start();
    // The hold is placed before the call so that this first page request, made while no store is
    // known, stays unanswered while the store changes.
    const old = p.script.hold('getIndexLabelProduct');
    const pending = home.upCallback(1);
    p.script.position(at);
    await vi.advanceTimersByTimeAsync(3000);
    p.script.once('getIndexLabelProduct', labelPage(sections(30, 2)));
    expect(await home.upCallback(1)).toMatchObject({ ok: true });
    expect(p.sent('getIndexLabelProduct').at(-1)?.fields.store_id).toBe('1');
    // The late reply arrives after the new store's page has filled the list. It has to resolve as
    // stale and leave ids 30 and 31 in place; otherwise rows 1 to 5 of the earlier store would
    // replace them.
    await old.release(labelPage(sections(1, 5)));
    expect(await pending).toEqual({ stale: true });
    expect(home.state.dataList.map((s) => s.id)).toEqual([30, 31]);
  });
});

describe('adding to the cart', () => {
  const tap = { x: 120, y: 300 };

  it('logged out: opens the login screen, no toast, no request', async () => {
    const { home, fly } = start();
    await home.addToCart(product(5), tap);
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(p.record.toasts).toEqual([]);
    expect(p.sent('addToCart')).toHaveLength(0);
    expect(fly.createAnimation).not.toHaveBeenCalled();
  });

  // Logs in through the store after the mount and selects store 2, which is why the cart request
  // carries store_id '2'. The expiretime of 0 does not stop login() from taking effect in these
  // tests.
  function loggedIn() {
    const started = start();
    started.home.store.login({ id: 7, nickname: 'n', avatar: '', mobile: '13800138000', token: 't', expiretime: 0 });
    started.home.store.setNearbyStore(store(2));
    return started;
  }

  it('code 1: flies from the tap with the cover, then reloads the cart badge', async () => {
    const { home, fly } = loggedIn();
    p.script.on('addToCart', ok(null));
    // Two entries under on become the badge text '2' under key 2.
    p.script.on('getCartDetail', ok({ on: [{ id: 1 }, { id: 2 }], off: [] }));
    await home.addToCart(product(5), tap);
    expect(p.sent('addToCart')[0]?.fields).toMatchObject({ product_id: '5', amount: '1', store_id: '2' });
    expect(fly.setImage).toHaveBeenCalledWith(expect.stringMatching(/products\/5\.jpg$/));
    expect(fly.createAnimation).toHaveBeenCalledWith(120, 300);
    expect(p.record.badges.get(2)).toBe('2');
  });

  // Both replies are refusals, and what differs is the code: 0 brings the server's message as a
  // toast, 5 stays silent. In neither case may the ball fly or the cart be fetched again.
  it.each([
    ['code 0 shows the message', refuse('库存不足'), ['库存不足']],
    ['another code shows nothing', refuse('??', 5), []],
  ])('%s, no ball and no badge refresh', async (_n, reply, toasts) => {
    const { home, fly } = loggedIn();
    p.script.on('addToCart', reply);
    await home.addToCart(product(5), tap);
    expect(p.record.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']));
    expect(fly.createAnimation).not.toHaveBeenCalled();
    expect(p.sent('getCartDetail')).toHaveLength(0);
  });
});

describe('advertisement', () => {
  // The picture appears at scale 0 with no duration, so there is a starting size to grow from, and
  // 800 ms later it goes to 1 over 1000 ms. Closing sets the scale back to 0 at once but keeps the
  // picture shown for those 1000 ms, since hiding it earlier would cut the shrinking off.
  it('grows 800 ms after its picture loads, shrinks on close and hides 1000 ms later', async () => {
    const { home } = start();
    const { state } = home.ad;
    expect(state.showAdImage).toBe(false);
    home.ad.loaded();
    expect(state).toMatchObject({ showAdImage: true, scaleAnimation: { scale: 0, durationMs: 0 } });
    await vi.advanceTimersByTimeAsync(799);
    expect(state.scaleAnimation.scale).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.scaleAnimation).toEqual({ scale: 1, durationMs: 1000 });
    home.ad.close();
    expect(state).toMatchObject({ showAdImage: true, scaleAnimation: { scale: 0, durationMs: 1000 } });
    await vi.advanceTimersByTimeAsync(999);
    expect(state.showAdImage).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showAdImage).toBe(false);
    // Once closed, a further load event must not bring the advertisement back.
    home.ad.loaded();
    expect(state.showAdImage).toBe(false);
  });
});
