import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PayKeyboard from '../../src/components/custom-ui/payKeyboard.vue';
import { pressKey, type PayKeyboardHandle } from '../../src/components/custom-ui/payKeyboard';

describe('digit entry', () => {
  it.each([
    ['', '1', '1', false],
    ['12345', '6', '123456', true],
    ['123456', '7', '123456', false],
    ['123', 'del', '12', false],
    ['', 'del', '', false],
    ['12', '', '12', false],
  ])('%j + key %j gives %j (complete: %s)', (before, key, after, complete) => {
    expect(pressKey(before, key)).toEqual({ password: after, complete });
  });
});

describe('keypad', () => {
  const keypad = () => mount(PayKeyboard, { props: { show: true, money: '8.80' } });
  const press = async (w: ReturnType<typeof keypad>, keys: string) => {
    for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click');
  };

  it('shows the amount and dots, never the digits, and completes once with the six digits', async () => {
    const w = keypad();
    expect(w.text()).toContain('请输入支付密码');
    expect(w.text()).toContain('￥8.80');
    await press(w, '9081726');
    expect(w.findAll('[data-test=password-box]').map((b) => b.text())).toEqual(['●', '●', '●', '●', '●', '●']);
    expect(w.text()).not.toMatch(/908172/);
    expect(w.emitted('complete')).toEqual([[{ password: '908172' }]]);
  });

  it('clear() empties the entry; close() also sends close with false', async () => {
    const w = keypad();
    await press(w, '12');
    (w.vm as unknown as PayKeyboardHandle).clear();
    await w.vm.$nextTick();
    expect(w.findAll('[data-test=password-box]').map((b) => b.text()).join('')).toBe('');
    await press(w, '3');
    await w.find('[data-test=keyboard-close]').trigger('click');
    expect(w.emitted('close')).toEqual([[false]]);
    expect(w.findAll('[data-test=password-box]').map((b) => b.text()).join('')).toBe('');
  });

  it('follows a new amount', async () => {
    const w = keypad();
    await w.setProps({ money: 12 });
    expect(w.text()).toContain('￥12');
  });
});
