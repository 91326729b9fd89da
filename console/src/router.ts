/*
 * Builds the console's router under /console/ and checks each navigation against the session.
 * Routes carry their demands in meta: the guard reads them for sign-in and permission, the
 * after-hook for the document title. The session store is looked up at navigation time, so Pinia
 * has to be installed before the router is.
 */
import type { PermissionCode } from '@orchavel/contract/admin';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import ConsoleLayout from './layout/ConsoleLayout.vue';
import { sections } from './sections';
import { useSession } from './session/session';

declare module 'vue-router' {
  interface RouteMeta {
    permission?: PermissionCode;
    /** The code must be held for every store (the chain's own records). */
    everywhere?: boolean;
    title?: string;
    public?: boolean;
  }
}

export function createConsoleRouter(): Router {
  const router = createRouter({
    history: createWebHistory('/console/'),
    routes: [
      { path: '/login', component: () => import('./sections/login/LoginPage.vue'), meta: { public: true, title: '登录' } },
      {
        path: '/',
        component: ConsoleLayout,
        children: [
          { path: '', component: () => import('./layout/HomePage.vue'), meta: { title: '首页' } },
          { path: 'account', component: () => import('./sections/login/AccountPage.vue'), meta: { title: '我的账号' } },
          ...sections.flatMap((s) => s.routes),
          { path: ':rest(.*)*', component: () => import('./layout/NotFoundPage.vue'), meta: { title: '页面不存在' } },
        ],
      },
    ],
  });
  router.beforeEach(async (to) => {
    const session = useSession();
    if (!session.known) await session.load();
    // Public pages pass before the sign-in check; otherwise the redirect to /login would trigger
    // itself again.
    if (to.meta.public) return session.signedIn && to.path === '/login' ? '/' : true;
    if (!session.signedIn) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
    // The refusal goes to the home page, which asks for no permission, so it cannot loop.
    if (to.meta.permission && !(to.meta.everywhere ? session.canEverywhere(to.meta.permission) : session.can(to.meta.permission))) return '/';
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Orchavel 后台` : 'Orchavel 后台';
  });
  return router;
}
