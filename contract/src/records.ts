/**
 * Records the server sends and the app reads. Ids may arrive as numbers or as digits in text
 * (compare them with `sameId`); times are Unix seconds; money is two-decimal text in yuan;
 * picture paths are relative to the object-storage address; flags are 0 or 1.
 */
import type { OrderStatus } from './states';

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

export interface PagedList<T> {
  data: T[];
  total: number;
}

export interface UserInfo {
  id: Id;
  nickname: string;
  avatar: string;
  mobile: string;
  token: string;
  expiretime: UnixSeconds;
}

export interface UserCenter {
  money: Amount;
  coupon_num: number;
  collect_num: number;
  topay_num: number;
  choice_num: number;
  deling_num: number;
  tocomment_num: number;
  is_clerk: Flag;
}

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

export interface Store {
  id: Id;
  store_name: string;
  address: string;
  phone: string;
  locationx: number | string;
  locationy: number | string;
  /** Store picture; shown on the store screens. */
  image?: string;
  /** Distance from the asked position in metres, when a position was given. */
  distance?: number;
}

export interface JumpEntry {
  image: string;
  jump_type: number;
  jump_id: Id;
}

export interface ShortcutButton {
  btn_image: string;
  name: string;
  jump_type: number;
  jump_id: Id;
}

export interface Notice {
  title: string;
  content: string;
}

export interface StartPage {
  image: string;
  second: number;
}

export interface HeadData {
  carousel: JumpEntry[];
  indexbtn: ShortcutButton[];
  notice: Notice[];
  index_page: JumpEntry[];
  start_page: StartPage[];
  service_phone: string;
}

export interface Product {
  id: Id;
  name: string;
  cover_image: string;
  price: Amount;
  original_price: Amount;
  sale: number;
  false_sale: number;
  limit_onoff: Flag;
  limit_num: number;
  cart_amount: number;
  stock: number;
  product_images: string;
  content: string;
  collect_status: Flag;
}

/** A label section of the home screen: a label with a page of its products. */
export interface LabelSection {
  id: Id;
  type_name: string;
  product: PagedList<Product>;
}

export interface Category {
  id: Id;
  type_name: string;
}

export interface ProductReview {
  id: Id;
  nickname: string;
  avatar: string;
  star: number;
  content: string;
  image: string;
  createtime: UnixSeconds;
  /** Merchant's reply, HTML. */
  reply: string;
}

export interface CartItem {
  id: Id;
  product_id: Id;
  amount: number;
  product: Pick<Product, 'id' | 'name' | 'cover_image' | 'price' | 'original_price'> & Partial<Product>;
}

export interface CartDetail {
  on: CartItem[];
  off: CartItem[];
}

export interface GroupBuyLevel {
  person_num: number;
  back_money: Amount;
  index: number;
}

export interface GroupBuy {
  id: Id;
  title: string;
  cover_image: string;
  price: Amount;
  lowest_price: Amount;
  sale_num?: number;
  stock: number;
  status: number;
  endtime: UnixSeconds;
  level: GroupBuyLevel[];
  products: Pick<Product, 'cover_image'>[];
  product_ids: string;
  content: string;
}

export interface CouponOffer {
  id: Id;
  title: string;
  money: Amount;
  needmoney: Amount;
  start_usetime: UnixSeconds;
  end_usetime: UnixSeconds;
  instruction: string;
}

export interface Coupon {
  id: Id;
  money: Amount;
  needmoney: Amount;
  starttime: UnixSeconds;
  deadline: UnixSeconds;
  coupons: CouponOffer;
}

export interface Address {
  id: Id;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  province_id: Id;
  city_id: Id;
  area_id: Id;
  address: string;
  house: string;
  longitude: number;
  latitude: number;
  is_default: Flag;
}

export interface OrderAddress {
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  pre_delivery_time: string;
}

export interface OrderItem {
  product_id: Id;
  name: string;
  cover: string;
  amount: number;
  price: Amount;
}

export interface Order {
  order_number: string;
  status: OrderStatus;
  order_type: 1 | 2;
  store_name: string;
  store: Store;
  product_cover: string[];
  product: OrderItem[];
  groupbuy: { cover?: string; cover_image?: string; title: string; amount: number; price: Amount } | null;
  total_price: Amount;
  product_price: Amount;
  discount_price: Amount;
  distribution_fee: Amount;
  delivery_way: 1 | 2;
  address: OrderAddress | null;
  pre_delivery_time: string;
  pick_up_time: string;
  pick_up_code: string;
  pay_time: UnixSeconds;
  pay_invalid_time: UnixSeconds;
  pay_type: string;
  remark: string;
  evaluate_status: Flag;
  clerk_user_id: Id;
  clerk_user: { id: Id; nickname?: string; avatar?: string } | null;
  user_id: Id;
  chat_num: number;
  /** What the store has given back of this order so far ("0.00" for nothing). */
  refund_price: Amount;
}

export interface ChatSummary {
  clerk_user_id: Id;
  client_user_id: Id;
  cu_nickname: string;
  cu_avatar: string;
  message: string;
  closetime: UnixSeconds;
  unread_num: number;
}

/** Reply of the login: the user record sits under `userinfo`. */
export interface LoginReply {
  userinfo: UserInfo;
}

/** Reply of both uploads. */
export interface UploadReply {
  url: string;
  preview_url: string;
}

// ---------------------------------------------------------------------------------------------
// Added for the storefront server: records that a single screen reads, with the field names
// those screens use.

/** One review of a product (rows of `getProductComment`). */
export interface ProductComment {
  id: Id;
  user: { nickname: string; avatar: string };
  assess_star: number;
  comment: string;
  /** Full addresses of the reviewer's pictures, shown as they are. */
  user_images: string[];
  /** Merchant's reply, HTML; empty when there is none. */
  re_comment: string;
  createtime: UnixSeconds;
}

/** One favourite of the customer (rows of `getUserCollect`). */
export interface CollectEntry {
  id: Id;
  product_id: Id;
  createtime: UnixSeconds;
  product: Pick<Product, 'id' | 'name' | 'cover_image' | 'price' | 'original_price'> & Partial<Product>;
}
