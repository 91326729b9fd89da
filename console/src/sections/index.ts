/**
 * The console's sections: each names its menu entry, the permission code that shows it, and
 * its screens, loaded on first use. A new section adds one entry here (and its folder).
 */
import type { PermissionCode } from '@orchavel/contract/admin';
import type { RouteRecordRaw } from 'vue-router';

/**
 * An entry states its access rule twice: once on the section for the menu, and again in the meta
 * of each of its routes. The type does not tie the two together, and nothing in this module copies
 * one to the other, so a changed permission or everywhere flag has to be changed in both places.
 * In the list below the two agree throughout; products, for example, sets everywhere on the
 * section and on all four of its routes.
 */
export interface Section {
  /**
   * Has to be unique, because no other access field identifies a section: board and orders share
   * order:read, storeProducts, prices and sheets share price:edit, and the three stock sections
   * share stock:adjust. The type accepts any string, so a duplicate is not caught by the compiler.
   */
  key: string;
  /**
   * The menu entry's text. It is separate from the title in each route's meta and may differ from
   * it: the staff section is 员工与角色, while its two screens are 员工管理 and 角色管理.
   */
  title: string;
  /** Shown to members holding this code somewhere. */
  permission: PermissionCode;
  /** Shown only to head office (the code held for every store): the chain's own records. */
  everywhere?: boolean;
  /** The menu's target. */
  path: string;
  /**
   * One of these has to have the section's own path, or the menu entry would lead to no screen of
   * its section. The others need not begin with that path: /categories belongs to products, /roles
   * to staff and the /print screens to board. Code that looks for the section of an address should
   * therefore compare it with these routes, not test for the section's path as a prefix.
   */
  routes: RouteRecordRaw[];
}

/**
 * Each component is a function around import(), so a page's code is fetched when its route is
 * first visited; a static import would pull it into the initial load. The import paths are written
 * out as literals so that the bundler can find the pages. Where one page serves several routes,
 * props tell it which case it is in: PrintPage gets kind "pick" with no id, or kind "receipt" or
 * "label" with the id from the address. With props set to true the route's params become the
 * props, so /stores/7 hands StoreFormPage the id "7" as a string.
 */
export const sections: Section[] = [
  {
    key: 'board',
    title: '订单看板',
    permission: 'order:read',
    path: '/board',
    routes: [
      { path: '/board', component: () => import('./board/BoardPage.vue'), meta: { permission: 'order:read', title: '订单看板' } },
      { path: '/print/pick', component: () => import('./print/PrintPage.vue'), meta: { permission: 'order:read', title: '拣货单' }, props: { kind: 'pick' } },
      { path: '/print/receipt/:id', component: () => import('./print/PrintPage.vue'), meta: { permission: 'order:read', title: '小票' }, props: (r) => ({ kind: 'receipt', id: r.params.id }) },
      { path: '/print/label/:id', component: () => import('./print/PrintPage.vue'), meta: { permission: 'order:read', title: '袋标' }, props: (r) => ({ kind: 'label', id: r.params.id }) },
    ],
  },
  {
    key: 'orders',
    title: '订单管理',
    permission: 'order:read',
    path: '/orders',
    routes: [{ path: '/orders', component: () => import('./orders/OrderListPage.vue'), meta: { permission: 'order:read', title: '订单管理' } }],
  },
  {
    key: 'refunds',
    title: '退款审批',
    permission: 'order:approve',
    path: '/refunds',
    routes: [{ path: '/refunds', component: () => import('./orders/RefundApprovalsPage.vue'), meta: { permission: 'order:approve', title: '退款审批' } }],
  },
  {
    key: 'customers',
    title: '顾客',
    permission: 'customer:read',
    path: '/customers',
    routes: [
      { path: '/customers', component: () => import('./customers/CustomerListPage.vue'), meta: { permission: 'customer:read', title: '顾客' } },
      { path: '/customers/:id', component: () => import('./customers/CustomerDetailPage.vue'), meta: { permission: 'customer:read', title: '顾客详情' }, props: true },
    ],
  },
  {
    key: 'reviews',
    title: '商品评价',
    permission: 'review:reply',
    path: '/reviews',
    routes: [{ path: '/reviews', component: () => import('./reviews/ReviewsPage.vue'), meta: { permission: 'review:reply', title: '商品评价' } }],
  },
  {
    key: 'products',
    title: '商品管理',
    permission: 'catalogue:edit',
    everywhere: true,
    path: '/products',
    routes: [
      { path: '/products', component: () => import('./catalogue/ProductListPage.vue'), meta: { permission: 'catalogue:edit', everywhere: true, title: '商品管理' } },
      { path: '/products/new', component: () => import('./catalogue/ProductFormPage.vue'), meta: { permission: 'catalogue:edit', everywhere: true, title: '新增商品' } },
      { path: '/products/:id', component: () => import('./catalogue/ProductFormPage.vue'), meta: { permission: 'catalogue:edit', everywhere: true, title: '编辑商品' }, props: true },
      { path: '/categories', component: () => import('./catalogue/CategoriesPage.vue'), meta: { permission: 'catalogue:edit', everywhere: true, title: '分类管理' } },
    ],
  },
  {
    key: 'storeProducts',
    title: '门店商品',
    permission: 'price:edit',
    path: '/store-products',
    routes: [{ path: '/store-products', component: () => import('./storeProducts/StoreProductsPage.vue'), meta: { permission: 'price:edit', title: '门店商品' } }],
  },
  {
    key: 'prices',
    title: '调价',
    permission: 'price:edit',
    path: '/prices',
    routes: [{ path: '/prices', component: () => import('./prices/PricesPage.vue'), meta: { permission: 'price:edit', title: '调价' } }],
  },
  {
    key: 'count',
    title: '库存盘点',
    permission: 'stock:adjust',
    path: '/stock/count',
    routes: [{ path: '/stock/count', component: () => import('./stock/CountPage.vue'), meta: { permission: 'stock:adjust', title: '库存盘点' } }],
  },
  {
    key: 'lowStock',
    title: '低库存',
    permission: 'stock:adjust',
    path: '/stock/low',
    routes: [{ path: '/stock/low', component: () => import('./stock/LowStockPage.vue'), meta: { permission: 'stock:adjust', title: '低库存' } }],
  },
  {
    key: 'waste',
    title: '损耗报表',
    permission: 'stock:adjust',
    path: '/stock/waste',
    routes: [{ path: '/stock/waste', component: () => import('./stock/WastePage.vue'), meta: { permission: 'stock:adjust', title: '损耗报表' } }],
  },
  {
    key: 'sheets',
    title: '导入导出',
    permission: 'price:edit',
    path: '/sheets',
    routes: [{ path: '/sheets', component: () => import('./sheets/ImportPage.vue'), meta: { permission: 'price:edit', title: '导入导出' } }],
  },
  {
    key: 'stores',
    title: '门店管理',
    permission: 'store:edit',
    path: '/stores',
    routes: [
      { path: '/stores', component: () => import('./stores/StoreListPage.vue'), meta: { permission: 'store:edit', title: '门店管理' } },
      { path: '/stores/new', component: () => import('./stores/StoreFormPage.vue'), meta: { permission: 'store:edit', title: '新增门店' } },
      { path: '/stores/:id', component: () => import('./stores/StoreFormPage.vue'), meta: { permission: 'store:edit', title: '编辑门店' }, props: true },
    ],
  },
  {
    key: 'clerks',
    title: '店员管理',
    permission: 'staff:manage',
    path: '/clerks',
    routes: [{ path: '/clerks', component: () => import('./stores/ClerksPage.vue'), meta: { permission: 'staff:manage', title: '店员管理' } }],
  },
  {
    key: 'staff',
    title: '员工与角色',
    permission: 'staff:manage',
    path: '/staff',
    routes: [
      { path: '/staff', component: () => import('./staff/StaffListPage.vue'), meta: { permission: 'staff:manage', title: '员工管理' } },
      { path: '/roles', component: () => import('./staff/RolesPage.vue'), meta: { permission: 'staff:manage', title: '角色管理' } },
    ],
  },
  {
    key: 'audit',
    title: '操作记录',
    permission: 'audit:read',
    path: '/audit',
    routes: [{ path: '/audit', component: () => import('./audit/AuditPage.vue'), meta: { permission: 'audit:read', title: '操作记录' } }],
  },
  {
    key: 'dashboard',
    title: '经营看板',
    permission: 'dashboard:read',
    path: '/dashboard',
    routes: [{ path: '/dashboard', component: () => import('./dashboard/DashboardPage.vue'), meta: { permission: 'dashboard:read', title: '经营看板' } }],
  },
  {
    key: 'content',
    title: '首页内容',
    permission: 'content:edit',
    path: '/content',
    routes: [{ path: '/content', component: () => import('./content/ContentPage.vue'), meta: { permission: 'content:edit', title: '首页与启动内容' } }],
  },
  {
    key: 'coupons',
    title: '优惠券',
    permission: 'coupon:edit',
    path: '/coupons',
    routes: [{ path: '/coupons', component: () => import('./offers/CouponsPage.vue'), meta: { permission: 'coupon:edit', title: '优惠券' } }],
  },
  {
    key: 'groupbuys',
    title: '拼团活动',
    permission: 'groupbuy:edit',
    path: '/groupbuys',
    routes: [{ path: '/groupbuys', component: () => import('./offers/GroupBuysPage.vue'), meta: { permission: 'groupbuy:edit', title: '拼团活动' } }],
  },
  {
    key: 'recharge',
    title: '充值档位',
    permission: 'recharge:edit',
    path: '/recharge',
    routes: [{ path: '/recharge', component: () => import('./offers/RechargePage.vue'), meta: { permission: 'recharge:edit', title: '充值档位' } }],
  },
  {
    key: 'notices',
    title: '系统通知',
    permission: 'notice:send',
    path: '/notices',
    routes: [{ path: '/notices', component: () => import('./notices/NoticesPage.vue'), meta: { permission: 'notice:send', title: '系统通知' } }],
  },
  {
    key: 'releases',
    title: '版本发布',
    permission: 'release:publish',
    path: '/releases',
    routes: [{ path: '/releases', component: () => import('./releases/ReleasesPage.vue'), meta: { permission: 'release:publish', title: '版本发布' } }],
  },
];
