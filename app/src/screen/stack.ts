/**
 * The screen stack. Pushed screens stay mounted (hidden when covered, so their timers go on)
 * until they are popped; the four tab screens are created on their first switch and kept alive.
 * This is the platform's `ScreenStack` and `TabBar`; `ScreenHost` draws it.
 */
import { computed, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue';
import { ENTRY_ROUTE, findRoute, tabBar as tabBarConfig, type WindowOptions } from '../routes';
import type { Query, ScreenStack, TabBar } from '../platform';
import { createScreenContext, type ScreenContext } from './lifecycle';
import { formatScreenUrl, parseScreenUrl } from './url';

export const HOME_ROUTE = tabBarConfig.list[0].pagePath;

export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** "/" + route + query, as it would be opened again. */
  readonly url: string;
  readonly ctx: ScreenContext;
  readonly component: Component;
  readonly isTab: boolean;
  readonly isQuit: boolean;
  readonly window: WindowOptions;
  mounted: boolean;
  shown: boolean;
  alive: boolean;
}

/** Loads the component of a known route (a placeholder when its page does not exist yet). */
export type PageResolver = (route: string) => Promise<Component>;

export interface StackState {
  /** Screens above the root: 0 on a tab or the entry screen. */
  depth: number;
  /** Address of the top screen. */
  url: string;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

export interface ScreenStackModel {
  /** The root first, the top last. */
  readonly stack: readonly ScreenEntry[];
  /** Tab screens created so far, kept alive. */
  readonly tabs: readonly ScreenEntry[];
  readonly top: ScreenEntry | undefined;
  /** Index of the tab shown, or -1 when the top is not a tab screen. */
  readonly currentTab: number;
  readonly badges: Record<number, string>;
  readonly redDots: Record<number, boolean>;
  readonly screens: ScreenStack;
  readonly tabBar: TabBar;
  /**
   * Starts the app at an address. The entry screen always runs first; once it has handed over
   * to the home tab, an address other than the entry's opens: its tab, or its screen above the
   * home tab. Settles when the addressed screen is shown.
   */
  open(url: string): Promise<void>;
  /** The host reports that an entry's screen has been mounted. */
  mounted(entry: ScreenEntry): void;
  /** Called after every completed change. */
  onChange(listener: (state: StackState) => void): () => void;
}

export const screenStackKey: InjectionKey<ScreenStackModel> = Symbol('screenStack');

export function createScreenStack(options: { resolve: PageResolver }): ScreenStackModel {
  const stack = shallowReactive<ScreenEntry[]>([]);
  const tabs = shallowReactive<ScreenEntry[]>([]);
  const badges = reactive<Record<number, string>>({});
  const redDots = reactive<Record<number, boolean>>({});
  const listeners = new Set<(state: StackState) => void>();
  // Waiting for the entry screen to end (see `open`).
  let entryEnded: (() => void)[] = [];
  const top = computed(() => stack[stack.length - 1]);
  const currentTab = computed(() => {
    const t = top.value;
    return t?.isTab ? tabBarConfig.list.findIndex((item) => item.pagePath === t.route) : -1;
  });
  let nextId = 1;

  // One change at a time, in the order asked, even while a page's code is still loading.
  let chain: Promise<unknown> = Promise.resolve();
  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op);
    // The caller gets the failure through `next`; the queue goes on with the next operation.
    chain = next.catch(() => undefined);
    return next;
  }

  function target(url: string, wantTab: boolean) {
    const { route, query } = parseScreenUrl(url);
    const entry = findRoute(route);
    if (!entry) throw new NavigationError(`页面不存在: ${route}`);
    if (wantTab && !entry.isTabBar) throw new NavigationError(`不是标签页: ${route}`);
    if (!wantTab && entry.isTabBar) throw new NavigationError(`标签页只能切换打开: ${route}`);
    return { route: entry.path, query: wantTab ? {} : query, def: entry };
  }

  async function create(url: string, wantTab: boolean): Promise<ScreenEntry> {
    const { route, query, def } = target(url, wantTab);
    const component = await options.resolve(route);
    return reactive({
      id: nextId++,
      route,
      query,
      url: formatScreenUrl(route, query),
      ctx: markRaw(createScreenContext(route, query)),
      component: markRaw(component),
      isTab: def.isTabBar === true,
      isQuit: def.isQuit === true,
      window: def.window ?? {},
      mounted: false,
      shown: false,
      alive: true,
    }) as ScreenEntry;
  }

  function show(entry: ScreenEntry) {
    entry.shown = true;
    entry.ctx.emit('show', undefined);
  }

  function hide(entry: ScreenEntry) {
    entry.shown = false;
    entry.ctx.emit('hide', undefined);
  }

  function unload(entry: ScreenEntry) {
    entry.alive = false;
    entry.shown = false;
    entry.ctx.emit('unload', undefined);
    if (entry.route === ENTRY_ROUTE) {
      const waiting = entryEnded;
      entryEnded = [];
      for (const resolve of waiting) resolve();
    }
  }

  /** Hides the screen that was on top and shows the new top once it is mounted. */
  function settle(before: ScreenEntry | undefined) {
    const now = top.value;
    if (before !== now && before?.alive && before.shown) hide(before);
    if (now?.mounted && !now.shown) show(now);
    const state = { depth: Math.max(0, stack.length - 1), url: now?.url ?? '' };
    for (const listener of listeners) listener(state);
  }

  /** Pops everything above the root; a root that is not a tab screen ends too. */
  function clearStack(keepRoot: boolean) {
    while (stack.length > (keepRoot ? 1 : 0)) {
      const entry = stack.pop()!;
      if (!entry.isTab) unload(entry);
    }
  }

  async function showTab(url: string, before: ScreenEntry | undefined) {
    const { route } = target(url, true);
    let tab = tabs.find((t) => t.route === route);
    if (!tab) {
      tab = await create(url, true);
      tabs.push(tab);
    }
    clearStack(false);
    stack.push(tab);
    settle(before);
  }

  const screens: ScreenStack = {
    navigateTo: (url) =>
      run(async () => {
        const entry = await create(url, false);
        const before = top.value;
        stack.push(entry);
        settle(before);
      }),
    redirectTo: (url) =>
      run(async () => {
        const entry = await create(url, false);
        const before = top.value;
        const old = stack.pop();
        if (old && !old.isTab) unload(old);
        stack.push(entry);
        settle(before);
      }),
    navigateBack: (delta = 1) => {
      // The screen to return to is chosen now, below the screen shown at the press: a screen
      // still opening (its code on its way) goes too, instead of staying up in its place.
      const count = Math.floor(delta) || 1;
      const target = stack[stack.length - 1 - Math.max(1, count)];
      return run(async () => {
        const before = top.value;
        if (target?.alive && stack.includes(target)) {
          while (top.value !== target) unload(stack.pop()!);
        } else {
          const left = Math.min(Math.max(1, count), stack.length - 1);
          // On a root screen there is nothing further to pop: the system back leaves the app.
          if (left <= 0) return;
          for (let i = 0; i < left; i++) unload(stack.pop()!);
        }
        settle(before);
      });
    },
    switchTab: (url) => run(() => showTab(url, top.value)),
    reLaunch: (url) =>
      run(async () => {
        const def = findRoute(parseScreenUrl(url).route);
        if (!def) throw new NavigationError(`页面不存在: ${url}`);
        const entry = await create(url, def.isTabBar === true);
        const before = top.value;
        clearStack(false);
        for (const tab of tabs.splice(0)) unload(tab);
        if (entry.isTab) tabs.push(entry);
        stack.push(entry);
        settle(before);
      }),
  };

  const tabBar: TabBar = {
    setBadge(index, text) {
      badges[index] = text;
    },
    removeBadge(index) {
      delete badges[index];
    },
    showRedDot(index) {
      redDots[index] = true;
    },
    hideRedDot(index) {
      delete redDots[index];
    },
  };

  async function open(url: string): Promise<void> {
    const { route } = parseScreenUrl(url);
    const def = route ? findRoute(route) : undefined;
    if (def?.path === ENTRY_ROUTE) return screens.reLaunch(url);
    // The launch work (start page, then the home tab with its store look-up) runs whatever
    // the address; the addressed screen follows once the entry screen has handed over.
    const ended = new Promise<void>((resolve) => entryEnded.push(resolve));
    await screens.reLaunch(`/${ENTRY_ROUTE}`);
    if (!def) return;
    await ended;
    if (def.isTabBar) {
      if (top.value?.route !== def.path) await screens.switchTab(url);
      return;
    }
    // Above the home tab the entry screen switched to, so back returns home.
    if (top.value?.route !== HOME_ROUTE) await screens.switchTab(`/${HOME_ROUTE}`);
    return screens.navigateTo(url);
  }

  return {
    stack,
    tabs,
    get top() {
      return top.value;
    },
    get currentTab() {
      return currentTab.value;
    },
    badges,
    redDots,
    screens,
    tabBar,
    open,
    mounted(entry) {
      entry.mounted = true;
      if (entry === top.value && entry.alive && !entry.shown) show(entry);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
