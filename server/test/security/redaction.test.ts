/*
 * Runs a table of request paths through redactUrl, comparing each logged form exactly, then feeds
 * loadSettings a complete live payment configuration with different API addresses. Both halves
 * call pure-looking functions on literal input, so no app or database is started and the cases
 * don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/app';
import { loadSettings, SettingsError } from '../../src/settings';

const SECRET = 'c0ffee'.repeat(10) + 'abcd';

describe('a token in the path stays out of the log', () => {
  // The parameter name is matched in any case and percent-encoded, and the rest of the path
  // survives. When the equals sign itself is encoded, the name goes too, leaving `;[hidden]`. A
  // plain path segment called token is no parameter and stays.
  it.each([
    [`/api/index/head_data;token=${SECRET}`, '/api/index/head_data;token=[hidden]'],
    [`/api/index/head_data;TOKEN=${SECRET}?x=1`, '/api/index/head_data;TOKEN=[hidden]?x=1'],
    [`/api/index/head_data;a=1;%74oken=${SECRET}/more`, '/api/index/head_data;a=1;%74oken=[hidden]/more'],
    [`/api/index/head_data%3Btoken=${SECRET}`, '/api/index/head_data%3Btoken=[hidden]'],
    [`/api/index/head_data;token%3D${SECRET}`, '/api/index/head_data;[hidden]'],
    [`/api/a;token=${SECRET}?token=${SECRET}#f`, '/api/a;token=[hidden]?token=[hidden]#f'],
    ['/api/index/head_data;v=2', '/api/index/head_data;v=2'],
    ['/api/token/list', '/api/token/list'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    expect(redactUrl(url)).not.toContain(SECRET);
  });
});

describe('the WeChat Pay API address in live mode', () => {
  // Complete on its own, so a refusal below can come only from the address each test spreads over
  // it.
  const live = {
    WECHAT_PAY_MODE: 'live',
    WECHAT_PAY_APP_ID: 'wx1234567890abcdef',
    WECHAT_PAY_MCH_ID: '1900000001',
    WECHAT_PAY_MCH_SERIAL: '3775B6A45ACD588826D15E583A95F5DD00000000',
    WECHAT_PAY_MCH_KEY_FILE: '/keys/apiclient_key.pem',
    WECHAT_PAY_API_V3_KEY: 'k3Jd9Qw2Lm5Zx8Rt1Vb6Np4Hs7Gf0Ca2',
    WECHAT_PAY_PLATFORM_KEY_FILE: '/keys/pub_key.pem',
    WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
    WECHAT_PAY_NOTIFY_URL: 'https://shop.example/api/pay/wechat_notify',
  };

  it('refuses an http:// address at start', () => {
    expect(() => loadSettings({ ...live, WECHAT_PAY_API_BASE: 'http://api.mch.weixin.qq.com' })).toThrow(SettingsError);
    expect(() => loadSettings({ ...live, WECHAT_PAY_API_BASE: 'http://api.mch.weixin.qq.com' })).toThrow(/https address when WECHAT_PAY_MODE=live/);
  });

  it('takes the default and an https:// one', () => {
    expect(loadSettings(live).wechatPay.apiBase).toBe('https://api.mch.weixin.qq.com');
    // The trailing slash is dropped: `/wxpay/` is kept as `/wxpay`.
    expect(loadSettings({ ...live, WECHAT_PAY_API_BASE: 'https://proxy.shop.example/wxpay/' }).wechatPay.apiBase).toBe('https://proxy.shop.example/wxpay');
  });
});
