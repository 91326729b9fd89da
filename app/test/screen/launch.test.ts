import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../src/platform/test/setup';
import { flush, type TestPlatform } from '../../src/platform/test';
import type { SocketTask } from '../../src/platform';

const calls: string[] = [];
const task = { close: vi.fn() } as unknown as SocketTask;

vi.mock('../../src/realtime/socket', () => ({
  initSocket: vi.fn(() => {
    calls.push('initSocket');
    return task;
  }),
  setGlobalSocket: vi.fn((t: unknown) => calls.push(`setGlobalSocket:${t === false ? 'false' : 'task'}`)),
  closeGlobalSocket: vi.fn(() => calls.push('closeGlobalSocket')),
}));
vi.mock('../../src/realtime/update', () => ({
  checkUpdate: vi.fn((version: string) => calls.push(`checkUpdate:${version}`)),
}));

const { onLaunch, onAppEnd } = await import('../../src/screen/launch');
const { metrics } = await import('../../src/screen/metrics');
const { globalData } = await import('../../src/screen/globalData');

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  calls.length = 0;
  p.script.systemInfo({ statusBarHeight: 30, platform: 'ios', windowHeight: 700 });
  p.script.appInfo({ version: '1.3.5', versionCode: 135 });
});

describe('launch', () => {
  it('starts the socket at once when a token is stored, then applies metrics and hands the version to the update check', async () => {
    p.store.set('token', 'tok-1');
    const { ready } = onLaunch();
    expect(calls).toEqual(['setGlobalSocket:false', 'initSocket', 'setGlobalSocket:task']);
    await ready;
    expect(metrics).toMatchObject({ StatusBar: 30, CustomBar: 75, platform: 'ios', windowHeight: 700 });
    await flush();
    expect(globalData.version).toBe('1.3.5');
    expect(calls.slice(3)).toEqual(['checkUpdate:1.3.5']);
  });

  it.each([[undefined], ['']])('opens no socket when the stored token is %j', async (token) => {
    if (token !== undefined) p.store.set('token', token);
    onLaunch();
    await flush();
    expect(calls).toEqual(['setGlobalSocket:false', 'checkUpdate:1.3.5']);
    expect(p.record.sockets).toHaveLength(0);
  });

  it('still opens the screens when the system information cannot be read', async () => {
    p.device.getSystemInfo = () => Promise.reject(new Error('no info'));
    await expect(onLaunch().ready).resolves.toBeUndefined();
    expect(p.record.errors).toHaveLength(1);
  });

  it('closes the app-wide socket when the app ends', () => {
    onAppEnd();
    expect(calls).toEqual(['closeGlobalSocket']);
  });
});
