/**
 * The console's sections: each names its menu entry, the permission code that shows it, and
 * its screens, loaded on first use. A new section adds one entry here (and its folder).
 */
import type { PermissionCode } from '@orchavel/contract/admin';
import type { RouteRecordRaw } from 'vue-router';

export interface Section {
  key: string;
  title: string;
  /** Shown to members holding this code somewhere. */
  permission: PermissionCode;
  /** The menu's target. */
  path: string;
  routes: RouteRecordRaw[];
}

export const sections: Section[] = [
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
];
