/*
 * Checks how the web runtime ends the app: through the App plugin on Android, and with a covering
 * screen on iOS and the web. The Capacitor packages are mocked, and the mocked platform name
 * decides the branch, so it must be set before the runtime is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls run before the other statements. The platform is read when a mock
 * function is called, so a test can still change it.
 */
const native = vi.hoisted(() => ({ platform: 'web', exitApp: vi.fn(async () => undefined) }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.platform !== 'web', getPlatform: () => native.platform },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: native.exitApp } }));
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: {} }));

beforeEach(() => {
  // Forces a fresh import per test, so nothing the module worked out for the previous platform is
  // kept.
  vi.resetModules();
  native.exitApp.mockClear();
  document.body.innerHTML = '<div id="app"><button id="behind">结算</button></div>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function quit(platform: string) {
  native.platform = platform;
  const { createWebRuntime } = await import('../../src/platform/web/liveUpdate');
  createWebRuntime().quit();
  await Promise.resolve();
}

describe('quitting', () => {
  it('closes the app through the App plugin on Android', async () => {
    await quit('android');
    expect(native.exitApp).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-test=quit-screen]')).toBeNull();
  });

  it.each(['ios', 'web'])('on %s covers the app with a final screen that takes every touch', async (platform) => {
    const ended = vi.fn();
    window.addEventListener('pagehide', ended);
    await quit(platform);
    // Removed before the expectations, so a failing one leaves no listener on the shared window.
    window.removeEventListener('pagehide', ended);
    const screen = document.querySelector('[data-test=quit-screen]');
    expect(screen?.textContent).toContain('请更新或重新启动应用');
    expect(native.exitApp).not.toHaveBeenCalled();
    // The app underneath can no longer be reached, and the app ended (its socket closes).
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the screen does.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
