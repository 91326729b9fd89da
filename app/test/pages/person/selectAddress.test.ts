/*
 * Exercises the address list: showing the cards, moving the default mark, deleting, and opening
 * the edit and new-address forms. Every test scripts the list reply, mounts the page and flushes,
 * after which the addresses live in the app store and the cards follow them. Toggling and deleting
 * change the store only when the server reports success, so each is tried with both outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import SelectAddress from '../../../src/pages/person/selectAddress.vue';
import { flush, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { useAppStore } from '../../../src/store';
import { address, list, outcome } from './addressFixtures';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

/**
 * The list reply is scripted before mounting because the page loads on opening. By default the
 * first of three addresses is the default one.
 */
async function open(rows = [address(1, { is_default: 1 }), address(2), address(3)]): Promise<VueWrapper> {
  p.script.on('getUserAddress', list(rows));
  const { wrapper } = mountScreen(SelectAddress, { route: 'pages/person/selectAddress' });
  await flush();
  return wrapper;
}

/**
 * Reads the marks from the store rather than from the cards, in list order.
 */
const defaults = () => useAppStore().deliveryAddress.map((a) => a.is_default);
/**
 * Every card carries the same buttons, so the card's position, counted from 0, tells which one to
 * press.
 */
const tap = async (w: VueWrapper, what: string, card: number) => {
  await w.findAll(`[data-test=${what}]`)[card]!.trigger('click');
  await flush();
};

describe('address list', () => {
  it('shows one card per address with its lines and marks the default', async () => {
    const w = await open();
    const cards = w.findAll('[data-test=address-card]');
    expect(cards).toHaveLength(3);
    // The name 收货人2 and the phone 13812345678 run together in the text, which is why a 2 stands
    // before the number.
    expect(cards[1]!.text()).toContain('收货人213812345678');
    expect(cards[1]!.find('[data-test=address-line]').text()).toBe('浙江省杭州市西湖区西溪诚园2幢');
    expect(w.findAll('[data-test=default-corner]')).toHaveLength(1);
    expect(cards[0]!.find('[data-test=default-corner]').exists()).toBe(true);
    expect(w.text()).toContain('添加地址');
  });

  it('with no address shows the tip and the new-address button', async () => {
    const w = await open([]);
    expect(w.text()).toContain('亲，还没有收货地址~');
    await w.find('[data-test=new-address]').trigger('click');
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/person/addAddress' });
  });

  it('a toggle on the second makes it the only default; a second toggle leaves none', async () => {
    const w = await open();
    p.script.on('editUserAddress', outcome(1, '修改成功'));
    await tap(w, 'default-toggle', 1);
    // A toggle sends the whole address and not only the mark, with numbers turned into strings.
    // Position 1 holds the address with id 2, hence edit_id 2.
    expect(p.sent('editUserAddress')[0]?.fields).toMatchObject({
      edit_id: '2',
      name: '收货人2',
      phone: '13812345678',
      province_id: '933',
      city_id: '330100',
      area_id: '330106',
      house: '2幢',
      is_default: '1',
    });
    expect(defaults()).toEqual([0, 1, 0]);
    await tap(w, 'default-toggle', 1);
    // The card is now the default, so the same tap sends 0 and the list may end with no default at
    // all.
    expect(p.sent('editUserAddress')[1]?.fields.is_default).toBe('0');
    expect(defaults()).toEqual([0, 0, 0]);
    expect(w.findAll('[data-test=default-corner]')).toHaveLength(0);
    expect(p.record.toasts).toEqual([]);
  });

  // There are two ways to fail: a refusal of the request, and an accepted request whose outcome is
  // 0. In both the old default on the first card stays, without a toast.
  it.each([
    ['refused', refuse('请先登录', 401)],
    ['not saved', outcome(0, '地址不存在')],
  ])('a toggle the server %s changes nothing and shows nothing', async (_case, reply) => {
    const w = await open();
    p.script.on('editUserAddress', reply);
    await tap(w, 'default-toggle', 2);
    expect(defaults()).toEqual([1, 0, 0]);
    expect(p.record.toasts).toEqual([]);
  });

  it('deletes at once, removing the card only when the server deleted it', async () => {
    const w = await open();
    // Each reply is used once, so the first tap meets the failure and the second the success.
    // Position 0 is still address 1 after the failure, and del_id is 1 both times.
    p.script.once('deleteUserAddress', outcome(0, '地址不存在'));
    await tap(w, 'delete', 0);
    expect(w.findAll('[data-test=address-card]')).toHaveLength(3);
    p.script.once('deleteUserAddress', outcome(1, '删除成功'));
    await tap(w, 'delete', 0);
    // No confirmation is asked for; the first tap already sends the request.
    expect(p.record.confirms).toEqual([]);
    expect(p.sent('deleteUserAddress').map((r) => r.fields.del_id)).toEqual(['1', '1']);
    expect(w.findAll('[data-test=address-card]').map((c) => c.find('.sa-name').text())).toEqual(['收货人2', '收货人3']);
    expect(p.record.toasts).toEqual([
      { title: '地址不存在', icon: 'none' },
      { title: '删除成功', icon: 'none' },
    ]);
  });

  it('opens the edit form with the id and the position of the card', async () => {
    const w = await open();
    await tap(w, 'edit', 2);
    // Position 2 holds id 3. Both values go into the URL and they differ, so swapping them would
    // be noticed.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/person/editAddress?id=3&index=2' });
  });
});
