/**
 * The paged list's state machine (`PagedListLoader`), apart from any drawing: it asks the
 * screen for page 1, 2, ... and the screen answers `success(rows, hasMore)` or `failure()`.
 * An answer to a page asked before `reset()` is dropped.
 */
import { computed, reactive } from 'vue';

export interface PagedListSettings {
  pageSize: number;
  /** Loads page 1 as soon as the list starts. */
  auto: boolean;
  emptyTip: string;
  endText: string;
  /** The end-of-list text shows only once at least this many rows are listed. */
  endTextMin: number;
}

export const defaultPagedListSettings: PagedListSettings = {
  pageSize: 10,
  auto: true,
  emptyTip: '暂无相关数据',
  endText: '-- END --',
  endTextMin: 1,
};

export type PagedListStatus = 'idle' | 'loading' | 'more' | 'end' | 'error';

/** How a screen may answer a page from a returned promise. */
export type PageOutcome = { ok: true; count: number; hasNext: boolean } | { ok: false } | { stale: true };

/** The answer to one page: bound to it, so a late answer after a reset does nothing. */
export interface PageAnswer {
  success(rowsCount: number, hasMore: boolean): void;
  failure(): void;
}

export type PageLoader = (page: number, size: number, answer: PageAnswer) => unknown;

export interface PagedListControl {
  /** Restarts from page 1. */
  reset(): void;
  /** Answers the page being loaded. */
  success(rowsCount: number, hasMore: boolean): void;
  failure(): void;
}

export function createPagedList(loader: PageLoader, settings: Partial<PagedListSettings> = {}) {
  const options: PagedListSettings = { ...defaultPagedListSettings, ...settings };
  const state = reactive({
    /** Last page received; 0 before the first. */
    page: 0,
    /** Rows listed so far, as the answers counted them. */
    rows: 0,
    status: 'idle' as PagedListStatus,
    /** The pull-down indicator. */
    refreshing: false,
  });
  let request = 0;
  let current: PageAnswer | undefined;

  function ask(page: number) {
    const id = ++request;
    state.status = 'loading';
    const answer: PageAnswer = {
      success(count, hasMore) {
        if (id !== request) return;
        request++;
        state.page = page;
        state.rows = (page === 1 ? 0 : state.rows) + Math.max(0, count);
        state.status = hasMore ? 'more' : 'end';
        state.refreshing = false;
      },
      failure() {
        if (id !== request) return;
        request++;
        state.status = 'error';
        state.refreshing = false;
      },
    };
    current = answer;
    let returned: unknown;
    try {
      returned = loader(page, options.pageSize, answer);
    } catch {
      answer.failure();
      return;
    }
    if (returned && typeof (returned as Promise<unknown>).then === 'function') {
      (returned as Promise<PageOutcome | undefined>).then(
        (outcome) => {
          if (!outcome || 'stale' in outcome) return;
          if (outcome.ok) answer.success(outcome.count, outcome.hasNext);
          else answer.failure();
        },
        () => answer.failure(),
      );
    }
  }

  function reset() {
    state.rows = 0;
    state.page = 0;
    ask(1);
  }

  /** Pull-up: the next page, or the failed one again. Nothing while loading or at the end. */
  function loadMore() {
    if (state.status === 'more' || state.status === 'error') ask(state.page + 1);
    else if (state.status === 'idle') ask(1);
  }

  function start() {
    if (options.auto && state.status === 'idle') ask(1);
  }

  const control: PagedListControl = {
    reset,
    success: (count, hasMore) => current?.success(count, hasMore),
    failure: () => current?.failure(),
  };

  return {
    state,
    settings: options,
    control,
    start,
    reset,
    loadMore,
    /** Pull-down refresh: the indicator shows until page 1 is answered. */
    refresh(handler?: () => void) {
      state.refreshing = true;
      const before = request;
      if (handler) handler();
      else reset();
      // The screen's handler did not restart the list: nothing will end the indicator.
      if (request === before && state.status !== 'loading') state.refreshing = false;
    },
    showEmpty: computed(() => state.status === 'end' && state.rows === 0),
    showEnd: computed(() => state.status === 'end' && state.rows > 0 && state.rows >= options.endTextMin),
  };
}

export type PagedListModel = ReturnType<typeof createPagedList>;
