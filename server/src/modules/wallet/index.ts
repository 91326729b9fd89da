import type { MoneyLogEntry, PagedList, RechargeInfo } from '@orchavel/contract';
import { defineOperation, fenToYuan, ok, type OperationDef } from '../../http/operation';
import { checkPayPasswordEmpty, resetPwd } from './password';

// What other modules may use.
export { moveBalance } from './ledger';
export { listRechargeOffers, saveRechargeOffer, setRechargeOfferStatus, RechargeAdminText, type RechargeOfferInput } from './rechargeOffers';
export { checkPayPassword, hashPayPassword, verifyPayPassword } from './password';

export const getRechargeItem = defineOperation('getRechargeItem', { auth: 'required' }, async (_input, { db, user }) => {
  const [balance, offers] = await Promise.all([
    db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow(),
    db.selectFrom('recharge_offers').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
  ]);
  const data: RechargeInfo = {
    mymoney: fenToYuan(Number(balance.money)),
    item: offers.map((o) => ({ id: o.id, money: fenToYuan(Number(o.money)), donate_currency: Number(o.donate) > 0 ? fenToYuan(Number(o.donate)) : 0 })),
  };
  return ok(data);
});

/** "+100.00" for money in, "-38.40" for money out. */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen);
}

export const getUserMoneyLog = defineOperation(
  'getUserMoneyLog',
  { auth: 'required' },
  async ({ page, page_size }, { db, user }) => {
    const base = db.selectFrom('money_ledger').where('user_id', '=', user.id);
    const [rows, count] = await Promise.all([
      base.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const data: PagedList<MoneyLogEntry> = {
      data: rows.map((r) => ({ id: r.id, memo: r.memo, createtime: Number(r.created_at), money: signedYuan(Number(r.change)) })),
      total: Number(count?.n ?? 0),
    };
    return ok(data);
  },
);

export const walletOperations: readonly OperationDef[] = [getRechargeItem, getUserMoneyLog, checkPayPasswordEmpty, resetPwd];
