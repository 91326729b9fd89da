import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, routes, tabBar } from '../../src/routes';
import { applySystemInfo, customBarHeight, metrics } from '../../src/screen/metrics';

describe('route table', () => {
  it('has 46 distinct routes, the entry screen first and four tab routes matching the tab bar', () => {
    expect(routes).toHaveLength(46);
    expect(new Set(routes.map((r) => r.path)).size).toBe(46);
    expect(routes[0]?.path).toBe(ENTRY_ROUTE);
    const tabs = routes.filter((r) => r.isTabBar).map((r) => r.path);
    expect(tabs).toEqual(tabBar.list.map((t) => t.pagePath));
    expect(routes.filter((r) => r.isTabBar).every((r) => r.isQuit)).toBe(true);
  });

  it('gives exactly five screens a system bar, with their titles', () => {
    const titled = Object.fromEntries(routes.filter((r) => r.window?.systemBar).map((r) => [r.path, r.window?.systemBar]));
    expect(titled).toEqual({
      'pages/login/agreement': '用户协议',
      'pages/person/editAddress': '编辑地址',
      'pages/login/policy': '隐私协议',
      'pages/person/changeAvatar': '修改头像',
      'pages/person/aboutUs': '关于我们',
    });
  });
});

describe('screen metrics', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s a %i px status bar gives a %i px custom bar', (platform, statusBar, expected) => {
    expect(customBarHeight(statusBar, platform)).toBe(expected);
    applySystemInfo({ statusBarHeight: statusBar, windowWidth: 375, windowHeight: 700, platform, safeAreaBottom: 0 });
    expect(metrics).toMatchObject({ StatusBar: statusBar, CustomBar: expected, platform, windowHeight: 700, windowWidth: 375 });
  });
});
