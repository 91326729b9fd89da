import type { Generated, Selectable } from 'kysely';

/** A column the database fills when an insert leaves it out. */
type Default<T> = Generated<T>;

/**
 * The shop's whole data model. Conventions: money is integer fen, times are Unix seconds,
 * flags are 0/1 integers, picture paths are relative to the object storage.
 */

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Default<string>;
  avatar: Default<string>;
  /** Wallet balance in fen; changed only together with a `money_ledger` row. */
  money: Default<number>;
  /** scrypt hash of the six-digit payment password; null while none is set. */
  pay_password_hash: Default<string | null>;
  /** Wrong payment passwords in a row; reset by a right one or a new password. */
  pay_password_fails: Default<number>;
  /** Unix seconds until which balance payments are refused after too many wrong passwords. */
  pay_password_locked_until: Default<number>;
  status: Default<number>;
  created_at: number;
  updated_at: number;
}

export interface UserTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  attempts: Default<number>;
  created_at: number;
  expires_at: number;
  /** Set when used or voided; a code is usable only while null. */
  used_at: Default<number | null>;
}

/** One row per phone: send spacing and the daily count, updated atomically. */
export interface SmsThrottleTable {
  mobile: string;
  last_sent_at: number;
  day: string;
  day_count: number;
}

export interface StoresTable {
  id: Generated<number>;
  store_name: string;
  address: Default<string>;
  phone: Default<string>;
  image: Default<string>;
  latitude: number;
  longitude: number;
  /** Delivery radius in metres. */
  delivery_radius: Default<number>;
  status: Default<number>;
  sort: Default<number>;
  created_at: Default<number>;
  /** Opening hours in minutes after midnight, shop time, cut into slots of `slot_minutes`. */
  open_minute: Default<number>;
  close_minute: Default<number>;
  slot_minutes: Default<number>;
  /** Days offered, today included. */
  slot_days: Default<number>;
  /** Orders one slot takes, per way of handing over. */
  delivery_slot_capacity: Default<number>;
  pickup_slot_capacity: Default<number>;
}

/** Orders booked into one slot of a store; `used` never passes the store's capacity. */
export interface SlotBookingsTable {
  id: Generated<number>;
  store_id: number;
  /** 1 delivery, 2 pick-up. */
  delivery_way: number;
  /** Unix seconds of the slot's start. */
  slot_start: number;
  used: Default<number>;
}

export interface StoreClerksTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  type_name: string;
  image: Default<string>;
  sort: Default<number>;
  status: Default<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  cover_image: Default<string>;
  /** Detail pictures joined by commas. */
  product_images: Default<string>;
  /** Description, HTML. */
  content: Default<string>;
  /** Chain-wide prices; a store row may override them. */
  price: Default<number>;
  original_price: Default<number>;
  sale: Default<number>;
  false_sale: Default<number>;
  limit_onoff: Default<number>;
  limit_num: Default<number>;
  status: Default<number>;
  sort: Default<number>;
  created_at: Default<number>;
}

/** A product as one store sells it: its price and its stock there. */
export interface StoreProductsTable {
  id: Generated<number>;
  store_id: number;
  product_id: number;
  price: Default<number>;
  original_price: Default<number>;
  stock: Default<number>;
  sale: Default<number>;
  status: Default<number>;
  /** Units at or below which the product is listed as low here; null: the shop's default. */
  low_stock: Default<number | null>;
}

/** Every change of a store's stock; `store_products.stock` is the sum of its rows. */
export interface StockMovementsTable {
  id: Generated<number>;
  store_id: number;
  product_id: number;
  /** Signed units. */
  change: number;
  stock_after: number;
  /** A `StockReason` code. */
  reason: string;
  /** The order a sale, refund or release belongs to. */
  order_number: Default<string | null>;
  /** Shared by the two rows of one transfer between stores. */
  transfer_ref: Default<string | null>;
  /** The staff member who booked it; null for the shop's own moves (orders, opening). */
  staff_id: Default<number | null>;
  note: Default<string>;
  created_at: number;
}

/** A price change planned for a set time, for one store or (store null) the whole chain. */
export interface PlannedPricesTable {
  id: Generated<number>;
  product_id: number;
  store_id: Default<number | null>;
  price: number;
  original_price: number;
  effective_at: number;
  /** A `PlannedPriceState` code. */
  state: Default<string>;
  planned_by: Default<number | null>;
  created_at: number;
  /** When it took effect or was voided; 0 until then. */
  applied_at: Default<number>;
  cancelled_by: Default<number | null>;
  /** Why it was voided. */
  note: Default<string>;
}

/** Every price a product took, per store (store null: the chain's own price). */
export interface PriceHistoryTable {
  id: Generated<number>;
  product_id: number;
  store_id: Default<number | null>;
  price: number;
  original_price: number;
  old_price: number;
  old_original_price: number;
  /** A `PriceChangeSource` code. */
  source: string;
  planned_price_id: Default<number | null>;
  staff_id: Default<number | null>;
  created_at: number;
}

export interface LabelsTable {
  id: Generated<number>;
  type_name: string;
  /** Category opened by the section's "more" link. */
  category_id: Default<number>;
  sort: Default<number>;
  status: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

export interface LabelProductsTable {
  id: Generated<number>;
  label_id: number;
  product_id: number;
  sort: Default<number>;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  jump_type: Default<number>;
  jump_id: Default<number>;
  sort: Default<number>;
  status: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

export interface ShortcutsTable {
  id: Generated<number>;
  btn_image: string;
  name: string;
  jump_type: Default<number>;
  jump_id: Default<number>;
  sort: Default<number>;
  status: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  /** HTML. */
  content: Default<string>;
  sort: Default<number>;
  status: Default<number>;
  created_at: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

export interface StartPagesTable {
  id: Generated<number>;
  image: string;
  second: Default<number>;
  sort: Default<number>;
  status: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

/** The start-up advertisement (only the first active row is shown). */
export interface AdvertsTable {
  id: Generated<number>;
  image: string;
  jump_type: Default<number>;
  jump_id: Default<number>;
  sort: Default<number>;
  status: Default<number>;
  /** The store it is meant for; 0: every store. */
  store_id: Default<number>;
  /** Shown from / until (Unix seconds); 0 leaves that end open. */
  starts_at: Default<number>;
  ends_at: Default<number>;
}

/**
 * The store a customer last shopped at, so operations that send no `store_id` (adding to the
 * cart, favourites) use that store's prices.
 */
export interface UserStoresTable {
  user_id: number;
  store_id: number;
  updated_at: Default<number>;
}

/** One cart line: a user's units of a product at one store. */
export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  product_id: number;
  amount: number;
  created_at: Default<number>;
  updated_at: Default<number>;
}

export interface RegionsTable {
  id: number;
  parent_id: number;
  name: string;
  /** 1 province, 2 city, 3 area. */
  level: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province_id: Default<number>;
  city_id: Default<number>;
  area_id: Default<number>;
  province: Default<string>;
  city: Default<string>;
  area: Default<string>;
  address: Default<string>;
  house: Default<string>;
  longitude: Default<number>;
  latitude: Default<number>;
  is_default: Default<number>;
  created_at: Default<number>;
  updated_at: Default<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  store_id: number;
  /** 1 ordinary, 2 group buy. */
  order_type: Default<number>;
  /** -1 cancelled, 1 awaiting payment, 2 paid (new to the store), 6 picking, 7 ready, 3 delivering, 4 completed, 5 refunded. */
  status: Default<number>;
  group_buy_id: Default<number | null>;
  product_price: Default<number>;
  discount_price: Default<number>;
  distribution_fee: Default<number>;
  total_price: Default<number>;
  /** Held coupon used on this order. */
  user_coupon_id: Default<number | null>;
  /** 1 delivery to an address, 2 pick-up at the store. */
  delivery_way: Default<number>;
  address_id: Default<number | null>;
  addr_name: Default<string>;
  addr_mobile: Default<string>;
  addr_province: Default<string>;
  addr_city: Default<string>;
  addr_area: Default<string>;
  addr_address: Default<string>;
  addr_house: Default<string>;
  addr_longitude: Default<number | null>;
  addr_latitude: Default<number | null>;
  pre_delivery_time: Default<string>;
  pick_up_time: Default<string>;
  pick_up_code: Default<string>;
  pay_type: Default<string>;
  pay_time: Default<number>;
  pay_invalid_time: Default<number>;
  remark: Default<string>;
  evaluate_status: Default<number>;
  clerk_user_id: Default<number | null>;
  cancel_reason: Default<string>;
  refund_time: Default<number>;
  delivery_start_time: Default<number>;
  complete_time: Default<number>;
  created_at: Default<number>;
  updated_at: Default<number>;
  /** The booked slot (Unix seconds); 0 for none. */
  slot_start: Default<number>;
  slot_end: Default<number>;
  /** Fen given back so far (after-sales refunds, and all of it once refunded). */
  refunded_fen: Default<number>;
  picking_time: Default<number>;
  ready_time: Default<number>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  name: string;
  cover: Default<string>;
  amount: number;
  /** Unit price charged, fen. */
  price: number;
  evaluated: Default<number>;
  /** Units the picker did not find; they are refunded and no longer held by the order. */
  missing_units: Default<number>;
  /** Units refunded and put back on the shelf. */
  returned_units: Default<number>;
  /** Units refunded that did not come back (missing, or kept by the customer). */
  written_off_units: Default<number>;
}

export interface CouponOffersTable {
  id: Generated<number>;
  title: string;
  money: number;
  needmoney: Default<number>;
  start_usetime: Default<number>;
  end_usetime: Default<number>;
  instruction: Default<string>;
  /** Coupons that may be issued in all; 0 means no limit. */
  total: Default<number>;
  issued: Default<number>;
  per_user_limit: Default<number>;
  status: Default<number>;
  sort: Default<number>;
  created_at: Default<number>;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_offer_id: number;
  money: number;
  needmoney: Default<number>;
  starttime: number;
  deadline: number;
  /** 1 unused, 2 used. Expiry is read from `deadline`. */
  status: Default<number>;
  order_id: Default<number | null>;
  used_at: Default<number>;
  created_at: Default<number>;
}

export interface GroupBuysTable {
  id: Generated<number>;
  title: string;
  cover_image: Default<string>;
  /** Carousel pictures joined by commas. */
  images: Default<string>;
  price: Default<number>;
  lowest_price: Default<number>;
  stock: Default<number>;
  sale_num: Default<number>;
  /** 1 running, 2 ended. */
  status: Default<number>;
  endtime: Default<number>;
  content: Default<string>;
  sort: Default<number>;
  created_at: Default<number>;
  /** Units one customer may hold in live orders of the offer; 0 means no limit. */
  join_limit: Default<number>;
  /** Units held by orders awaiting payment or paid; never above `stock`. */
  taken: Default<number>;
  /** When the cash-back was paid out; 0 until then. */
  settled_at: Default<number>;
  /** Cash-back paid to each buyer, fen, and to how many buyers. */
  settled_back: Default<number>;
  settled_buyers: Default<number>;
  /** When customers may start joining (Unix seconds); 0: from its creation. */
  starts_at: Default<number>;
}

/** A customer's units in live orders of one group buy; held under the offer's join limit. */
export interface GroupBuyJoinsTable {
  id: Generated<number>;
  group_buy_id: number;
  user_id: number;
  units: Default<number>;
}

/** Coupons of one offer a customer has claimed; held under the offer's per-customer limit. */
export interface CouponClaimsTable {
  id: Generated<number>;
  coupon_offer_id: number;
  user_id: number;
  claimed: Default<number>;
}

export interface GroupBuyLevelsTable {
  id: Generated<number>;
  group_buy_id: number;
  person_num: number;
  back_money: number;
  sort: Default<number>;
}

export interface GroupBuyProductsTable {
  id: Generated<number>;
  group_buy_id: number;
  product_id: number;
}

export interface RechargeOffersTable {
  id: Generated<number>;
  money: number;
  donate: Default<number>;
  sort: Default<number>;
  status: Default<number>;
}

/** Every balance movement; `users.money` is the sum of a user's rows. */
export interface MoneyLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed change in fen. */
  change: number;
  balance_after: number;
  /** e.g. "gift", "recharge", "pay", "refund", "cashback". */
  kind: string;
  memo: Default<string>;
  /** Order number or payment number the movement belongs to. */
  ref: Default<string>;
  created_at: Default<number>;
}

/** Outside payments (WeChat Pay) for recharges and orders. */
export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  /** "recharge" or "order". */
  kind: string;
  amount: number;
  recharge_offer_id: Default<number | null>;
  order_number: Default<string>;
  /** 0 created, 1 paid, -1 closed. */
  status: Default<number>;
  created_at: Default<number>;
  paid_at: Default<number>;
  /** WeChat Pay's transaction id once paid. */
  transaction_id: Default<string>;
  /** Recharge bonus promised with the offer at the time of payment, fen. */
  donate: Default<number>;
}

/** Every WeChat Pay transaction applied, keyed by its id, written with its effect. */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  transaction_id: string;
  out_trade_no: string;
  amount: number;
  /** "paid", "late" (no longer payable: the money goes back) or "mismatch". */
  outcome: string;
  created_at: Default<number>;
}

/** Money owed back through WeChat Pay, sent after its transaction commits and retried until accepted. */
export interface WechatRefundsTable {
  id: Generated<number>;
  out_refund_no: string;
  out_trade_no: string;
  order_number: Default<string>;
  refund: number;
  total: number;
  /** 0 waiting, 1 accepted. */
  status: Default<number>;
  attempts: Default<number>;
  next_try_at: Default<number>;
  refund_id: Default<string>;
  created_at: Default<number>;
  updated_at: Default<number>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  client_user_id: number;
  clerk_user_id: number;
  send_user_id: number;
  /** 1 text, 2 picture, 3 video. */
  msg_type: number;
  word: Default<string>;
  image: Default<string>;
  video: Default<string>;
  /** Read by the party that did not send it. */
  is_read: Default<number>;
  created_at: Default<number>;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  /** Null: a notification for every user. */
  user_id: Default<number | null>;
  title: string;
  content: Default<string>;
  created_at: Default<number>;
}

export interface SystemMessageReadsTable {
  id: Generated<number>;
  message_id: number;
  user_id: number;
  read_at: Default<number>;
}

export interface EvaluationsTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: Default<number | null>;
  product_id: number;
  user_id: number;
  star: number;
  content: Default<string>;
  /** Pictures joined by commas. */
  image: Default<string>;
  is_anonymous: Default<number>;
  /** Merchant's reply, HTML. */
  reply: Default<string>;
  reply_time: Default<number>;
  status: Default<number>;
  created_at: Default<number>;
  /** Staff member who hid the review (status 0), and why. */
  hidden_by: Default<number | null>;
  hidden_reason: Default<string>;
  hidden_at: Default<number>;
  reply_by: Default<number | null>;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  order_number: string;
  store_id: number;
  user_id: number;
  /** The requester's own key: a retried request finds its first answer. */
  request_key: string;
  /** 'lines' | 'amount' | 'whole' | 'missing'. */
  kind: string;
  /** Fen. */
  amount: number;
  /** JSON: [{ item_id, units }]. */
  lines: Default<string>;
  restock: Default<number>;
  reason: Default<string>;
  /** 0 waiting for a second member's approval, 1 refunded, -1 turned down. */
  status: Default<number>;
  requested_by: number;
  approved_by: Default<number | null>;
  created_at: number;
  decided_at: Default<number>;
}

export interface WalletAdjustmentsTable {
  id: Generated<number>;
  user_id: number;
  request_key: string;
  /** Signed fen. */
  change: number;
  reason: string;
  /** 0 waiting for approval, 1 booked, -1 turned down. */
  status: Default<number>;
  requested_by: number;
  approved_by: Default<number | null>;
  created_at: number;
  decided_at: Default<number>;
}

/** What happened to a store's orders, in order: the boards read it live and after a reconnect. */
export interface BoardEventsTable {
  id: Generated<number>;
  store_id: number;
  order_number: string;
  status: number;
  kind: string;
  created_at: number;
}

export interface SavedOrderFiltersTable {
  id: Generated<number>;
  staff_id: number;
  name: string;
  /** JSON of the order search's filter. */
  filter: string;
  created_at: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  created_at: Default<number>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** "android", "ios" or "all". */
  platform: string;
  version: string;
  /** 1 full installation package, 2 resource package. */
  type: number;
  apk_url: Default<string>;
  ipa_url: Default<string>;
  wgt_url: Default<string>;
  /** SHA-256 of the resource package, for the app's integrity check. */
  wgt_sha256: Default<string>;
  status: Default<number>;
  created_at: Default<number>;
}

/** An update the app is told about, by its version range and platform. */
export interface ReleasesTable {
  id: Generated<number>;
  /** "android", "ios", "web" or "all". */
  platform: string;
  /** App versions the row applies to, both included; '' leaves that end open. */
  min_version: Default<string>;
  max_version: Default<string>;
  /** 1 full installation package, 2 resource package. */
  type: number;
  /** The version the update brings (a resource package's manifest names it). */
  package_version: Default<string>;
  apk_url: Default<string>;
  ipa_url: Default<string>;
  /** The resource package's path in the object storage. */
  wgt_path: Default<string>;
  wgt_sha256: Default<string>;
  /** 1 in force, 0 withdrawn. */
  status: Default<number>;
  created_at: Default<number>;
  /** Told to app versions below this one as well as inside the range; '' : the range alone. */
  below_version: Default<string>;
  /** 1: the console marked it forced (every version below the package's must update). */
  forced: Default<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: Default<string>;
  images: Default<string>;
  created_at: Default<number>;
  /** The app version that sent it. */
  app_version: Default<string>;
}

/** Who stored which file of the object storage. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  /** "image" or "video". */
  kind: string;
  created_at: Default<number>;
}

/** Texts and single values of the shop: agreement, privacy policy, about, service phone. */
export interface SiteTextsTable {
  key: string;
  content: string;
}

/** A member of the shop's staff: signs in to the console, apart from the app's customers. */
export interface StaffTable {
  id: Generated<number>;
  account: string;
  name: string;
  mobile: Default<string>;
  /** scrypt hash; the password itself is never stored. */
  password_hash: string;
  enabled: Default<number>;
  /** TOTP secret sealed with the server's key; null while none is set. */
  totp_secret: Default<string | null>;
  /** A secret shown for setting up, until its first code confirms it. */
  totp_pending: Default<string | null>;
  /** Time step of the last code taken: a code is taken once. */
  totp_last_step: Default<number>;
  /** Password tries counted since the last success or lock. */
  login_tries: Default<number>;
  locked_until: Default<number>;
  created_at: number;
  updated_at: number;
}

export interface StaffRolesTable {
  id: Generated<number>;
  name: string;
  /** Permission codes, comma-joined. */
  permissions: Default<string>;
  /** Holders of the role for every store sign in with a second factor. */
  second_factor: Default<number>;
  created_at: number;
  updated_at: number;
}

/** A role held by a member for one store, or for every store (store_id 0). */
export interface StaffGrantsTable {
  id: Generated<number>;
  staff_id: number;
  role_id: number;
  store_id: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the cookie's token. */
  token_hash: string;
  stage: 'password' | 'member';
  /** 1 once this session gave the second factor. */
  with_code: Default<number>;
  created_at: number;
  seen_at: number;
  /** Rolls forward with use; `ends_at` does not. */
  expires_at: number;
  ends_at: number;
  address: Default<string>;
  user_agent: Default<string>;
}

export interface StaffLoginLimitsTable {
  address: string;
  window_start: number;
  tries: number;
}

/** One console write: written in the writer's transaction, never changed. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number;
  staff_name: string;
  roles: string;
  store_id: number;
  operation: string;
  record_type: string;
  record_id: string;
  before: string | null;
  after: string | null;
  address: string;
  user_agent: string;
}

/** One customer's count of one limited action (chat sends, feedback, recharges) in its current window. */
export interface CustomerLimitsTable {
  user_id: number;
  action: string;
  window_start: number;
  used: Default<number>;
}

/** The stores a coupon offer holds in; none: every store. */
export interface CouponOfferStoresTable {
  id: Generated<number>;
  coupon_offer_id: number;
  store_id: number;
}

/** A notice to customers written into their message centre at `send_at`, once. */
export interface NoticeSendsTable {
  id: Generated<number>;
  title: string;
  content: Default<string>;
  /** 'all', 'store' (customers whose last store it is) or 'user'. */
  audience: string;
  store_id: Default<number>;
  user_id: Default<number>;
  send_at: number;
  /** When an instance claimed and sent it; 0 until then. */
  sent_at: Default<number>;
  recipients: Default<number>;
  cancelled_at: Default<number>;
  created_by: Default<number>;
  created_at: Default<number>;
}

export interface Database {
  users: UsersTable;
  user_tokens: UserTokensTable;
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  stores: StoresTable;
  store_clerks: StoreClerksTable;
  categories: CategoriesTable;
  products: ProductsTable;
  store_products: StoreProductsTable;
  labels: LabelsTable;
  label_products: LabelProductsTable;
  banners: BannersTable;
  shortcuts: ShortcutsTable;
  notices: NoticesTable;
  start_pages: StartPagesTable;
  adverts: AdvertsTable;
  cart_items: CartItemsTable;
  user_stores: UserStoresTable;
  regions: RegionsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  coupon_offers: CouponOffersTable;
  user_coupons: UserCouponsTable;
  group_buys: GroupBuysTable;
  group_buy_levels: GroupBuyLevelsTable;
  group_buy_products: GroupBuyProductsTable;
  group_buy_joins: GroupBuyJoinsTable;
  coupon_claims: CouponClaimsTable;
  recharge_offers: RechargeOffersTable;
  money_ledger: MoneyLedgerTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  wechat_refunds: WechatRefundsTable;
  slot_bookings: SlotBookingsTable;
  chat_messages: ChatMessagesTable;
  system_messages: SystemMessagesTable;
  system_message_reads: SystemMessageReadsTable;
  evaluations: EvaluationsTable;
  favourites: FavouritesTable;
  app_versions: AppVersionsTable;
  releases: ReleasesTable;
  feedback: FeedbackTable;
  uploads: UploadsTable;
  site_texts: SiteTextsTable;
  customer_limits: CustomerLimitsTable;
  stock_movements: StockMovementsTable;
  planned_prices: PlannedPricesTable;
  price_history: PriceHistoryTable;
  staff: StaffTable;
  staff_roles: StaffRolesTable;
  staff_grants: StaffGrantsTable;
  staff_sessions: StaffSessionsTable;
  staff_login_limits: StaffLoginLimitsTable;
  audit_log: AuditLogTable;
  coupon_offer_stores: CouponOfferStoresTable;
  notice_sends: NoticeSendsTable;
  order_refunds: OrderRefundsTable;
  wallet_adjustments: WalletAdjustmentsTable;
  board_events: BoardEventsTable;
  saved_order_filters: SavedOrderFiltersTable;
}

export type User = Selectable<UsersTable>;
export type StoreRow = Selectable<StoresTable>;
export type AddressRow = Selectable<AddressesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type GroupBuyRow = Selectable<GroupBuysTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
