import type { Db } from '../src/db';
import { hashPayPassword } from '../src/modules/wallet/password';

/** The payment password every benchmark customer pays with. */
export const BENCH_PAY_PASSWORD = '135790';
const CITY = { lat: 30.2741, lng: 120.1551 };

/**
 * Makes the (logged-in) customer with this mobile able to pay: a large balance with its ledger
 * row, the payment password and a default address in the city.
 */
export async function benchCustomer(db: Db, mobile: string, hash?: string): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const money = 100_000_000;
  await db.updateTable('users').set({ money, pay_password_hash: hash ?? (await hashPayPassword(BENCH_PAY_PASSWORD)) }).where('id', '=', user.id).execute();
  await db.insertInto('money_ledger').values({ user_id: user.id, change: money, balance_after: money, kind: 'gift', memo: 'bench', ref: '', created_at: 0 }).execute();
  await db
    .insertInto('addresses')
    .values({ user_id: user.id, name: '压测', phone: mobile, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路', house: '1号', latitude: CITY.lat, longitude: CITY.lng, is_default: 1, created_at: 0, updated_at: 0 })
    .execute();
}
