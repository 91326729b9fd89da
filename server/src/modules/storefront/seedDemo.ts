import { JumpType } from '@orchavel/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { bannerSvg, iconSvg, posterSvg, productSvg } from './pictures.js';
import type { ObjectStore } from '../../storage/index.js';
import { DEMO_CATEGORIES, DEMO_LABELS, DEMO_PRODUCTS, productContent, storePrice } from './demo.js';

export interface StorefrontSeedInput {
  /** The demo stores, in the order their prices and stock are listed. */
  storeIds: readonly number[];
  /** The object store the pictures are written to (the local folder or a bucket). */
  store: ObjectStore;
  now: number;
}

const DAY = 86_400;
const PIC = 'demo';

/** Puts a picture into the app's object store (the folder itself, or the bucket that serves it). */
async function writePicture(store: ObjectStore, rel: string, svg: string): Promise<string> {
  await store.putBytes(rel, Buffer.from(svg, 'utf8'), 'image/svg+xml');
  return rel;
}

/** Fills an empty shop with the demo range, dressing and offers; the caller runs it in its seed transaction. */
export async function seedDemoStorefront(db: Kysely<Database>, input: StorefrontSeedInput): Promise<void> {
  const { storeIds, store, now } = input;
  const pics = new Map<string, string>();
  for (const prod of DEMO_PRODUCTS) {
    const cat = DEMO_CATEGORIES.find((c) => c.key === prod.category);
    const bg = cat?.background ?? '#f5f5f5';
    pics.set(prod.key, await writePicture(store, `${PIC}/products/${prod.key}.svg`, productSvg(prod.name, prod.shape, prod.colour, bg)));
    // A second detail picture: the same glyph on white, so the detail carousel has two pages.
    await writePicture(store, `${PIC}/products/${prod.key}-2.svg`, productSvg(prod.unit, prod.shape, prod.colour, '#ffffff'));
  }
  const banners = [
    await writePicture(store, `${PIC}/banners/fruit.svg`, bannerSvg('当季鲜果 产地直发', '阳光玫瑰葡萄 限时特惠', '#43a047', '#9ccc65')),
    await writePicture(store, `${PIC}/banners/veg.svg`, bannerSvg('精选蔬菜 每日到店', '早上采摘 中午到家', '#00897b', '#4db6ac')),
    await writePicture(store, `${PIC}/banners/coupon.svg`, bannerSvg('新人领券 满59减10', '优惠券中心 天天可领', '#ef6c00', '#ffb74d')),
    await writePicture(store, `${PIC}/banners/wallet.svg`, bannerSvg('充值有礼 最高送100元', '余额支付 更快更省心', '#c62828', '#ef5350')),
  ];
  const icons = [
    await writePicture(store, `${PIC}/icons/fruit.svg`, iconSvg('果', '#fb8c00')),
    await writePicture(store, `${PIC}/icons/veg.svg`, iconSvg('菜', '#43a047')),
    await writePicture(store, `${PIC}/icons/meat.svg`, iconSvg('肉', '#e53935')),
    await writePicture(store, `${PIC}/icons/coupon.svg`, iconSvg('券', '#8e24aa')),
    await writePicture(store, `${PIC}/icons/wallet.svg`, iconSvg('充', '#1e88e5')),
  ];
  const startPage = await writePicture(store, `${PIC}/start.svg`, posterSvg('Orchavel 鲜到家', '新鲜食材 30分钟送达', '#66bb6a', '#2e7d32', 750, 1334, true));
  const advert = await writePicture(store, `${PIC}/advert.svg`, posterSvg('新人专享券', '领券立减 点击领取', '#ff7043', '#d84315', 600, 800));
  const groupPics = [
    await writePicture(store, `${PIC}/group/fruit-box.svg`, productSvg('鲜果礼盒', 'box', '#ef6c00', '#fff3e0')),
    await writePicture(store, `${PIC}/group/seafood.svg`, productSvg('海鲜大礼包', 'fish', '#1e88e5', '#e3f2fd')),
  ];
  const avatars = [
    await writePicture(store, `${PIC}/avatars/a.svg`, iconSvg('李', '#7e57c2')),
    await writePicture(store, `${PIC}/avatars/b.svg`, iconSvg('王', '#26a69a')),
    await writePicture(store, `${PIC}/avatars/c.svg`, iconSvg('张', '#ef5350')),
  ];

  const trx = db;
  const categoryId = new Map<string, number>();
  for (const [i, cat] of DEMO_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('categories')
      .values({ type_name: cat.name, image: '', sort: i + 1, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryId.set(cat.key, row.id);
  }

  const productId = new Map<string, number>();
  for (const [i, prod] of DEMO_PRODUCTS.entries()) {
    const cat = DEMO_CATEGORIES.find((c) => c.key === prod.category)!;
    const cover = pics.get(prod.key)!;
    const row = await trx
      .insertInto('products')
      .values({
        category_id: categoryId.get(prod.category)!,
        name: prod.name,
        cover_image: cover,
        product_images: `${cover},${PIC}/products/${prod.key}-2.svg`,
        content: productContent(prod, cat.name),
        price: prod.price,
        original_price: prod.original,
        sale: prod.sale,
        false_sale: prod.falseSale,
        limit_onoff: prod.limit > 0 ? 1 : 0,
        limit_num: prod.limit,
        status: 1,
        sort: i + 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    productId.set(prod.key, row.id);
    for (const [s, storeId] of storeIds.entries()) {
      await trx
        .insertInto('store_products')
        .values({
          store_id: storeId,
          product_id: row.id,
          price: storePrice(prod.price, s),
          original_price: prod.original,
          stock: prod.stock[s] ?? prod.stock[0],
          sale: Math.round(prod.sale / (s + 1)),
          status: prod.offAtThird && s === 2 ? 0 : 1,
        })
        .execute();
    }
  }

  for (const [i, label] of DEMO_LABELS.entries()) {
    const row = await trx
      .insertInto('labels')
      .values({ type_name: label.name, category_id: categoryId.get(label.category)!, sort: i + 1, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, key] of label.products.entries()) {
      await trx.insertInto('label_products').values({ label_id: row.id, product_id: productId.get(key)!, sort: j + 1 }).execute();
    }
  }

  const pid = (key: string): number => productId.get(key)!;
  const cid = (key: string): number => categoryId.get(key)!;
  await trx
    .insertInto('banners')
    .values([
      { image: banners[0]!, jump_type: JumpType.product, jump_id: pid('grape'), sort: 1, status: 1 },
      { image: banners[1]!, jump_type: JumpType.category, jump_id: cid('veg'), sort: 2, status: 1 },
      { image: banners[2]!, jump_type: JumpType.couponCenter, jump_id: 0, sort: 3, status: 1 },
      { image: banners[3]!, jump_type: JumpType.wallet, jump_id: 0, sort: 4, status: 1 },
    ])
    .execute();
  await trx
    .insertInto('shortcuts')
    .values([
      { btn_image: icons[0]!, name: '新鲜水果', jump_type: JumpType.category, jump_id: cid('fruit'), sort: 1, status: 1 },
      { btn_image: icons[1]!, name: '时令蔬菜', jump_type: JumpType.category, jump_id: cid('veg'), sort: 2, status: 1 },
      { btn_image: icons[2]!, name: '黑猪五花', jump_type: JumpType.product, jump_id: pid('pork'), sort: 3, status: 1 },
      { btn_image: icons[3]!, name: '领券中心', jump_type: JumpType.couponCenter, jump_id: 0, sort: 4, status: 1 },
      { btn_image: icons[4]!, name: '余额充值', jump_type: JumpType.wallet, jump_id: 0, sort: 5, status: 1 },
    ])
    .execute();
  await trx
    .insertInto('notices')
    .values([
      {
        title: '门店营业时间调整通知',
        content: '<p>各门店营业时间调整为 <strong>08:00-22:00</strong>，不在营业时间可下定时订单。</p>',
        sort: 1,
        status: 1,
        created_at: now,
      },
      {
        title: '新人专享：首单满59减10',
        content: '<p>新用户在<a href="#">优惠券中心</a>领取满59减10优惠券，下单立减。</p><ul><li>每人限领一张</li><li>有效期30天</li></ul>',
        sort: 2,
        status: 1,
        created_at: now,
      },
      {
        title: '冷链配送升级',
        content: '<p>海鲜水产、乳品全程冷链配送，收货请尽快冷藏。</p>',
        sort: 3,
        status: 1,
        created_at: now,
      },
    ])
    .execute();
  await trx.insertInto('start_pages').values({ image: startPage, second: 3, sort: 1, status: 1 }).execute();
  await trx.insertInto('adverts').values({ image: advert, jump_type: JumpType.couponCenter, jump_id: 0, sort: 1, status: 1 }).execute();

  const groups = [
    {
      title: '当季鲜果礼盒 百人团',
      cover: groupPics[0]!,
      products: ['apple', 'orange', 'kiwi'],
      price: 8800,
      // The price less the ladder's top cash-back.
      lowest: 7800,
      stock: 200,
      sale: 0,
      // Ends a few minutes after the first start, so a new customer can see its cash-back paid.
      end: now + 10 * 60,
      levels: [
        [1, 200],
        [3, 500],
        [10, 1000],
      ],
      content: '<p>苹果、脐橙、猕猴桃组合礼盒，约 <strong>3kg</strong>。参团人数越多，每人返现越多。</p>',
    },
    {
      title: '海鲜大礼包 拼团返现',
      cover: groupPics[1]!,
      products: ['shrimp', 'perch', 'squid'],
      price: 16800,
      lowest: 12800,
      stock: 100,
      sale: 0,
      end: now + 7 * DAY,
      levels: [
        [20, 1000],
        [60, 2500],
        [100, 4000],
      ],
      content: '<p>基围虾、鲈鱼、鱿鱼各一份，冷链到家。</p>',
    },
  ];
  for (const [i, g] of groups.entries()) {
    const row = await trx
      .insertInto('group_buys')
      .values({
        title: g.title,
        cover_image: g.cover,
        images: [g.cover, ...g.products.map((k) => pics.get(k)!)].join(','),
        price: g.price,
        lowest_price: g.lowest,
        stock: g.stock,
        sale_num: g.sale,
        status: 1,
        endtime: g.end,
        content: g.content,
        sort: i + 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, [personNum, back]] of g.levels.entries()) {
      await trx
        .insertInto('group_buy_levels')
        .values({ group_buy_id: row.id, person_num: personNum!, back_money: back!, sort: j + 1 })
        .execute();
    }
    for (const key of g.products) {
      await trx.insertInto('group_buy_products').values({ group_buy_id: row.id, product_id: pid(key) }).execute();
    }
  }

  await trx
    .insertInto('coupon_offers')
    .values([
      { title: '无门槛5元券', money: 500, needmoney: 0, instruction: '全场通用，每人限领1张' },
      { title: '满59减10', money: 1000, needmoney: 5900, instruction: '订单满59元可用，每人限领1张' },
      { title: '满99减20', money: 2000, needmoney: 9900, instruction: '订单满99元可用，每人限领1张' },
      { title: '生鲜满199减50', money: 5000, needmoney: 19900, instruction: '订单满199元可用，每人限领1张' },
    ].map((c, i) => ({
      ...c,
      start_usetime: now,
      end_usetime: now + 30 * DAY,
      total: 1000,
      issued: 0,
      per_user_limit: 1,
      status: 1,
      sort: i + 1,
      created_at: now,
    })))
    .execute();

  await trx
    .insertInto('recharge_offers')
    .values([
      { money: 5000, donate: 0, sort: 1, status: 1 },
      { money: 10000, donate: 1000, sort: 2, status: 1 },
      { money: 20000, donate: 3000, sort: 3, status: 1 },
      { money: 50000, donate: 10000, sort: 4, status: 1 },
    ])
    .execute();

  // A few earlier customers' reviews, one answered by the shop.
  const reviewers = [
    ['19900000101', '李女士', avatars[0]!],
    ['19900000102', '王先生', avatars[1]!],
    ['19900000103', '张同学', avatars[2]!],
  ] as const;
  const reviewerIds: number[] = [];
  for (const [mobile, nickname, avatar] of reviewers) {
    const row = await trx
      .insertInto('users')
      .values({ mobile, nickname, avatar, money: 0, pay_password_hash: null, status: 1, created_at: now - 20 * DAY, updated_at: now - 20 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviewerIds.push(row.id);
  }
  const reviews: { product: string; user: number; star: number; content: string; reply: string; days: number }[] = [
    { product: 'apple', user: 0, star: 5, content: '很脆很甜，个头也大，下次还买。', reply: '<p>感谢您的支持！我们会继续为您挑选<strong>最新鲜</strong>的水果。</p>', days: 6 },
    { product: 'apple', user: 1, star: 4, content: '味道不错，送货很快。', reply: '', days: 4 },
    { product: 'apple', user: 2, star: 5, content: '孩子很喜欢吃。', reply: '', days: 2 },
    { product: 'grape', user: 1, star: 5, content: '阳光玫瑰真的香！', reply: '', days: 3 },
    { product: 'milk', user: 2, star: 4, content: '日期很新鲜。', reply: '', days: 1 },
  ];
  for (const r of reviews) {
    await trx
      .insertInto('evaluations')
      .values({
        order_id: 0,
        order_item_id: null,
        product_id: pid(r.product),
        user_id: reviewerIds[r.user]!,
        star: r.star,
        content: r.content,
        image: '',
        is_anonymous: 0,
        reply: r.reply,
        reply_time: r.reply ? now - (r.days - 1) * DAY : 0,
        status: 1,
        created_at: now - r.days * DAY,
      })
      .execute();
  }
}
