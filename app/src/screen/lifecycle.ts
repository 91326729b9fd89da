/**
 * Screen lifecycle. Each screen on the stack gets a `ScreenContext`; the screen registers its
 * hooks while it is set up, the stack (or a test) fires them. A covered screen stays mounted,
 * so its timers go on until it is popped.
 */
import { inject, provide, ref, type InjectionKey } from 'vue';
import type { Query } from '../platform';

export interface ScrollEvent {
  scrollTop: number;
}

export interface ScreenEvents {
  load: Query;
  show: undefined;
  hide: undefined;
  unload: undefined;
  pullDownRefresh: undefined;
  reachBottom: undefined;
  pageScroll: ScrollEvent;
}

export type ScreenEvent = keyof ScreenEvents;
type Handler<E extends ScreenEvent> = (payload: ScreenEvents[E]) => void;

export interface ScreenContext {
  /** Route path without the leading "/", e.g. "pages/home/home". */
  readonly route: string;
  readonly query: Query;
  on<E extends ScreenEvent>(event: E, handler: Handler<E>): void;
  emit<E extends ScreenEvent>(event: E, payload: ScreenEvents[E]): void;
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /** Set by the host: whether the pull-down indicator is showing. */
  refreshing: boolean;
  /** The title the screen gives its title bar, where the host draws the bar (a transparent one). */
  title: string;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

export function createScreenContext(route: string, query: Query): ScreenContext {
  const handlers = new Map<ScreenEvent, Handler<ScreenEvent>[]>();
  // Reactive so the host's pull-down indicator follows `stopPullDownRefresh()`.
  const refreshing = ref(false);
  const title = ref('');
  const ctx: ScreenContext = {
    route,
    query,
    get refreshing() {
      return refreshing.value;
    },
    set refreshing(value: boolean) {
      refreshing.value = value;
    },
    get title() {
      return title.value;
    },
    set title(value: string) {
      title.value = value;
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as Handler<ScreenEvent>);
      handlers.set(event, list);
      // A screen loads with its query as it is set up.
      if (event === 'load') (handler as Handler<'load'>)(query);
    },
    emit(event, payload) {
      for (const handler of handlers.get(event) ?? []) (handler as Handler<typeof event>)(payload);
    },
    stopPullDownRefresh() {
      ctx.refreshing = false;
    },
  };
  return ctx;
}

export function provideScreen(ctx: ScreenContext): void {
  provide(screenContextKey, ctx);
}

/** The context of the screen being set up; components outside a screen get a detached one. */
export function useScreen(): ScreenContext {
  return inject(screenContextKey, null) ?? createScreenContext('', {});
}

export function onLoad(handler: (query: Query) => void): void {
  useScreen().on('load', handler);
}
export function onShow(handler: () => void): void {
  useScreen().on('show', handler);
}
export function onHide(handler: () => void): void {
  useScreen().on('hide', handler);
}
export function onUnload(handler: () => void): void {
  useScreen().on('unload', handler);
}
export function onPullDownRefresh(handler: () => void): void {
  useScreen().on('pullDownRefresh', handler);
}
export function onReachBottom(handler: () => void): void {
  useScreen().on('reachBottom', handler);
}
export function onPageScroll(handler: (event: ScrollEvent) => void): void {
  useScreen().on('pageScroll', handler);
}
