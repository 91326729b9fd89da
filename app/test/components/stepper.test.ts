import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import Stepper from '../../src/components/custom-ui/stepper.vue';
import { addIconGreen, addIconWhite } from '../../src/components/pictures';

const look = (wrapper: ReturnType<typeof mount>) => ({
  sub: wrapper.find('.stepper__sub').exists(),
  field: wrapper.find('input').exists(),
  add: wrapper.find('.stepper__add').exists(),
});

describe('stepper', () => {
  it.each([
    [0, { sub: false, field: false, add: true }],
    [-3, { sub: false, field: false, add: true }],
    [2, { sub: true, field: true, add: true }],
  ])('value %i shows %o', (value, expected) => {
    expect(look(mount(Stepper, { props: { value } }))).toEqual(expected);
  });

  it('shows the quantity in a disabled field, with the fixed subtract picture', () => {
    const wrapper = mount(Stepper, { props: { value: 2 } });
    const field = wrapper.get('input').element as HTMLInputElement;
    expect(field.value).toBe('2');
    expect(field.disabled).toBe(true);
    expect(wrapper.get('.stepper__sub').attributes('src')).toBe('/static/common/icon_sub.png');
  });

  it('reports each tap with its event and changes only when the host changes the value', async () => {
    const wrapper = mount(Stepper, { props: { value: 1 } });
    await wrapper.get('.stepper__add').trigger('click', { clientX: 12, clientY: 34 });
    await wrapper.get('.stepper__add').trigger('click');
    await wrapper.get('.stepper__sub').trigger('click');
    const adds = wrapper.emitted('add') ?? [];
    expect(adds).toHaveLength(2);
    expect((adds[0]?.[0] as MouseEvent).clientX).toBe(12);
    expect(wrapper.emitted('subtract')).toHaveLength(1);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('1');
    await wrapper.setProps({ value: 0 });
    expect(look(wrapper)).toEqual({ sub: false, field: false, add: true });
    await wrapper.setProps({ value: 5 });
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('5');
  });

  it('a tap on either button does not reach the containing row', async () => {
    let rowTaps = 0;
    const Row = defineComponent(() => () => h('div', { class: 'row', onClick: () => rowTaps++ }, [h(Stepper, { value: 1 })]));
    const wrapper = mount(Row);
    await wrapper.get('.stepper__add').trigger('click');
    await wrapper.get('.stepper__sub').trigger('click');
    expect(rowTaps).toBe(0);
    await wrapper.get('.row').trigger('click');
    expect(rowTaps).toBe(1);
  });

  it.each([
    [false, addIconGreen],
    [true, addIconWhite],
  ])('white=%s is taken once at creation', async (white, icon) => {
    const wrapper = mount(Stepper, { props: { value: 0, white } });
    expect(wrapper.get('.stepper__add').attributes('src')).toBe(icon);
    await wrapper.setProps({ white: !white });
    expect(wrapper.get('.stepper__add').attributes('src')).toBe(icon);
  });

  it('rolls the subtract button in each time it comes into being', async () => {
    const wrapper = mount(Stepper, { props: { value: 0 }, global: { stubs: { transition: false } } });
    await wrapper.setProps({ value: 1 });
    expect(wrapper.get('.stepper__sub').classes()).toContain('stepper-roll-enter-from');
    const appeared = mount(Stepper, { props: { value: 3 }, global: { stubs: { transition: false } } });
    expect(appeared.get('.stepper__sub').classes()).toContain('stepper-roll-enter-active');
    await nextTick();
  });
});
