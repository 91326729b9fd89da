/*
 * Runs the module-boundary lint rule over one-line imports and compares its reports with the
 * expected ones. Each case pairs a snippet with the path it pretends to live at, because the
 * verdict depends on where the importing file sits as well as on what it imports. The valid cases
 * mark out what stays allowed, the invalid ones which of two messages a forbidden import gets.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
// @ts-expect-error the rule is plain JavaScript beside the lint config
import { moduleBoundary } from '../../../scripts/lint/moduleBoundary.js';

// RuleTester registers its cases through these two hooks, so they must be set before tester.run;
// with them every case becomes a vitest test of its own.
RuleTester.describe = describe;
RuleTester.it = it;

const src = path.resolve(import.meta.dirname, '../../src');
/**
 * RuleTester lints the code string under this name and does not open the file, so a path only has
 * to lie in the right folder.
 */
const at = (file: string) => path.join(src, file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2023, sourceType: 'module' } });

// An invalid case passes only with exactly the listed errors, so one entry also proves that the
// import is not reported twice.
tester.run('module-boundary', moduleBoundary, {
  valid: [
    { name: 'a file of the same module', filename: at('modules/orders/checkout.ts'), code: "import { takeStock } from './reservations';" },
    { name: "another module's public folder", filename: at('modules/orders/checkout.ts'), code: "import { usableCoupon } from '../offers';" },
    { name: "another module's index.ts", filename: at('modules/payment/pay.ts'), code: "import { moveOrder } from '../orders/index';" },
    { name: 'shared code outside the modules', filename: at('modules/orders/checkout.ts'), code: "import { inTransaction } from '../../db/transaction';" },
    { name: 'a job through public files', filename: at('jobs/orderSweep.ts'), code: "import { closeExpiredOrders } from '../modules/orders';" },
    { name: 'the list of all modules', filename: at('modules/index.ts'), code: "import { orderOperations } from './orders';" },
    { name: 'a provider importing its own files', filename: at('payment/wechat/notifyRoute.ts'), code: "import { NotificationRejected } from './types';" },
  ],
  invalid: [
    { name: 'a module reaching into another', filename: at('modules/offers/cashback.ts'), code: "import { OrderStatus } from '../orders/rules';", errors: [{ messageId: 'internal' }] },
    { name: 'a re-export reaching in', filename: at('modules/account/texts.ts'), code: "export { compareVersions } from '../releases/rules';", errors: [{ messageId: 'internal' }] },
    { name: 'the composition root reaching in', filename: at('app.ts'), code: "import { sweepOrders } from './modules/orders/sweep';", errors: [{ messageId: 'internal' }] },
    { name: 'a later module follows the same rule', filename: at('admin/password.ts'), code: "import { hashPayPassword } from '../modules/wallet/password';", errors: [{ messageId: 'internal' }] },
    { name: 'a provider importing a module', filename: at('payment/wechat/notifyRoute.ts'), code: "import { settle } from '../../modules/payment';", errors: [{ messageId: 'provider' }] },
    { name: 'the socket importing a module', filename: at('realtime/socket.ts'), code: "import { registerEmojiPictures } from '../modules/messages';", errors: [{ messageId: 'provider' }] },
  ],
});
