import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPagedList, type PageAnswer, type PageOutcome } from '../../src/screen/pagedList';

/** A list whose loader records each ask and keeps the answers for the test to give. */
function harness(settings: Parameters<typeof createPagedList>[1] = {}) {
  const asks: { page: number; size: number; answer: PageAnswer }[] = [];
  const list = createPagedList((page, size, answer) => void asks.push({ page, size, answer }), settings);
  const last = () => asks[asks.length - 1]!;
  return { list, asks, last };
}

describe('paged list', () => {
  it('asks pages from 1 with the page size, stops at the last page and counts rows', () => {
    const { list, asks, last } = harness({ pageSize: 5 });
    list.start();
    list.loadMore(); // still loading page 1: no second ask
    last().answer.success(5, true);
    list.loadMore();
    last().answer.success(2, false);
    list.loadMore();
    expect(asks.map((a) => [a.page, a.size])).toEqual([
      [1, 5],
      [2, 5],
    ]);
    expect(list.state).toMatchObject({ page: 2, rows: 7, status: 'end' });
  });

  it.each([
    // rows listed, threshold → end text shown?
    [0, 1, false],
    [3, 5, false],
    [5, 5, true],
    [8, 5, true],
  ])('with %i rows and a threshold of %i the end text shows: %s', (rows, endTextMin, shown) => {
    const { list, last } = harness({ endTextMin });
    list.start();
    last().answer.success(rows, false);
    expect(list.showEnd.value).toBe(shown);
    expect(list.showEmpty.value).toBe(rows === 0);
  });

  it('does not load by itself when automatic loading is off', () => {
    const { list, asks } = harness({ auto: false });
    list.start();
    expect(asks).toHaveLength(0);
    list.loadMore();
    expect(asks.map((a) => a.page)).toEqual([1]);
  });

  it('after a failure asks the same page again and keeps the rows', () => {
    const { list, asks, last } = harness();
    list.start();
    last().answer.success(10, true);
    list.loadMore();
    last().answer.failure();
    expect(list.state).toMatchObject({ status: 'error', page: 1, rows: 10 });
    list.loadMore();
    last().answer.success(4, false);
    expect(asks.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(list.state).toMatchObject({ status: 'end', page: 2, rows: 14 });
  });

  it('reset restarts from page 1 and drops the answer of a page asked before it', () => {
    const { list, asks } = harness();
    list.start();
    asks[0]!.answer.success(10, true);
    list.loadMore();
    list.reset();
    asks[1]!.answer.success(10, true); // page 2 of the old list arrives late
    expect(list.state.status).toBe('loading');
    asks[2]!.answer.success(3, false);
    expect(asks.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(list.state).toMatchObject({ page: 1, rows: 3, status: 'end' });
    // The control answers whatever page is current.
    list.reset();
    list.control.success(6, true);
    expect(list.state).toMatchObject({ page: 1, rows: 6, status: 'more' });
  });

  it.each([
    [{ ok: true, count: 4, hasNext: false } as PageOutcome, 'end'],
    [{ ok: false } as PageOutcome, 'error'],
    [{ stale: true } as PageOutcome, 'loading'],
    ['throws', 'error'],
  ])('a loader returning %j leaves the list %s', async (outcome, status) => {
    const list = createPagedList(() => (outcome === 'throws' ? Promise.reject(new Error('x')) : Promise.resolve(outcome)));
    list.start();
    await flushPromises();
    expect(list.state.status).toBe(status);
  });

  it('pull-down refresh shows until page 1 is answered, through the screen handler or by itself', () => {
    const { list, asks, last } = harness();
    list.start();
    last().answer.success(10, false);
    list.refresh(() => list.reset());
    expect(list.state.refreshing).toBe(true);
    last().answer.success(10, false);
    expect(list.state.refreshing).toBe(false);
    list.refresh();
    expect(asks.map((a) => a.page)).toEqual([1, 1, 1]);
    last().answer.failure();
    expect(list.state.refreshing).toBe(false);
    list.refresh(() => undefined); // a handler that does not reload
    expect(list.state.refreshing).toBe(false);
  });
});
