import type { Migration } from 'kysely';
import * as shop from './0001_shop';
import * as storefrontUserStores from './2001_storefront_user_stores';
import * as account from './2101_account';
import * as ordersPayments from './3001_orders_payments';
import * as offers from './3101_offers';
import * as releases from './3201_releases';
import * as messaging from './3301_messaging';
import * as readPaths from './3401_read_paths';
import * as customerLimits from './3601_customer_limits';
import * as consoleTables from './5001_console';
import * as stockLedgerPrices from './5101_stock_ledger_prices';
import * as board from './5301_board';
import * as catalogueLists from './5401_catalogue_lists';
import * as contentOffers from './5201_content_offers';
import * as productPage from './5501_product_page';
import * as chainIndexes from './5502_chain_indexes';

/**
 * Applied in name order at every start. Add a migration by adding a file here and one line
 * below; never edit one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_shop': shop,
  '2001_storefront_user_stores': storefrontUserStores,
  '2101_account': account,
  '3001_orders_payments': ordersPayments,
  '3101_offers': offers,
  '3201_releases': releases,
  '3301_messaging': messaging,
  '3401_read_paths': readPaths,
  '3601_customer_limits': customerLimits,
  '5001_console': consoleTables,
  '5101_stock_ledger_prices': stockLedgerPrices,
  '5301_board': board,
  '5401_catalogue_lists': catalogueLists,
  '5201_content_offers': contentOffers,
  '5501_product_page': productPage,
  '5502_chain_indexes': chainIndexes,
};
