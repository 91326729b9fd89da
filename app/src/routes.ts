/**
 * Every screen of the app. `isQuit` marks a root screen (back leaves the app), `isTabBar` the
 * four tab screens, which are switched to and never pushed. Screens draw their own bar unless
 * `systemBar` gives the title of a system one.
 */
export interface WindowOptions {
  /** Title of the system navigation bar; absent for screens that draw their own. */
  systemBar?: string;
  statusBarText?: 'dark' | 'white';
  transparentTitle?: boolean;
  pullDownRefresh?: boolean;
  noBounce?: boolean;
  barBackground?: string;
}

export interface RouteEntry {
  path: string;
  isQuit?: true;
  isTabBar?: true;
  window?: WindowOptions;
}

export const routes: readonly RouteEntry[] = [
  { path: 'pages/guide/guide', isQuit: true, window: { statusBarText: 'white', noBounce: true } },
  { path: 'pages/home/home', isQuit: true, isTabBar: true },
  { path: 'pages/home/nearby' },
  { path: 'pages/home/shopDetail' },
  { path: 'pages/login/login', window: { statusBarText: 'dark' } },
  { path: 'pages/login/agreement', window: { systemBar: '用户协议' } },
  { path: 'pages/search/search', window: { statusBarText: 'dark' } },
  { path: 'pages/product/product', window: { transparentTitle: true } },
  { path: 'pages/class/class', isQuit: true, isTabBar: true, window: { barBackground: '#ffffff', statusBarText: 'dark' } },
  { path: 'pages/cart/cart', isQuit: true, isTabBar: true, window: { statusBarText: 'dark', pullDownRefresh: true, noBounce: true } },
  { path: 'pages/person/person', isQuit: true, isTabBar: true },
  { path: 'pages/person/coupon' },
  { path: 'pages/person/modifyName' },
  { path: 'pages/person/setting' },
  { path: 'pages/home/message' },
  { path: 'pages/home/systemMsg' },
  { path: 'pages/wallet/wallet' },
  { path: 'pages/wallet/balanceDetail' },
  { path: 'pages/person/setPassword' },
  { path: 'pages/wallet/account' },
  { path: 'pages/person/safeSetting' },
  { path: 'pages/person/selectAddress' },
  { path: 'pages/person/addAddress' },
  { path: 'pages/chat/chat' },
  { path: 'pages/chat/distributionCenter' },
  { path: 'pages/home/couponCenter' },
  { path: 'pages/home/test' },
  { path: 'pages/order/order' },
  { path: 'pages/search/searchResult' },
  { path: 'pages/person/collect' },
  { path: 'pages/order/orderDetail', window: { transparentTitle: true } },
  { path: 'pages/order/submitOrder' },
  { path: 'pages/product/comment' },
  { path: 'pages/order/comment' },
  { path: 'pages/home/dropTest' },
  { path: 'pages/home/noticeDetail' },
  { path: 'pages/person/editAddress', window: { systemBar: '编辑地址' } },
  { path: 'pages/login/policy', window: { systemBar: '隐私协议' } },
  { path: 'pages/chat/video' },
  { path: 'pages/person/feedback' },
  { path: 'pages/person/changeAvatar', window: { systemBar: '修改头像' } },
  { path: 'pages/home/clerkMessage' },
  { path: 'pages/person/aboutUs', window: { systemBar: '关于我们' } },
  { path: 'pages/home/group' },
  { path: 'pages/order/submitGroup' },
  { path: 'pages/product/groupDetail', window: { transparentTitle: true } },
];

/** The tab bar, in order; badge and red-dot operations count these from 0. */
export const tabBar = {
  color: '#555',
  selectedColor: '#40b25d',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  fontSize: '12px',
  height: '60px',
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_cur.png' },
    { pagePath: 'pages/class/class', text: '品类', iconPath: 'static/tabbar/class.png', selectedIconPath: 'static/tabbar/class_cur.png' },
    { pagePath: 'pages/cart/cart', text: '购物车', iconPath: 'static/tabbar/cart.png', selectedIconPath: 'static/tabbar/cart_cur.png' },
    { pagePath: 'pages/person/person', text: '我的', iconPath: 'static/tabbar/person.png', selectedIconPath: 'static/tabbar/person_cur.png' },
  ],
} as const;

export const ENTRY_ROUTE = 'pages/guide/guide';

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.isTabBar === true;
}
