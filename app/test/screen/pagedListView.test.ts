import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useTestPlatform } from '../../src/platform/test/setup';
import PagedList from '../../src/screen/PagedList.vue';
import type { PageAnswer, PagedListControl } from '../../src/screen/pagedList';

beforeEach(() => void useTestPlatform());

/** A screen with a paged list in the page body whose pages the test answers. */
function listScreen(props: Record<string, unknown> = {}) {
  const asks: { page: number; size: number; answer: PageAnswer }[] = [];
  const rows = ref<number[]>([]);
  let control: PagedListControl | undefined;
  const Screen = defineComponent({
    setup: () => () =>
      h(
        PagedList,
        {
          pageSize: 2,
          endText: '-- 我是有底线的 --',
          endTextMin: 3,
          emptyTip: '暂无数据',
          ...props,
          load: (page: number, size: number, answer: PageAnswer) => void asks.push({ page, size, answer }),
          attach: (c: PagedListControl) => (control = c),
        },
        () => rows.value.map((r) => h('p', { class: 'row' }, String(r))),
      ),
  });
  const mounted = mountScreen(Screen);
  return { ...mounted, asks, rows, control: () => control! };
}

describe('paged list control', () => {
  it('loads page 1 by itself, the next page at the bottom, and shows the end text only past the threshold', async () => {
    const { wrapper, screen, asks, rows } = listScreen();
    await flushPromises();
    expect(asks.map((a) => [a.page, a.size])).toEqual([[1, 2]]);
    rows.value = [1, 2];
    asks[0]!.answer.success(2, true);
    screen.emit('reachBottom', undefined);
    rows.value = [1, 2, 3];
    asks[1]!.answer.success(1, false);
    await flushPromises();
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
    expect(wrapper.findAll('.row')).toHaveLength(3);
    expect(wrapper.text()).toContain('-- 我是有底线的 --');
    screen.emit('reachBottom', undefined);
    expect(asks).toHaveLength(2);
  });

  it('shows the empty tip, and a short list does not show the end text', async () => {
    const empty = listScreen();
    await flushPromises();
    empty.asks[0]!.answer.success(0, false);
    await flushPromises();
    expect(empty.wrapper.text()).toContain('暂无数据');

    const short = listScreen();
    await flushPromises();
    short.asks[0]!.answer.success(2, false);
    await flushPromises();
    expect(short.wrapper.text()).not.toContain('我是有底线的');
    expect(short.wrapper.text()).not.toContain('暂无数据');
  });

  it('waits when automatic loading is off, and restarts from page 1 on reset', async () => {
    const { asks, control } = listScreen({ auto: false });
    await flushPromises();
    expect(asks).toHaveLength(0);
    control().reset();
    control().success(2, true);
    control().reset();
    expect(asks.map((a) => a.page)).toEqual([1, 1]);
  });
});
