import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The shop's tables. Column notation: "integer" | "bigint" | "text" | "double precision";
 * "!" required (no default), "?" nullable; other columns are NOT NULL with a default
 * ('' for text, 0 for numbers, 1 for `status`). "id" is the auto-increment primary key.
 * Times are Unix seconds (bigint), money integer fen.
 */
const tables: Record<string, Record<string, string>> = {
  users: {
    id: 'id',
    mobile: 'text!',
    nickname: 'text',
    avatar: 'text',
    money: 'integer',
    pay_password_hash: 'text?',
    status: 'integer',
    created_at: 'bigint!',
    updated_at: 'bigint!',
  },
  user_tokens: {
    id: 'id',
    user_id: 'integer!',
    token_hash: 'text!',
    created_at: 'bigint!',
    expires_at: 'bigint!',
  },
  sms_codes: {
    id: 'id',
    mobile: 'text!',
    event: 'text!',
    code: 'text!',
    attempts: 'integer',
    created_at: 'bigint!',
    expires_at: 'bigint!',
    used_at: 'bigint?',
  },
  sms_throttle: {
    mobile: 'text!',
    last_sent_at: 'bigint!',
    day: 'text!',
    day_count: 'integer!',
  },
  stores: {
    id: 'id',
    store_name: 'text!',
    address: 'text',
    phone: 'text',
    image: 'text',
    latitude: 'double precision!',
    longitude: 'double precision!',
    delivery_radius: 'integer',
    status: 'integer',
    sort: 'integer',
    created_at: 'bigint',
  },
  store_clerks: {
    id: 'id',
    store_id: 'integer!',
    user_id: 'integer!',
  },
  categories: {
    id: 'id',
    type_name: 'text!',
    image: 'text',
    sort: 'integer',
    status: 'integer',
  },
  products: {
    id: 'id',
    category_id: 'integer!',
    name: 'text!',
    cover_image: 'text',
    product_images: 'text',
    content: 'text',
    price: 'integer',
    original_price: 'integer',
    sale: 'integer',
    false_sale: 'integer',
    limit_onoff: 'integer',
    limit_num: 'integer',
    status: 'integer',
    sort: 'integer',
    created_at: 'bigint',
  },
  store_products: {
    id: 'id',
    store_id: 'integer!',
    product_id: 'integer!',
    price: 'integer',
    original_price: 'integer',
    stock: 'integer',
    sale: 'integer',
    status: 'integer',
  },
  labels: {
    id: 'id',
    type_name: 'text!',
    category_id: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  label_products: {
    id: 'id',
    label_id: 'integer!',
    product_id: 'integer!',
    sort: 'integer',
  },
  banners: {
    id: 'id',
    image: 'text!',
    jump_type: 'integer',
    jump_id: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  shortcuts: {
    id: 'id',
    btn_image: 'text!',
    name: 'text!',
    jump_type: 'integer',
    jump_id: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  notices: {
    id: 'id',
    title: 'text!',
    content: 'text',
    sort: 'integer',
    status: 'integer',
    created_at: 'bigint',
  },
  start_pages: {
    id: 'id',
    image: 'text!',
    second: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  adverts: {
    id: 'id',
    image: 'text!',
    jump_type: 'integer',
    jump_id: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  cart_items: {
    id: 'id',
    user_id: 'integer!',
    store_id: 'integer!',
    product_id: 'integer!',
    amount: 'integer!',
    created_at: 'bigint',
    updated_at: 'bigint',
  },
  regions: {
    id: 'integer!',
    parent_id: 'integer!',
    name: 'text!',
    level: 'integer!',
  },
  addresses: {
    id: 'id',
    user_id: 'integer!',
    name: 'text!',
    phone: 'text!',
    province_id: 'integer',
    city_id: 'integer',
    area_id: 'integer',
    province: 'text',
    city: 'text',
    area: 'text',
    address: 'text',
    house: 'text',
    longitude: 'double precision',
    latitude: 'double precision',
    is_default: 'integer',
    created_at: 'bigint',
    updated_at: 'bigint',
  },
  orders: {
    id: 'id',
    order_number: 'text!',
    user_id: 'integer!',
    store_id: 'integer!',
    order_type: 'integer',
    status: 'integer',
    group_buy_id: 'integer?',
    product_price: 'integer',
    discount_price: 'integer',
    distribution_fee: 'integer',
    total_price: 'integer',
    user_coupon_id: 'integer?',
    delivery_way: 'integer',
    address_id: 'integer?',
    addr_name: 'text',
    addr_mobile: 'text',
    addr_province: 'text',
    addr_city: 'text',
    addr_area: 'text',
    addr_address: 'text',
    addr_house: 'text',
    addr_longitude: 'double precision?',
    addr_latitude: 'double precision?',
    pre_delivery_time: 'text',
    pick_up_time: 'text',
    pick_up_code: 'text',
    pay_type: 'text',
    pay_time: 'bigint',
    pay_invalid_time: 'bigint',
    remark: 'text',
    evaluate_status: 'integer',
    clerk_user_id: 'integer?',
    cancel_reason: 'text',
    refund_time: 'bigint',
    delivery_start_time: 'bigint',
    complete_time: 'bigint',
    created_at: 'bigint',
    updated_at: 'bigint',
  },
  order_items: {
    id: 'id',
    order_id: 'integer!',
    product_id: 'integer!',
    name: 'text!',
    cover: 'text',
    amount: 'integer!',
    price: 'integer!',
    evaluated: 'integer',
  },
  coupon_offers: {
    id: 'id',
    title: 'text!',
    money: 'integer!',
    needmoney: 'integer',
    start_usetime: 'bigint',
    end_usetime: 'bigint',
    instruction: 'text',
    total: 'integer',
    issued: 'integer',
    per_user_limit: 'integer',
    status: 'integer',
    sort: 'integer',
    created_at: 'bigint',
  },
  user_coupons: {
    id: 'id',
    user_id: 'integer!',
    coupon_offer_id: 'integer!',
    money: 'integer!',
    needmoney: 'integer',
    starttime: 'bigint!',
    deadline: 'bigint!',
    status: 'integer',
    order_id: 'integer?',
    used_at: 'bigint',
    created_at: 'bigint',
  },
  group_buys: {
    id: 'id',
    title: 'text!',
    cover_image: 'text',
    images: 'text',
    price: 'integer',
    lowest_price: 'integer',
    stock: 'integer',
    sale_num: 'integer',
    status: 'integer',
    endtime: 'bigint',
    content: 'text',
    sort: 'integer',
    created_at: 'bigint',
  },
  group_buy_levels: {
    id: 'id',
    group_buy_id: 'integer!',
    person_num: 'integer!',
    back_money: 'integer!',
    sort: 'integer',
  },
  group_buy_products: {
    id: 'id',
    group_buy_id: 'integer!',
    product_id: 'integer!',
  },
  recharge_offers: {
    id: 'id',
    money: 'integer!',
    donate: 'integer',
    sort: 'integer',
    status: 'integer',
  },
  money_ledger: {
    id: 'id',
    user_id: 'integer!',
    change: 'integer!',
    balance_after: 'integer!',
    kind: 'text!',
    memo: 'text',
    ref: 'text',
    created_at: 'bigint',
  },
  payments: {
    id: 'id',
    out_trade_no: 'text!',
    user_id: 'integer!',
    kind: 'text!',
    amount: 'integer!',
    recharge_offer_id: 'integer?',
    order_number: 'text',
    status: 'integer',
    created_at: 'bigint',
    paid_at: 'bigint',
  },
  chat_messages: {
    id: 'id',
    client_user_id: 'integer!',
    clerk_user_id: 'integer!',
    send_user_id: 'integer!',
    msg_type: 'integer!',
    word: 'text',
    image: 'text',
    video: 'text',
    is_read: 'integer',
    created_at: 'bigint',
  },
  system_messages: {
    id: 'id',
    user_id: 'integer?',
    title: 'text!',
    content: 'text',
    created_at: 'bigint',
  },
  system_message_reads: {
    id: 'id',
    message_id: 'integer!',
    user_id: 'integer!',
    read_at: 'bigint',
  },
  evaluations: {
    id: 'id',
    order_id: 'integer!',
    order_item_id: 'integer?',
    product_id: 'integer!',
    user_id: 'integer!',
    star: 'integer!',
    content: 'text',
    image: 'text',
    is_anonymous: 'integer',
    reply: 'text',
    reply_time: 'bigint',
    status: 'integer',
    created_at: 'bigint',
  },
  favourites: {
    id: 'id',
    user_id: 'integer!',
    product_id: 'integer!',
    created_at: 'bigint',
  },
  app_versions: {
    id: 'id',
    platform: 'text!',
    version: 'text!',
    type: 'integer!',
    apk_url: 'text',
    ipa_url: 'text',
    wgt_url: 'text',
    wgt_sha256: 'text',
    status: 'integer',
    created_at: 'bigint',
  },
  feedback: {
    id: 'id',
    user_id: 'integer!',
    content: 'text',
    images: 'text',
    created_at: 'bigint',
  },
  site_texts: {
    key: 'text!',
    content: 'text!',
  },};

const primaryKeys: Record<string, string> = { sms_throttle: 'mobile', site_texts: 'key', regions: 'id' };

const defaults: Record<string, number> = {
  'status': 1,
  'payments.status': 0,
  'start_pages.second': 3,
};

const checks: Record<string, string> = {
  'users.money': 'money >= 0',
  'store_products.stock': 'stock >= 0',
  'cart_items.amount': 'amount > 0',
  'group_buys.stock': 'stock >= 0',
};

const uniques: [string, string[]][] = [
  ['users', ['mobile']],
  ['user_tokens', ['token_hash']],
  ['store_clerks', ['store_id', 'user_id']],
  ['store_products', ['store_id', 'product_id']],
  ['cart_items', ['user_id', 'store_id', 'product_id']],
  ['orders', ['order_number']],
  ['payments', ['out_trade_no']],
  ['favourites', ['user_id', 'product_id']],
  ['system_message_reads', ['message_id', 'user_id']],
  ['label_products', ['label_id', 'product_id']],
  ['group_buy_products', ['group_buy_id', 'product_id']],
];

const indexes: [string, string[]][] = [
  ['user_tokens', ['user_id']],
  ['sms_codes', ['mobile', 'event']],
  ['store_clerks', ['user_id']],
  ['products', ['category_id']],
  ['store_products', ['product_id']],
  ['cart_items', ['user_id', 'store_id']],
  ['regions', ['parent_id']],
  ['addresses', ['user_id']],
  ['orders', ['user_id', 'status']],
  ['orders', ['store_id', 'status']],
  ['orders', ['clerk_user_id', 'status']],
  ['order_items', ['order_id']],
  ['user_coupons', ['user_id', 'status']],
  ['group_buy_levels', ['group_buy_id']],
  ['money_ledger', ['user_id']],
  ['payments', ['user_id']],
  ['chat_messages', ['client_user_id', 'clerk_user_id']],
  ['chat_messages', ['clerk_user_id']],
  ['system_messages', ['user_id']],
  ['evaluations', ['product_id']],
  ['evaluations', ['order_id']],
  ['favourites', ['user_id']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const [table, columns] of Object.entries(tables)) {
    let builder = db.schema.createTable(table);
    for (const [name, notation] of Object.entries(columns)) {
      if (notation === 'id') {
        builder = pg
          ? builder.addColumn(name, 'serial', (c) => c.primaryKey())
          : builder.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
        continue;
      }
      const required = notation.endsWith('!');
      const nullable = notation.endsWith('?');
      const type = notation.replace(/[!?]$/, '') as 'integer' | 'bigint' | 'text' | 'double precision';
      const fallback = defaults[`${table}.${name}`] ?? defaults[name] ?? 0;
      const check = checks[`${table}.${name}`];
      builder = builder.addColumn(name, type, (c) => {
        let col = c;
        if (primaryKeys[table] === name) col = col.primaryKey();
        if (nullable) return col;
        col = col.notNull();
        if (!required) col = col.defaultTo(type === 'text' ? '' : fallback);
        if (check) col = col.check(sql.raw(check));
        return col;
      });
    }
    await builder.execute();
  }
  for (const [table, columns] of uniques) {
    await db.schema.createIndex(`${table}_${columns.join('_')}_key`).on(table).columns(columns).unique().execute();
  }
  for (const [table, columns] of indexes) {
    await db.schema.createIndex(`${table}_${columns.join('_')}_idx`).on(table).columns(columns).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of Object.keys(tables).reverse()) await db.schema.dropTable(table).ifExists().execute();
}
