/**
 * Every route of the app's route table, opened logged out, as a customer with something on
 * every screen, and as a clerk on the clerk's screens: none may have a serious or critical
 * accessibility violation. Colour contrast is counted per screen and printed, not failed (the
 * reason is with the skipped rules in support/guarded.ts), so a change that makes it worse shows.
 */
// Straight from the guard (which the runner gives as @playwright/test), for its option's type.
import { expect, test, type Page, type ScreenAudit } from '../support/guarded';
import type { OrderStatus } from '../../contract/src/states';
import { ENTRY_ROUTE, routes } from '../../app/src/routes';
import { OrderStatus as Status } from '../../server/src/modules/orders/rules';
import { customerWithHistory, recordClip, STORE_AREAS, type CustomerHistory, type StoreArea } from '../support/customerHistory';
import { auditOtherTabs, auditShown, backToTabs, launch, logInThroughScreen, openByAddress, shownScreen, watchTraffic } from '../support/routeSweep';

// This file checks each screen itself.
test.use({ checkScreensOnNavigation: false, permissions: ['geolocation'] });

type Session = 'logged out' | 'customer' | 'clerk';

/** The screens a clerk has beyond a customer's, and the tab that leads to them. */
const CLERK_ROUTES = new Set(['pages/person/person', 'pages/chat/distributionCenter', 'pages/home/clerkMessage', 'pages/chat/chat']);

/** Screens whose tabs show records in other states (used coupons, delivered orders): each tab is checked. */
const EVERY_TAB = new Set(['pages/order/order', 'pages/person/coupon', 'pages/chat/distributionCenter']);

const STATE_NAMES = Object.fromEntries(Object.entries(Status).map(([name, value]) => [value, name])) as Record<OrderStatus, string>;

interface Visit {
  /** The route, with what tells its visits apart. */
  label: string;
  open(page: Page): Promise<void>;
}

/** A screen address as the app writes one (each value encoded as a URI component). */
const url = (route: string, query: Record<string, string | number> = {}) => {
  const params = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `/${route}${params.length ? `?${params.join('&')}` : ''}`;
};

const byAddress = (label: string, route: string, query: Record<string, string | number> = {}): Visit => ({
  label,
  open: (page) => openByAddress(page, url(route, query)),
});

/** Order submission as the cart opens it, with the cart's line chosen. */
const fromCart: Visit = {
  label: 'pages/order/submitOrder (from the cart)',
  async open(page) {
    await openByAddress(page, url('pages/cart/cart'));
    const cart = shownScreen(page, 'pages/cart/cart');
    await cart.getByRole('checkbox', { name: '全选' }).first().click();
    await cart.getByRole('button', { name: /结算/ }).click();
  },
};

/** The visits of one route, with real parameters where the route takes them. */
function visitsOf(route: string, data: CustomerHistory, session: Session): Visit[] {
  const one = (query: Record<string, string | number>) => [byAddress(route, route, query)];
  switch (route) {
    case 'pages/product/product':
      return one({ id: data.productId });
    case 'pages/product/groupDetail':
    case 'pages/order/submitGroup':
      return one({ id: data.groupBuyId });
    case 'pages/search/searchResult':
      return one({ keyword: data.productName });
    case 'pages/order/orderDetail':
      return Object.entries(data.orders).map(([status, number]) => byAddress(`${route} (${STATE_NAMES[Number(status) as OrderStatus]})`, route, { id: number }));
    case 'pages/order/submitOrder':
      // Opened by address it has no lines; the customer reaches it from the cart.
      return session === 'customer' ? [fromCart] : one({});
    case 'pages/order/comment':
      return one({ id: data.orders[Status.completed] });
    case 'pages/person/editAddress':
      return one({ id: data.addressId, index: 0 });
    case 'pages/chat/chat':
      return one({ clerkId: data.clerk.id, userId: data.customer.id, isClerk: session === 'clerk' ? 1 : 0 });
    case 'pages/chat/video':
      return one({ url: data.videoUrl });
    case 'pages/home/noticeDetail':
      return one({ index: 0 });
    default:
      return one({});
  }
}

/** Prints the contrast count of every visit, one line each. */
function printContrast(session: Session, counts: Map<string, number>): void {
  // The count first: labels hold wide characters, which do not line up in columns.
  const lines = [...counts].map(([label, n]) => `  ${String(n).padStart(3)}  ${label}`);
  console.log(`Elements short on colour contrast, ${session}:\n${lines.join('\n')}`);
}

/** Opens every route the session reaches, one after the other in one page; fails on any problem found. */
async function sweep(page: Page, session: Session, data: CustomerHistory): Promise<void> {
  const problems: string[] = [];
  const contrast = new Map<string, number>();
  const record = (label: string, audit: ScreenAudit) => {
    contrast.set(label, audit.contrastShort);
    problems.push(...audit.problems);
  };
  try {
    record(ENTRY_ROUTE, await launch(page));
    for (const entry of routes) {
      if (entry.path === ENTRY_ROUTE) continue;
      if (session === 'clerk' && !CLERK_ROUTES.has(entry.path)) continue;
      for (const visit of visitsOf(entry.path, data, session)) {
        await test.step(visit.label, async () => {
          await visit.open(page);
          record(visit.label, await auditShown(page, entry.path));
          if (EVERY_TAB.has(entry.path)) {
            for (const [name, audit] of await auditOtherTabs(page, entry.path)) record(`${visit.label} [${name}]`, audit);
          }
          await backToTabs(page);
        });
      }
    }
  } finally {
    printContrast(session, contrast);
  }
  expect(problems, `serious or critical accessibility problems, ${session}`).toEqual([]);
}

/** One session in the area of `area`'s store, with a customer of that store. */
function sessionTest(title: string, session: Session, area: StoreArea, logIn?: (data: CustomerHistory) => string): void {
  test.describe(() => {
    test.use({ geolocation: area.position });
    test(title, async ({ page, request }) => {
      test.setTimeout(180_000);
      watchTraffic(page);
      const data = await test.step('a customer with a history', async () => customerWithHistory(request, area, await recordClip(page)));
      if (logIn) await logInThroughScreen(page, logIn(data));
      await sweep(page, session, data);
    });
  });
}

// The sessions run side by side; the clerk's has a store of its own, as one phone logs in at a time.
test.describe('every route passes the accessibility check', () => {
  test.describe.configure({ mode: 'parallel' });
  sessionTest('logged out', 'logged out', STORE_AREAS.binjiang);
  sessionTest('as a customer with orders in every state, coupons, an address and a chat', 'customer', STORE_AREAS.binjiang, (d) => d.customer.mobile);
  sessionTest('as a clerk with orders to pick up, in delivery and delivered, and a chat', 'clerk', STORE_AREAS.gongshu, (d) => d.clerk.mobile);
});
