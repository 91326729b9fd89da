/*
 * Follows a keyword from the search field to the server. `useSearch` turns the typed text into a
 * navigation, the recorded address is parsed back into a route and query, and `useSearchResult`
 * opens with that query and sends the request. The tests check that the keyword survives this path
 * unchanged, and what the bar and the results list show on the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import SearchScreen from '../../../src/pages/search/search.vue';
import { resultUrl, useSearch, useSearchResult } from '../../../src/pages/search/useSearch';
import { flush, ok, refuse, type TestPlatform } from '../../../src/platform/test';
import { mountScreen, useTestPlatform } from '../../../src/platform/test/setup';
import { parseScreenUrl } from '../../../src/screen/url';
import { page, product } from '../class/fixtures';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  p.script.on('searchProduct', page([product(3, { name: '红富士苹果' })]));
});

describe('the search screen', () => {
  // Only the empty string blocks a search. A single space counts as text, so the input is not
  // trimmed.
  it.each([
    ['', false],
    [' ', true],
    ['苹', true],
  ])('%j: 搜索 %s', (text, searches) => {
    const screen = useSearch();
    screen.state.searchValue = text;
    expect(screen.hasText.value).toBe(searches);
    screen.search();
    expect(p.record.navigations).toHaveLength(searches ? 1 : 0);
  });

  it('the bar shows 取消 while empty, 搜索 and the clear icon once a character is typed', async () => {
    const { wrapper } = mountScreen(SearchScreen, { route: 'pages/search/search' });
    // Looks both elements up again on each call, so it reports the bar as currently rendered.
    const look = () => [wrapper.find('.search-bar__action').text(), wrapper.find('.search-bar__clear').exists()];
    expect(look()).toEqual(['取消', false]);
    await wrapper.find('input').setValue('a&b');
    expect(look()).toEqual(['搜索', true]);
    await wrapper.find('.search-bar__action').trigger('click');
    expect(p.record.navigations).toEqual([{ kind: 'navigateTo', url: resultUrl('a&b') }]);
    await wrapper.find('.search-bar__clear').trigger('click');
    expect(look()).toEqual(['取消', false]);
  });

  it('clear empties the field; 取消 goes back', () => {
    const screen = useSearch();
    screen.state.searchValue = 'abc';
    screen.clear();
    expect(screen.hasText.value).toBe(false);
    screen.cancel();
    expect(p.record.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]);
  });

  // The keywords are made of characters that have a meaning in an address. Unencoded,
  // '苹果&keyword=梨' would bring a second keyword parameter, and '+' or '#' would be altered or cut
  // off; decoding twice would fail on a lone '%'. The two spaces show that nothing trims the text.
  it.each(['a&b=c', '%', '100%苹果', '  ', 'x+y #1?', '苹果&keyword=梨'])(
    'the keyword %j reaches the results screen and the server unchanged',
    async (keyword) => {
      const screen = useSearch();
      screen.state.searchValue = keyword;
      screen.search();
      const url = p.record.navigations[0]?.url ?? '';
      const { route, query } = parseScreenUrl(url);
      expect(route).toBe('pages/search/searchResult');
      // The results logic gets nothing but the parsed query, as it would after a real navigation,
      // so an encoding mistake on either side shows up below.
      const results = useSearchResult();
      results.open(query);
      await flush();
      expect(results.state.keyword).toBe(keyword);
      expect(p.sent('searchProduct').map((r) => [r.fields.name, r.fields.store_id])).toEqual([[keyword, '0']]);
    },
  );
});

describe('the results screen', () => {
  it('shows the empty tip with the keyword until the reply, then the matches', async () => {
    const reply = p.script.hold('searchProduct');
    const results = useSearchResult();
    results.open({ keyword: '苹果' });
    // Read without a flush in between: `open` has to set the keyword at once, not when the reply
    // arrives.
    expect(results.emptyTip.value).toBe('没有关于苹果的搜索结果');
    expect(results.state.list).toEqual([]);
    await reply.release(page([product(3)]));
    expect(results.state.list.map((r) => r.id)).toEqual([3]);
    results.openProduct(results.state.list[0]!);
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/product/product?id=3');
  });

  // A refusal and an empty result end alike, with an empty list and no error thrown.
  it.each([
    ['refused', refuse('搜索内容不能超过50个字')],
    ['without matches', ok({ data: [], total: 0 })],
  ])('a reply %s shows the empty state', async (_n, reply) => {
    p.script.on('searchProduct', reply);
    const results = useSearchResult();
    results.open({ keyword: '榴莲' });
    await flush();
    expect(results.state.list).toEqual([]);
  });

  it('searches only once, at opening', async () => {
    const results = useSearchResult();
    results.open({ keyword: 'a' });
    await flush();
    // A space is written as %20, not as a plus sign.
    expect(resultUrl('a b')).toBe('/pages/search/searchResult?keyword=a%20b');
    expect(p.sent('searchProduct')).toHaveLength(1);
  });
});
