/**
 * Records the server sends and the app reads, as TypeBox schemas with their types derived, so a
 * record and the reply schemas built from it cannot drift. Property order is the order the
 * server writes (the compiled serializers of the hot reads write keys in schema order).
 *
 * Ids are whole numbers (the app also holds them as digits in text: compare with `sameId`);
 * times are Unix seconds; money is two-decimal text in yuan; picture paths are relative to the
 * object-storage address; flags are 0 or 1.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { OrderStatus } from './states';

/** An id as the app holds it: a number, or digits in text from a route. */
export type Id = number | string;
export type Flag = 0 | 1;
/** Money in yuan as the server writes it, e.g. "12.50". */
export type Amount = string;
export type UnixSeconds = number;

/** Ids compare by value: 7 and "7" are the same record. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === '' || b === '') return false;
  const na = Number(a);
  const nb = Number(b);
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb;
}

/**
 * An id: this server writes whole numbers (the schema checks that), while the app copes with
 * digits in text as well (the type says so).
 */
export const RecordId = Type.Unsafe<Id>(Type.Integer());
/** Whole numbers that count or measure (units, seconds). */
export const Count = Type.Integer();
export const Time = Type.Integer();
export const Money = Type.String();
/** 0 or 1; written by the serializers as a plain integer. */
export const FlagSchema = Type.Unsafe<Flag>(Type.Integer({ minimum: 0, maximum: 1 }));
export const Text = Type.String();

/** One page of a list. */
export const PagedList = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), total: Count });
export interface PagedList<T> {
  data: T[];
  total: number;
}

export const UserInfo = Type.Object({
  id: RecordId,
  nickname: Text,
  avatar: Text,
  mobile: Text,
  token: Text,
  expiretime: Time,
});
export type UserInfo = Static<typeof UserInfo>;

/** Reply of the login: the user record sits under `userinfo`. */
export const LoginReply = Type.Object({ userinfo: UserInfo });
export type LoginReply = Static<typeof LoginReply>;

export const UserCenter = Type.Object({
  money: Money,
  coupon_num: Count,
  collect_num: Count,
  topay_num: Count,
  choice_num: Count,
  deling_num: Count,
  tocomment_num: Count,
  is_clerk: FlagSchema,
});
export type UserCenter = Static<typeof UserCenter>;

/** The position as the app holds it; never sent whole. */
export interface GeoAddress {
  poiName?: string;
  street?: string;
  streetNum?: string;
  city?: string;
  district?: string;
}

export interface Location {
  address?: GeoAddress;
  latitude?: number;
  longitude?: number;
}

export const Store = Type.Object({
  id: RecordId,
  store_name: Text,
  address: Text,
  phone: Text,
  /** Latitude and longitude: numbers from this server, numeric text accepted by the app. */
  locationx: Type.Unsafe<number | string>(Type.Number()),
  locationy: Type.Unsafe<number | string>(Type.Number()),
  /** Store picture; shown on the store screens. */
  image: Type.Optional(Text),
  /** Distance from the asked position in metres, when a position was given. */
  distance: Type.Optional(Count),
});
export type Store = Static<typeof Store>;

export const JumpEntry = Type.Object({ image: Text, jump_type: Count, jump_id: RecordId });
export type JumpEntry = Static<typeof JumpEntry>;

export const ShortcutButton = Type.Object({ btn_image: Text, name: Text, jump_type: Count, jump_id: RecordId });
export type ShortcutButton = Static<typeof ShortcutButton>;

export const Notice = Type.Object({ id: RecordId, title: Text, content: Text });
export type Notice = Static<typeof Notice>;

export const StartPage = Type.Object({ image: Text, second: Count });
export type StartPage = Static<typeof StartPage>;

export const HeadData = Type.Object({
  carousel: Type.Array(JumpEntry),
  indexbtn: Type.Array(ShortcutButton),
  notice: Type.Array(Notice),
  index_page: Type.Array(JumpEntry),
  start_page: Type.Array(StartPage),
  service_phone: Text,
});
export type HeadData = Static<typeof HeadData>;

/** A product as a store sells it: the rows of the product lists, the cart and the favourites. */
export const ProductCard = Type.Object({
  id: RecordId,
  category_id: RecordId,
  name: Text,
  cover_image: Text,
  /** The detail pictures: paths joined by commas. */
  product_images: Text,
  price: Money,
  original_price: Money,
  sale: Count,
  false_sale: Count,
  limit_onoff: FlagSchema,
  limit_num: Count,
  stock: Count,
  /** Units of it in the customer's cart at the asked store. */
  cart_amount: Count,
});
export type ProductCard = Static<typeof ProductCard>;

/** One product with its description and the customer's favourite mark (`getProduct`). */
export const Product = Type.Object({
  ...ProductCard.properties,
  /** HTML. */
  content: Text,
  collect_status: FlagSchema,
});
export type Product = Static<typeof Product>;

/** A label section of the home screen: a label with a page of its products. */
export const LabelSection = Type.Object({
  /** The category its "更多" opens. */
  id: RecordId,
  label_id: RecordId,
  type_name: Text,
  product: PagedList(ProductCard),
});
export type LabelSection = Static<typeof LabelSection>;

export const Category = Type.Object({ id: RecordId, type_name: Text, image: Text });
export type Category = Static<typeof Category>;

/** One review of a product (rows of `getProductComment`), under both sets of names the screens use. */
export const ProductComment = Type.Object({
  id: RecordId,
  user: Type.Object({ nickname: Text, avatar: Text }),
  assess_star: Count,
  comment: Text,
  /** Full addresses of the reviewer's pictures, shown as they are. */
  user_images: Type.Array(Text),
  /** Merchant's reply, HTML; empty when there is none. */
  re_comment: Text,
  createtime: Time,
  nickname: Text,
  avatar: Text,
  star: Count,
  content: Text,
  image: Text,
  /** Merchant's reply, HTML. */
  reply: Text,
});
export type ProductComment = Static<typeof ProductComment>;

export const CartItem = Type.Object({ id: RecordId, product_id: RecordId, amount: Count, product: ProductCard });
export type CartItem = Static<typeof CartItem>;

export const CartDetail = Type.Object({ on: Type.Array(CartItem), off: Type.Array(CartItem) });
export type CartDetail = Static<typeof CartDetail>;

export const GroupBuyLevel = Type.Object({ person_num: Count, back_money: Money, index: Count });
export type GroupBuyLevel = Static<typeof GroupBuyLevel>;

export const GroupBuy = Type.Object({
  id: RecordId,
  title: Text,
  cover_image: Text,
  price: Money,
  lowest_price: Money,
  sale_num: Type.Optional(Count),
  stock: Count,
  /** 1 running, 2 ended. */
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
  endtime: Time,
  level: Type.Array(GroupBuyLevel),
  products: Type.Array(Type.Object({ id: RecordId, cover_image: Text })),
  /** The offer's product ids joined by commas, passed on unchanged as `product_id`. */
  product_ids: Text,
  content: Text,
});
export type GroupBuy = Static<typeof GroupBuy>;

export const CouponOffer = Type.Object({
  id: RecordId,
  title: Text,
  money: Money,
  needmoney: Money,
  start_usetime: Time,
  end_usetime: Time,
  instruction: Text,
});
export type CouponOffer = Static<typeof CouponOffer>;

export const Coupon = Type.Object({
  id: RecordId,
  money: Money,
  needmoney: Money,
  starttime: Time,
  deadline: Time,
  coupons: CouponOffer,
});
export type Coupon = Static<typeof Coupon>;

export const Address = Type.Object({
  id: RecordId,
  name: Text,
  phone: Text,
  province: Text,
  city: Text,
  area: Text,
  province_id: RecordId,
  city_id: RecordId,
  area_id: RecordId,
  address: Text,
  house: Text,
  longitude: Type.Number(),
  latitude: Type.Number(),
  is_default: FlagSchema,
});
export type Address = Static<typeof Address>;

export const OrderAddress = Type.Object({
  name: Text,
  mobile: Text,
  province: Text,
  city: Text,
  area: Text,
  address: Text,
  pre_delivery_time: Text,
});
export type OrderAddress = Static<typeof OrderAddress>;

export const OrderItem = Type.Object({ product_id: RecordId, name: Text, cover: Text, amount: Count, price: Money });
export type OrderItem = Static<typeof OrderItem>;

export const OrderStatusSchema = Type.Union([
  Type.Literal(OrderStatus.cancelled),
  Type.Literal(OrderStatus.awaitingPayment),
  Type.Literal(OrderStatus.preparing),
  Type.Literal(OrderStatus.delivering),
  Type.Literal(OrderStatus.completed),
  Type.Literal(OrderStatus.refunded),
]);

const OneOrTwo = Type.Union([Type.Literal(1), Type.Literal(2)]);

export const Order = Type.Object({
  order_number: Text,
  status: OrderStatusSchema,
  order_type: OneOrTwo,
  store_name: Text,
  store: Store,
  product_cover: Type.Array(Text),
  product: Type.Array(OrderItem),
  groupbuy: Type.Union([
    Type.Object({ cover: Type.Optional(Text), cover_image: Type.Optional(Text), title: Text, amount: Count, price: Money }),
    Type.Null(),
  ]),
  total_price: Money,
  product_price: Money,
  discount_price: Money,
  distribution_fee: Money,
  delivery_way: OneOrTwo,
  address: Type.Union([OrderAddress, Type.Null()]),
  pre_delivery_time: Text,
  pick_up_time: Text,
  pick_up_code: Text,
  pay_time: Time,
  pay_invalid_time: Time,
  pay_type: Text,
  remark: Text,
  evaluate_status: FlagSchema,
  clerk_user_id: RecordId,
  clerk_user: Type.Union([Type.Object({ id: RecordId, nickname: Type.Optional(Text), avatar: Type.Optional(Text) }), Type.Null()]),
  user_id: RecordId,
  chat_num: Count,
  /** What the store has given back of this order so far ("0.00" for nothing). */
  refund_price: Money,
});
export type Order = Static<typeof Order>;

export const ChatSummary = Type.Object({
  clerk_user_id: RecordId,
  client_user_id: RecordId,
  cu_nickname: Text,
  cu_avatar: Text,
  message: Text,
  closetime: Time,
  unread_num: Count,
});
export type ChatSummary = Static<typeof ChatSummary>;

/** Reply of both uploads. */
export const UploadReply = Type.Object({ url: Text, preview_url: Text });
export type UploadReply = Static<typeof UploadReply>;

/** One favourite of the customer (rows of `getUserCollect`). */
export const CollectEntry = Type.Object({ id: RecordId, product_id: RecordId, createtime: Time, product: ProductCard });
export type CollectEntry = Static<typeof CollectEntry>;
