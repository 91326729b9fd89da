/*
 * Exercises the forms for adding and editing an address on a scripted platform. Tests fill the
 * fields, choose a region or a place, save, and then compare toasts, sent fields and navigation. A
 * chosen place can change the region or block the save, so the order of region and place matters.
 * The edit form starts from the shared store, which must be filled before it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import AddAddress from '../../../src/pages/person/addAddress.vue';
import EditAddress from '../../../src/pages/person/editAddress.vue';
import RegionPicker from '../../../src/pages/person/RegionPicker.vue';
import { flush, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { address, list, outcome } from './addressFixtures';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  // A successful save reloads the list, so this reply is ready for every test; address 1 is what
  // the store holds afterwards.
  p.script.on('getUserAddress', list([address(1)]));
});
afterEach(() => vi.useRealTimers());

function openAdd(): VueWrapper {
  return mountScreen(AddAddress, { route: 'pages/person/addAddress' }).wrapper;
}

async function fill(w: VueWrapper, fields: Partial<Record<'name' | 'phone' | 'address' | 'house', string>>): Promise<void> {
  // Each key doubles as the field's `data-test` mark. Values are set one at a time so the form
  // updates between them.
  for (const [name, value] of Object.entries(fields)) await w.find(`[data-test=${name}]`).setValue(value);
}

/** Opens the region picker and lets its data arrive. */
async function openPicker(w: VueWrapper): Promise<void> {
  await w.find('[data-test=region]').trigger('click');
  // The region data loads asynchronously, so the confirm button is polled for instead of being
  // expected straight after the click.
  await vi.waitFor(() => expect(w.find('.van-picker__confirm').exists()).toBe(true));
}

/** Picks 浙江省 → 杭州市 → 西湖区 as the picker reports it. */
async function pickWestLake(w: VueWrapper): Promise<void> {
  await openPicker(w);
  // Emits the picker's event instead of tapping through its columns. The picker must be open
  // first, or the component may not be there to emit from.
  w.findComponent(RegionPicker).vm.$emit('confirm', [
    { text: '浙江省', value: '330000' },
    { text: '杭州市', value: '330100' },
    { text: '西湖区', value: '330106' },
  ]);
  await flush();
}

const save = async (w: VueWrapper) => {
  await w.find('[data-test=save]').trigger('click');
  await flush();
};

describe('add form', () => {
  it('shows its rows under the title 收货地址', () => {
    const w = openAdd();
    expect(w.text()).toContain('收货地址');
    expect(['name', 'phone', 'address', 'house'].map((f) => w.find(`[data-test=${f}]`).attributes('placeholder'))).toEqual(['收货人姓名', '配送员联系您的电话', '小区/写字楼', '楼号/单元/门牌号']);
    expect(w.find('[data-test=region]').text()).toContain('请选择');
  });

  // The cases follow the order of the checks, each filling enough to reach the next one. The first
  // breaks two rules at once and expects only the name's toast, so checking stops at the first
  // failure.
  it.each([
    ['an empty name and a bad phone', { phone: '128' }, false, '请输入收货名字'],
    ['a phone beginning 154', { name: '李四', phone: '15412345678' }, false, '请输入正确的手机号码'],
    ['no region', { name: '李四', phone: '13812345678', house: '1幢' }, false, '请选择省市区'],
    ['an empty 楼号门牌', { name: '李四', phone: '13812345678' }, true, '请输入楼号门牌'],
  ])('stops %s with its toast and sends nothing', async (_case, fields, pickRegion, message) => {
    const w = openAdd();
    await fill(w, fields);
    if (pickRegion) {
      // Confirming an untouched picker takes its starting entry, which is enough to get past the
      // region check.
      await openPicker(w);
      await w.find('.van-picker__confirm').trigger('click');
    }
    await save(w);
    expect(p.record.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(p.sent('addUserAddress')).toEqual([]);
  });

  it('takes the picker label with spaces, the picked place, and saves with an empty 详细地址 allowed', async () => {
    const w = openAdd();
    await fill(w, { name: '李四', phone: '13812345678', house: '3幢1单元' });
    await openPicker(w);
    // The picker starts at the first province, city and area.
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.find('[data-test=region]').text()).toContain('北京 北京市 东城区');
    await pickWestLake(w);
    expect(w.find('[data-test=region]').text()).toContain('浙江省 杭州市 西湖区');
    p.script.on('addUserAddress', outcome(1, '添加成功'));
    await save(w);
    // The province goes out as 933 although the picker reported 330000, while the city and area
    // codes are sent as picked.
    expect(p.sent('addUserAddress')[0]?.fields).toMatchObject({ name: '李四', province_id: '933', city_id: '330100', area_id: '330106', address: '', house: '3幢1单元', is_default: '0' });

    // The place is scripted before the tap that asks for it. Its name fills the field, and its
    // street address isn't used there.
    p.script.pick({ name: '西溪诚园', address: '西湖区文二西路', latitude: 30.28, longitude: 120.14 });
    await w.find('[data-test=place]').trigger('click');
    await flush();
    expect((w.find('[data-test=address]').element as HTMLInputElement).value).toBe('西溪诚园');
  });

  it('on a save: the success toast, the list refreshed, back 800 ms later', async () => {
    const w = openAdd();
    await fill(w, { name: '李四', phone: '13812345678', house: '3幢' });
    await pickWestLake(w);
    p.script.pick({ name: '西溪诚园', address: '', latitude: 30.28, longitude: 120.14 });
    // The arrow opens the place chooser just as the `place` element does in the test before.
    await w.find('[data-test=place-arrow]').trigger('click');
    await w.findComponent({ name: 'van-switch' }).trigger('click');
    p.script.on('addUserAddress', outcome(1, '添加成功'));
    await save(w);
    // Saving again while the page waits to go back must not create a second address, so one
    // request is expected.
    await save(w);
    expect(p.sent('addUserAddress')).toHaveLength(1);
    expect(p.sent('addUserAddress')[0]?.fields).toMatchObject({ address: '西溪诚园', latitude: '30.28', longitude: '120.14', is_default: '1' });
    expect(p.record.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(useAppStore().deliveryAddress.map((a) => a.id)).toEqual([1]);
    // Stopping at 799 ms and then adding 1 ms pins the delay: going back any earlier or later than
    // 800 ms fails.
    await vi.advanceTimersByTimeAsync(799);
    expect(p.record.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  // The first reply fails as a request; the second succeeds as a request but carries code 0. Both
  // must end in the same way, with the message shown and the form left alone.
  it.each([
    ['refused as a request', refuse('请输入正确的手机号码'), { title: '请输入正确的手机号码', icon: 'none' }],
    ['handled but not saved', outcome(0, '请选择正确的省市区'), { title: '请选择正确的省市区', icon: 'none' }],
  ])('a save %s shows its message and stays filled', async (_case, reply, toast) => {
    const w = openAdd();
    await fill(w, { name: '李四', phone: '13812345678', house: '3幢' });
    await pickWestLake(w);
    p.script.on('addUserAddress', reply);
    await save(w);
    // One second is longer than the 800 ms delay, so a wrongly scheduled return would show up in
    // the navigations.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.record.toasts).toEqual([toast]);
    expect(p.record.navigations).toEqual([]);
    expect(p.sent('getUserAddress')).toEqual([]);
    expect((w.find('[data-test=name]').element as HTMLInputElement).value).toBe('李四');
  });
});

describe('a place from another district than the region chosen', () => {
  it('moves the region to the place\'s district, and the address is saved there', async () => {
    const w = openAdd();
    await fill(w, { name: '李四', phone: '13812345678', house: '3幢' });
    await pickWestLake(w);
    // The region chosen was 西湖区, 330106. This place reports 上城区, so the area becomes 330102 while
    // province and city stay the same.
    p.script.pick({ name: '翠湖花园', address: '上城区湖滨路12号', latitude: 30.25, longitude: 120.17, city: '杭州市', district: '上城区' });
    await w.find('[data-test=place]').trigger('click');
    // The region changes some time after the tap, so the test waits for the new label; saving too
    // soon could send the old area.
    await vi.waitFor(() => expect(w.find('[data-test=region]').text()).toContain('浙江省 杭州市 上城区'));
    p.script.on('addUserAddress', outcome(1, '添加成功'));
    await save(w);
    expect(p.sent('addUserAddress')[0]?.fields).toMatchObject({ province_id: '933', city_id: '330100', area_id: '330102', address: '翠湖花园' });
  });

  it('refuses to save a place whose district names no known region', async () => {
    const w = openAdd();
    await fill(w, { name: '李四', phone: '13812345678', house: '3幢' });
    await pickWestLake(w);
    p.script.pick({ name: '新村', address: '', latitude: 30.25, longitude: 120.17, district: '新开发区' });
    await w.find('[data-test=place]').trigger('click');
    // The address field is filled even though the district is unknown. Waiting for it ensures that
    // the save below is judged with the place already taken in.
    await vi.waitFor(() => expect((w.find('[data-test=address]').element as HTMLInputElement).value).toBe('新村'));
    await save(w);
    expect(p.record.toasts).toEqual([{ title: '详细地址不在所选地区，请重新选择', icon: 'none' }]);
    expect(p.sent('addUserAddress')).toEqual([]);
  });
});

describe('edit form', () => {
  it('copies the address at its position, shows its region joined, and saves under its id', async () => {
    // The wanted address has id 7 but sits at position 1, so mixing up `id` and `index` would load
    // the wrong one or none.
    useAppStore().setDeliveryAddress([address(1), address(7, { province: '北京', city: '北京市', area: '朝阳区', province_id: 1, city_id: 110100, area_id: 110105, is_default: 1 })]);
    const { wrapper: w } = mountScreen(EditAddress, { route: 'pages/person/editAddress', query: { id: '7', index: '1' } });
    await flush();
    expect((w.find('[data-test=name]').element as HTMLInputElement).value).toBe('收货人7');
    // A saved region is joined without spaces, unlike the label after a pick, which reads 浙江省 杭州市
    // 西湖区.
    expect(w.find('[data-test=region]').text()).toContain('北京北京市朝阳区');
    p.script.on('editUserAddress', outcome(1, '修改成功'));
    await w.find('[data-test=house]').setValue('8幢');
    await save(w);
    // Only the house was changed. The region ids and the default flag must go back as they were
    // loaded, without the picker having been opened.
    expect(p.sent('editUserAddress')[0]?.fields).toMatchObject({ edit_id: '7', province_id: '1', city_id: '110100', area_id: '110105', house: '8幢', is_default: '1' });
  });
});
