/*
 * Mounts the agreement and policy screens with a scripted reply and reads the HTML that ends up in
 * the page. One table runs the same tests over both screens; a last test compares the fields each
 * request sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import Agreement from '../../../src/pages/login/agreement.vue';
import Policy from '../../../src/pages/login/policy.vue';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

const screens: [string, Component, 'getUserAgreement' | 'getPrivacyAgreement'][] = [
  ['agreement', Agreement, 'getUserAgreement'],
  ['policy', Policy, 'getPrivacyAgreement'],
];

describe.each(screens)('%s screen', (_name, screenComponent, op) => {
  it('shows only what the rich-text filter makes of the server HTML', async () => {
    const raw = '<h3>第一条</h3><p onclick="steal()">内容</p><script>steal()</script>';
    const seen: string[] = [];
    // Replaced before mounting. The comma expression records the input and returns a fixed result,
    // so matching markup in the page can only have come from the filter, and seen proves it got
    // the raw text exactly once.
    p.richText = { sanitize: (html) => (seen.push(html), '<h3>第一条</h3><p>内容</p>'), ready: () => Promise.resolve() };
    p.script.on(op, ok(raw));
    const { wrapper } = mountScreen(screenComponent);
    await flush();
    expect(seen).toEqual([raw]);
    expect(wrapper.find('[data-test=terms]').element.innerHTML).toBe('<h3>第一条</h3><p>内容</p>');
  });

  // A successful reply whose data is an object counts as no text, so it must not be rendered as
  // "[object Object]".
  it.each([
    ['refused', refuse('暂无内容')],
    ['not text', ok({ html: '<p>x</p>' })],
  ])('a %s reply leaves the screen empty', async (_case, reply) => {
    p.script.on(op, reply);
    const { wrapper } = mountScreen(screenComponent);
    await flush();
    expect(wrapper.find('[data-test=terms]').element.innerHTML).toBe('');
  });
});

// The columns are name, stored token and token sent. Without a stored token the policy request
// still carries the field, as empty text; the agreement request has no fields in either case.
it.each([
  ['logged out', undefined, ''],
  ['logged in', 'tok-9', 'tok-9'],
])('the policy is asked for with the stored token (%s)', async (_name, stored, sent) => {
  if (stored) p.store.set('token', stored);
  p.script.on('getPrivacyAgreement', ok('<p>x</p>'));
  p.script.on('getUserAgreement', ok('<p>x</p>'));
  mountScreen(Policy);
  mountScreen(Agreement);
  await flush();
  expect(p.sent('getPrivacyAgreement').map((r) => r.fields)).toEqual([{ token: sent }]);
  expect(p.sent('getUserAgreement').map((r) => r.fields)).toEqual([{}]);
});
