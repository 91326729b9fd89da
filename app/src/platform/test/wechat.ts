/**
 * The WeChat SDK plugin as the native payment sees it, stood in for tests: records every
 * payment request and answers as scripted, the way each phone's plugin answers.
 */
import type { WechatPaymentOptions } from '@capgo/capacitor-wechat';
import type { WechatSdk } from '../native/payment';

/** "ok", a cancel as Android or iOS reports it, or another failure. */
export type WechatAnswer = 'ok' | 'cancel-android' | 'cancel-ios' | { fail: string; code?: string };

export interface TestWechat extends WechatSdk {
  readonly requests: WechatPaymentOptions[];
  installed: boolean;
  answer(next: WechatAnswer): void;
}

/** A rejection shaped like Capacitor's: a message and, from Android, WeChat's code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export function createTestWechat(): TestWechat {
  const answers: WechatAnswer[] = [];
  const sdk: TestWechat = {
    requests: [],
    installed: true,
    answer: (next) => void answers.push(next),
    isInstalled: async () => ({ installed: sdk.installed }),
    async sendPaymentRequest(options) {
      sdk.requests.push(options);
      const next = answers.shift() ?? { fail: 'no scripted answer' };
      if (next === 'ok') return;
      if (next === 'cancel-android') throw pluginError('User cancelled', '-2');
      if (next === 'cancel-ios') throw pluginError('User cancelled the WeChat operation.');
      throw pluginError(next.fail, next.code);
    },
  };
  return sdk;
}
