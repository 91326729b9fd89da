/*
 * Checks two wallet pages as rendered: the balance log, which loads its rows from the server, and
 * the account entry, whose rows are fixed. For the log, beforeEach stores a token, `openLog`
 * scripts the reply and mounts the page, and the tests compare the rows with the data sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Account from '../../../src/pages/wallet/account.vue';
import BalanceDetail from '../../../src/pages/wallet/balanceDetail.vue';
import { flush, ok, refuse, type ScriptedReply, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  // The request is expected to carry this stored value, so it must be set before the page is
  // mounted.
  p.store.set('token', 'tk');
});

async function openLog(reply: ScriptedReply) {
  p.script.on('getUserMoneyLog', reply);
  const { wrapper } = mountScreen(BalanceDetail, { route: 'pages/wallet/balanceDetail' });
  await flush();
  return wrapper;
}

describe('balance log', () => {
  // Both cases look the same to the customer: no rows and the empty tip.
  it.each([
    ['an empty log', ok({ data: [], total: 0 })],
    ['a refused load', refuse('请先登录')],
  ])('%s shows the empty tip', async (_name, reply) => {
    const w = await openLog(reply);
    expect(p.sent('getUserMoneyLog').map((r) => r.fields)).toEqual([{ page: '1', token: 'tk' }]);
    expect(w.find('.nav-bar__title').text()).toBe('明细');
    expect(w.findAll('[data-test=log-row]')).toHaveLength(0);
    expect(w.find('.empty__tip').text()).toBe('您还没有余额明细~~');
  });

  it('shows each movement with its memo, its local time as year.month.day hour:minute and its amount', async () => {
    // Builds the timestamp in seconds from local date parts, so the expected text holds in any
    // time zone. Months count from 0 in Date, hence `mo - 1`: at(2024, 3, 5, 9, 7) is 5 March and
    // must read 2024.03.05 09:07, zero-padded and without the 9 seconds.
    const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 9).getTime() / 1000;
    const w = await openLog(
      ok({
        data: [
          { id: 1, memo: '充值', createtime: at(2024, 3, 5, 9, 7), money: '+100.00' },
          { id: 2, memo: '订单支付', createtime: at(2024, 11, 23, 18, 45), money: '-38.40' },
        ],
        total: 2,
      }),
    );
    const rows = w.findAll('[data-test=log-row]');
    expect(rows.map((r) => [r.find('.balance-row__memo').text(), r.find('[data-test=log-time]').text(), r.find('[data-test=log-money]').text()])).toEqual([
      ['充值', '2024.03.05 09:07', '+100.00'],
      ['订单支付', '2024.11.23 18:45', '-38.40'],
    ]);
    expect(w.find('.empty').exists()).toBe(false);
  });
});

describe('account entry', () => {
  it('shows its five fixed rows with the labels’ inner spaces kept', () => {
    const { wrapper: w } = mountScreen(Account, { route: 'pages/wallet/account' });
    expect(w.find('.nav-bar__title').text()).toBe('详情');
    // The label is read through textContent because text() trims the ends; this way an extra space
    // around a label fails as well.
    const rows = w.findAll('[data-test=account-row]').map((r) => [r.find('.account__label').element.textContent, r.find('.account__value').text()]);
    // The order number is checked by its form alone, 19 digits.
    expect(rows).toEqual([
      ['出账金额', '100.00元'],
      ['类 型', '退款'],
      ['备 注', '不好意思，取消了你的订单，请重新下单'],
      ['订单号', expect.stringMatching(/^\d{19}$/)],
      ['时   间', '2018/10/10 10:00:00'],
    ]);
    // Nothing is requested, since the rows do not come from the server.
    expect(p.record.requests).toEqual([]);
  });
});
