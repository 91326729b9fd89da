/*
 * Compares what getSms answers for a registered and an unregistered phone when the SMS provider is
 * slow or refuses, so that a password reset doesn't reveal who has an account. One app serves the
 * whole file: each test swaps its provider into the app's services, sends requests, waits with
 * settleSends for the background sends, and puts the normal sender back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsFailure, SmsFailureText, type SmsSender } from '../../src/sms';
import { settleSends } from '../../src/sms/later';
import { createTestApp, DEMO_CUSTOMER, post, type TestApp } from '../helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

/** A provider that holds every send until the test lets it go, as a slow service does. */
function slowProvider() {
  const waiting: { mobile: string; release: () => void }[] = [];
  const sms: SmsSender = {
    // The promise stays pending until its release is called; a handler that awaited the send would
    // never answer.
    send: (mobile) => new Promise<void>((release) => void waiting.push({ mobile, release })),
  };
  return { sms, waiting };
}

/** A provider that refuses the number, as a real service does for a phone that cannot take SMS. */
const failingProvider: SmsSender = {
  send: () => Promise.reject(new SmsFailure(SmsFailureText.badNumber, 'isv.MOBILE_NUMBER_ILLEGAL')),
};

let phones = 0;
/** A phone with an account and one without, neither asked for a code yet. */
async function twoPhones(): Promise<{ registered: string; unregistered: string }> {
  // Each call takes the next suffix, so no phone meets the resend limit of an earlier test: the
  // first pair is 13600000001 and 13500000001.
  phones += 1;
  const registered = `1360000${String(phones).padStart(4, '0')}`;
  const now = Math.floor(t.clock.now() / 1000);
  await t.app.services.db.insertInto('users').values({ mobile: registered, nickname: 'r', created_at: now, updated_at: now }).execute();
  return { registered, unregistered: `1350000${String(phones).padStart(4, '0')}` };
}

const reset = (mobile: string) => post(t.app, 'getSms', { mobile, event: 'resetpwd' });

describe('password-reset codes through a real provider', () => {
  it('answer a registered phone before a slow provider has sent, exactly as an unregistered one', async () => {
    const { registered, unregistered } = await twoPhones();
    const slow = slowProvider();
    t.app.services.sms = slow.sms;
    try {
      // The requests run one after the other, and nothing has released the first send yet, so
      // reaching the next line already proves the answer didn't wait.
      const answers = [await reset(registered), await reset(unregistered)];
      // The registered phone's send is still with the provider when its answer is out.
      expect(slow.waiting.map((w) => w.mobile)).toEqual([registered]);
      expect(answers[0]).toEqual({ code: 1, msg: '验证码已发送', data: null });
      expect(answers[1]).toEqual(answers[0]);
      // Released before settling, or the held send would never finish.
      for (const w of slow.waiting) w.release();
      await settleSends(t.settings);
    } finally {
      t.app.services.sms = t.sms;
    }
  });

  it('answer alike when the provider refuses the number, and the next request answers alike too', async () => {
    const { registered, unregistered } = await twoPhones();
    t.app.services.sms = failingProvider;
    try {
      const answers = [await reset(registered), await reset(unregistered)];
      expect(answers[0]).toEqual({ code: 1, msg: '验证码已发送', data: null });
      expect(answers[1]).toEqual(answers[0]);
      await settleSends(t.settings);
      // The clock hasn't moved, so both phones are now asking too soon. If a failed send lifted
      // the limit for the registered phone, this second answer would give it away.
      const again = [await reset(registered), await reset(unregistered)];
      expect(again[0]).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null });
      expect(again[1]).toEqual(again[0]);
    } finally {
      t.app.services.sms = t.sms;
    }
  });

  it('leave no usable code behind when the provider refused it', async () => {
    t.app.services.sms = failingProvider;
    try {
      await reset(DEMO_CUSTOMER);
      await settleSends(t.settings);
    } finally {
      t.app.services.sms = t.sms;
    }
    // A code counts as open while used_at is null, so the test accepts a deleted row as well as
    // one marked used.
    const open = await t.app.services.db.selectFrom('sms_codes').select('id').where('mobile', '=', DEMO_CUSTOMER).where('event', '=', 'resetpwd').where('used_at', 'is', null).execute();
    expect(open).toEqual([]);
  });

  it('still tell a login that the number cannot receive SMS', async () => {
    t.app.services.sms = failingProvider;
    try {
      // Login reports the provider's refusal in the answer itself, so here the send's outcome does
      // reach the caller.
      expect(await post(t.app, 'getSms', { mobile: '13400000001', event: 'login' })).toEqual({ code: 0, msg: SmsFailureText.badNumber, data: null });
    } finally {
      t.app.services.sms = t.sms;
    }
  });
});
