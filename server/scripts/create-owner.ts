/**
 * Makes the first owner of a live shop (all permissions for every store), or another one:
 *
 *   npm run create-owner -w server                       asks for each value
 *   npm run create-owner -w server -- --account boss --name 王老板 [--mobile 138…]
 *
 * The password is always asked for (never a flag, so it stays out of the shell's history),
 * or read from the CREATE_OWNER_PASSWORD environment variable for unattended setups. It uses
 * the server's settings (DATABASE_URL, DATA_DIR, …) and migrates the database first.
 */
import { stdin, stdout } from 'node:process';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { ALL_STORES, PASSWORD_MIN } from '@orchavel/contract/admin';
import { unixSeconds, systemClock } from '../src/clock';
import { migrateToLatest, openDatabase } from '../src/db';
import { inTransaction } from '../src/db/transaction';
import { addStaff, OWNER_ROLE } from '../src/admin/staff/defaults';
import { loadSettings } from '../src/settings';

const ACCOUNT = /^[A-Za-z0-9_.-]{3,32}$/;

async function askHidden(question: string): Promise<string> {
  if (!stdin.isTTY) throw new Error('no terminal to ask for the password: set CREATE_OWNER_PASSWORD');
  stdout.write(question);
  stdin.setRawMode(true);
  stdin.resume();
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          stdout.write('\n');
          resolve(text);
          return;
        }
        if (char === '\u0003') {
          stdin.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        if (char === '\u007f') text = text.slice(0, -1);
        else text += char;
      }
    };
    stdin.on('data', onData);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { account: { type: 'string' }, name: { type: 'string' }, mobile: { type: 'string' } } });
  const rl = stdin.isTTY ? createInterface({ input: stdin, output: stdout }) : null;
  const ask = async (label: string, given: string | undefined) => given ?? (rl ? (await rl.question(label)).trim() : '');
  const account = await ask('账号 (3-32 位字母、数字或 _ . -): ', values.account);
  const name = await ask('姓名: ', values.name);
  const mobile = await ask('手机号码 (可留空): ', values.mobile);
  rl?.close();
  if (!ACCOUNT.test(account)) throw new Error('the account must be 3 to 32 letters, digits or _ . -');
  if (!name) throw new Error('the name is required');
  if (mobile && !/^1[3-9]\d{9}$/.test(mobile)) throw new Error('the mobile number is not valid');
  let password = process.env.CREATE_OWNER_PASSWORD ?? '';
  if (!password) {
    password = await askHidden(`密码 (至少 ${PASSWORD_MIN} 个字符): `);
    if ((await askHidden('再次输入密码: ')) !== password) throw new Error('the passwords differ');
  }
  if (password.length < PASSWORD_MIN || password.length > 128) throw new Error(`the password must be ${PASSWORD_MIN} to 128 characters`);

  const settings = loadSettings();
  const handle = await openDatabase(settings);
  try {
    await migrateToLatest(handle.db, handle.schema);
    const now = unixSeconds(systemClock);
    const taken = await handle.db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirst();
    if (taken) throw new Error(`the account ${account} exists already`);
    await inTransaction(handle.db, (trx) => addStaff(trx, { account, name, mobile, password, grants: [{ role: OWNER_ROLE, storeId: ALL_STORES }] }, now));
    console.log(`owner ${account} made: sign in at /console/`);
  } finally {
    await handle.close();
  }
}

main().catch((error: unknown) => {
  console.error(`create-owner: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
