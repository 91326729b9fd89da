/**
 * The server operations the app calls, joined from one file per domain (./operations/). The
 * app's `api` and the server's router are both built from this table, so a path, a field or
 * a reply shape can only ever be wrong in one place.
 *
 * How an entry is written (TypeBox schemas, see ./fields.ts and ./records.ts):
 *
 *   getProduct: {
 *     path: '/api/Product/get_product',       // sent with its exact letter case
 *     token: 'form',                          // 'none' | 'form' | 'query' (uploads)
 *     request: { id: f.id({ label: '商品' }), store_id: f.int({ min: 0, default: 0 }) },
 *     reply: Type.Object({ data: Product, store_id: RecordId }),   // the `data` of code 1
 *   },
 *
 * - `request`: every form field the server reads, built with `f.*` (form text on the wire:
 *   labels for the messages, defaults, `f.optional`); its parsed type is `InputOf<entry>`, what
 *   a caller sends `ParamsOf<entry>`.
 * - `reply`: a TypeBox schema of `data`, from the records where one fits (`Type.Null()` for
 *   replies that only carry a message); its type is `ReplyOf<entry>`. The server's replies are
 *   checked against it in the tests; the hot reads also use it as their serializer, which
 *   writes keys in schema order and drops unlisted ones.
 */
import type { OperationEntry } from './operation';
import { accountOperations } from './operations/account';
import { cartOperations } from './operations/cart';
import { deliveryOperations, evaluationOperations } from './operations/delivery';
import { messageOperations } from './operations/messages';
import { offerOperations } from './operations/offers';
import { orderOperations } from './operations/orders';
import { paymentOperations } from './operations/payment';
import { storefrontOperations } from './operations/storefront';
import { systemOperations } from './operations/system';

export type { OperationEntry, TokenRule, InputOf, ParamsOf, ReplyOf } from './operation';

export const catalogue = {
  ...systemOperations,
  ...storefrontOperations,
  ...accountOperations,
  ...cartOperations,
  ...orderOperations,
  ...paymentOperations,
  ...offerOperations,
  ...messageOperations,
  ...deliveryOperations,
  ...evaluationOperations,
} satisfies Record<string, OperationEntry>;

export type Catalogue = typeof catalogue;
export type OperationName = keyof Catalogue;
export type UploadOperation = {
  [K in OperationName]: Catalogue[K] extends { upload: true } ? K : never;
}[OperationName];
export type RequestOperation = Exclude<OperationName, UploadOperation>;

export const operationNames = Object.keys(catalogue) as OperationName[];
