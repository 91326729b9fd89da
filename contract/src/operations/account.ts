/** Login, the personal centre, profile, addresses, the shop's texts and feedback. */
import Type from 'typebox';
import { AddressOutcome } from '../account';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { Address, LoginReply, PagedList, Text, UserCenter } from '../records';

/** More than the list shows on its one page would be addresses the customer never sees. */
export const MAX_ADDRESSES = 50;
export const NICKNAME_MAX = 20;
export const FEEDBACK_MAX_CHARS = 500;

const addressFields = () => ({
  name: f.text({ label: '收货人', min: 1, max: 20 }),
  phone: f.mobile(),
  address: f.text({ label: '详细地址', max: 100, default: '' }),
  house: f.text({ label: '楼号门牌', min: 1, max: 50 }),
  province_id: f.int({ min: 0, default: 0 }),
  city_id: f.int({ min: 0, default: 0 }),
  area_id: f.int({ min: 0, default: 0 }),
  is_default: f.flag({ default: 0 }),
  longitude: f.number({ label: '经度', min: -180, max: 180, default: 0 }),
  latitude: f.number({ label: '纬度', min: -90, max: 90, default: 0 }),
});

/** A text of the shop's (HTML) as `data`. */
const shopText = (path: string, token: 'none' | 'form') => ({ path, token, request: {}, reply: Text });

export const accountOperations = {
  getSms: {
    path: '/api/Sms/send',
    token: 'none',
    request: { mobile: f.mobile(), event: f.oneOf(['login', 'resetpwd'] as const, { label: '验证码类型', default: 'login' }) },
    reply: Type.Null(),
  },
  mobileLogin: {
    path: '/api/User/mobilelogin',
    token: 'none',
    request: { mobile: f.mobile(), captcha: f.text({ label: '验证码', min: 1, max: 10, pattern: /^\d{4}$/ }) },
    reply: LoginReply,
  },
  getUserCenter: { path: '/api/user/usercenter', token: 'form', request: {}, reply: UserCenter },
  /** `data` is the text to show. */
  saveUsername: {
    path: '/api/User/save_username',
    token: 'form',
    // Plain text only: no control or invisible formatting characters (line breaks, bidi overrides).
    request: { username: f.text({ label: '昵称', min: 1, max: NICKNAME_MAX, pattern: /^[^\p{Cc}\p{Cf}]*$/u }) },
    reply: Text,
  },
  changeAvatar: { path: '/api/User/changeavatar', token: 'form', request: { avatar: f.text({ label: '头像', min: 1, max: 200 }) }, reply: Type.Null() },
  getUserAddress: {
    path: '/api/User/get_user_address',
    token: 'form',
    request: { page: f.int({ min: 1, default: 1 }), page_size: f.int({ min: 1, max: 100, default: MAX_ADDRESSES }) },
    reply: PagedList(Address),
  },
  addUserAddress: { path: '/api/User/add_user_address', token: 'form', request: addressFields(), reply: AddressOutcome },
  editUserAddress: { path: '/api/User/edit_user_address', token: 'form', request: { edit_id: f.id({ label: '地址' }), ...addressFields() }, reply: AddressOutcome },
  deleteUserAddress: { path: '/api/User/delete_user_address', token: 'form', request: { del_id: f.id({ label: '地址' }) }, reply: AddressOutcome },
  getUserAgreement: shopText('/api/index/getUserAgreement', 'none'),
  getPrivacyAgreement: shopText('/api/index/getPrivacyAgreement', 'form'),
  aboutUs: shopText('/api/index/about_us', 'form'),
  // The app's own: the feedback form's text and pictures reach the shop.
  saveFeedback: {
    path: '/api/User/save_feedback',
    token: 'form',
    request: {
      content: f.text({ label: '反馈内容', min: 1, max: FEEDBACK_MAX_CHARS }),
      /** Picture paths of `uploadImage`, joined by commas. */
      images: f.text({ max: 2000, default: '' }),
      version: f.text({ label: '版本号', max: 20, pattern: /^[0-9A-Za-z.\-+]*$/, default: '' }),
    },
    reply: Type.Null(),
  },
  // The app's own: logging out ends the login on the server too (its token and its sockets).
  logout: { path: '/api/User/logout', token: 'form', request: {}, reply: Type.Null() },
} satisfies Record<string, OperationEntry>;
