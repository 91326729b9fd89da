/*
 * Checks the address rules with plain values and no mounted screen: which phone numbers pass,
 * which missing field is reported first, how a region is written out, and how the default mark
 * moves between addresses.
 */
import { describe, expect, it } from 'vitest';
import { addressFormError, addressLine, isPhone, regionLabelText, regionNames, toggledDefault } from '../../../src/pages/person/addressRules';
import { address } from './addressFixtures';

describe('phone rule', () => {
  // Length alone is not enough: 128, 154 and 172 fail with eleven digits, while 145, 178 and 199
  // pass.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['15412345678', false],
    ['17212345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['+8613812345678', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(isPhone(phone)).toBe(passes);
  });
});

describe('save checks', () => {
  const good = { name: '李四', phone: '13812345678', provinceId: 933, house: '1幢' };
  // Rows that break two fields at once pin the order of the checks: name, phone, region, house.
  // Only the first failure is returned.
  it.each([
    ['an empty name and a bad phone', { name: '', phone: '12' }, '请输入收货名字'],
    ['a bad phone and no region', { phone: '12812345678', provinceId: 0 }, '请输入正确的手机号码'],
    ['no region and no house', { provinceId: 0, house: '' }, '请选择省市区'],
    ['no house', { house: '' }, '请输入楼号门牌'],
    ['everything needed', {}, null],
  ])('with %s: %s', (_case, change, error) => {
    expect(addressFormError({ ...good, ...change })).toBe(error);
  });
});

describe('region texts and the default toggle', () => {
  it('shows a picked label with spaces and a saved region joined', () => {
    expect(regionLabelText('浙江省-杭州市-西湖区')).toBe('浙江省 杭州市 西湖区');
    expect(regionNames(address(1))).toBe('浙江省杭州市西湖区');
    expect(addressLine(address(1))).toBe('浙江省杭州市西湖区西溪诚园1幢');
  });

  it('makes the toggled address the only default, and a second toggle leaves none', () => {
    const three = [address(1, { is_default: 1 }), address(2), address(3)];
    // The second argument is a position, not an id: 1 picks the address with id 2 and clears the
    // mark on id 1.
    const once = toggledDefault(three, 1);
    expect(once.map((a) => a.is_default)).toEqual([0, 1, 0]);
    expect(toggledDefault(once, 1).map((a) => a.is_default)).toEqual([0, 0, 0]);
  });
});
