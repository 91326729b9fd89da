import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id, PushMessage } from '@orchavel/contract';
import { global_scocket_url } from '../../src/config';
import { closeGlobalSocket, globalSocket, initSocket, setGlobalSocket } from '../../src/realtime/socket';
import { useAppStore } from '../../src/store';
import { useTestPlatform } from '../../src/platform/test/setup';
import type { FakeSocket, TestPlatform } from '../../src/platform/test';

let p: TestPlatform;

function push(client_user_id: Id, clerk_user_id: Id, extra: Partial<PushMessage> = {}): PushMessage {
  return { type: 'send_to_user', status: 1, client_user_id, clerk_user_id, send_user_id: clerk_user_id, msg_type: 1, word: '你好', image: '', video: '', createtime: 1700000000, ...extra };
}

function loginAs(id: Id, token = 'tok-1') {
  p.store.set('token', token);
  useAppStore().login({ id, nickname: 'n', avatar: '', mobile: '13800138000', token, expiretime: 2000000000 });
}

/** Opens the channel as the app does and lets the server accept it. */
function openChannel(): FakeSocket {
  setGlobalSocket(initSocket());
  const socket = p.lastSocket()!;
  socket.open();
  return socket;
}

const types = (s: FakeSocket) => s.frames().map((f) => (f as { type: string }).type);

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
});
afterEach(() => {
  closeGlobalSocket();
  setGlobalSocket(false);
  vi.useRealTimers();
});

describe('pushed messages', () => {
  it.each([
    ['customer, same number', 7, 7, 99, 1, 0, 1],
    ['customer, id as text', '7', 7, 99, 1, 0, 1],
    ['customer, frame id as text', 7, '7', 99, 1, 0, 1],
    ['clerk', 7, 99, '7', 0, 1, 1],
    ['both sides', 7, 7, 7, 1, 1, 2],
    ['someone else', 7, 8, 9, 0, 0, 0],
  ] as const)('%s', (_name, me, client, clerk, msgs, clerkMsgs, vibrations) => {
    loginAs(me);
    const socket = openChannel();
    const frame = push(client, clerk);
    socket.receive(frame);
    const store = useAppStore();
    expect(store.msgList).toEqual(msgs ? [frame] : []);
    expect(store.clerkList).toEqual(clerkMsgs ? [frame] : []);
    expect(p.record.vibrations).toBe(vibrations);
    expect(p.record.redDots.has(3)).toBe(clerkMsgs === 1);
  });

  it('appends to the messages already collected', () => {
    loginAs(7);
    const socket = openChannel();
    socket.receive(push(7, 99, { word: 'a' }));
    socket.receive(push(7, 99, { word: 'b' }));
    expect(useAppStore().msgList.map((m) => m.word)).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON text', '"send_to_user"'],
    ['null', 'null'],
    ['other type', JSON.stringify({ ...push(7, 7), type: 'pong' })],
  ])('ignores a frame that is %s', (_name, text) => {
    loginAs(7);
    const socket = openChannel();
    socket.receive(text);
    const store = useAppStore();
    expect([store.msgList, store.clerkList, p.record.vibrations, p.record.redDots.size]).toEqual([[], [], 0, 0]);
  });

  it('drops frames while nobody is logged in', () => {
    p.store.set('token', 'tok-1');
    const socket = openChannel();
    socket.receive(push(7, 7));
    expect(useAppStore().msgList).toEqual([]);
    expect(p.record.vibrations).toBe(0);
  });
});

describe('connection', () => {
  it('connects to the configured address and returns the task before it opens', () => {
    const task = initSocket();
    expect(p.record.sockets).toHaveLength(1);
    expect(p.lastSocket()!.url).toBe(global_scocket_url);
    expect(task).toBe(p.lastSocket());
    expect(p.lastSocket()!.sent).toEqual([]);
  });

  it('enter_app carries the token stored when the connection opens', () => {
    p.store.set('token', 'old');
    setGlobalSocket(initSocket());
    p.store.set('token', 'new');
    p.lastSocket()!.open();
    expect(p.lastSocket()!.frames()).toEqual([{ type: 'enter_app', token: 'new' }]);
    expect(globalSocket).toBe(p.lastSocket());
  });

  it('pings every 20000 ms from the open until the connection closes', async () => {
    p.store.set('token', 't');
    const socket = openChannel();
    await vi.advanceTimersByTimeAsync(19999);
    expect(types(socket)).toEqual(['enter_app']);
    await vi.advanceTimersByTimeAsync(1);
    expect(types(socket)).toEqual(['enter_app', 'ping']);
    await vi.advanceTimersByTimeAsync(40000);
    expect(types(socket)).toEqual(['enter_app', 'ping', 'ping', 'ping']);
    socket.close();
    await vi.advanceTimersByTimeAsync(100000);
    expect(socket.sent).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends no ping after logout closes the channel', async () => {
    p.store.set('token', 't');
    const socket = openChannel();
    await vi.advanceTimersByTimeAsync(20000);
    p.store.delete('token');
    closeGlobalSocket();
    expect(socket.closed).toBe(true);
    expect(globalSocket).toBe(false);
    await vi.advanceTimersByTimeAsync(100000);
    expect(types(socket)).toEqual(['enter_app', 'ping']);
    expect(p.record.sockets).toHaveLength(1);
  });

  it('after an error with a stored token reconnects at once and announces itself again', async () => {
    p.store.set('token', 't');
    const first = openChannel();
    first.fail();
    expect(p.record.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    expect(types(first)).toEqual(['enter_app']);
    const second = p.lastSocket()!;
    second.open();
    expect(globalSocket).toBe(second);
    expect(second.frames()).toEqual([{ type: 'enter_app', token: 't' }]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(types(second)).toEqual(['enter_app', 'ping']);
  });

  it('after an error without a token stays disconnected', async () => {
    p.store.set('token', 't');
    const socket = openChannel();
    p.store.delete('token');
    socket.fail();
    expect(p.record.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(types(socket)).toEqual(['enter_app']);
  });

  it('a replaced connection that reports late neither reconnects nor stops the new keep-alive', async () => {
    loginAs(7, 't');
    // Launch: still connecting when the user logs in again.
    setGlobalSocket(initSocket());
    const stale = p.lastSocket()!;
    closeGlobalSocket();
    const fresh = openChannel();
    stale.fail();
    stale.open();
    stale.receive(push(7, 7));
    expect(p.record.sockets).toHaveLength(2);
    expect(globalSocket).toBe(fresh);
    expect(useAppStore().msgList).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(types(fresh)).toEqual(['enter_app', 'ping']);
  });
});
