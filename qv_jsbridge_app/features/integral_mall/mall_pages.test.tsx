/*
 * Exercises the mall's home and search pages against a fake repository whose answers the tests
 * settle by hand. A search call is recorded with its arguments and an unresolved promise, so a
 * test can answer searches late, out of order or with an error and then look at the screen.
 * Presses and typed text drive the pages through their visible labels, and `answer` lets the page
 * react before the next check. The order of press, answer and expectation matters, because
 * `searches[n]` counts the calls in the order the page made them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Deferred, type JsonObject } from 'qv_foundation';

import { IntegralMallPage } from './integral_mall_page';
import type { MallRepository } from './mall_repository';
import { MallSearchPage } from './mall_search_page';
import { MallCard } from './mall_values';

/**
 * One recorded `search` call: `args` keeps the parameter order of the repository method (keyword,
 * page, sort, group), and `answer` is what the page is still waiting for.
 */
interface Search {
  readonly args: [string, number, number, number];
  readonly answer: Deferred<JsonObject[]>;
}

/**
 * Builds a repository with empty categories and cards and a `search` that stays open until the
 * test settles it. `overrides` is spread last, so it replaces these defaults. The cast goes
 * through `unknown` because a plain object lacks the class's private members. Each call has a
 * `searches` list of its own, so tests share nothing.
 */
function fakeRepository(overrides: Partial<MallRepository> = {}) {
  const searches: Search[] = [];
  const repository = {
    categories: () => Promise.resolve([]),
    cards: () => Promise.resolve([]),
    search: (keyword: string, pageNo: number, sortType: number, isGroup: number) => {
      const answer = new Deferred<JsonObject[]>();
      searches.push({ args: [keyword, pageNo, sortType, isGroup], answer });
      return answer.promise;
    },
    ...overrides,
  } as unknown as MallRepository;
  // `searches` is the live array: entries added after this return show up in the test's variable
  // too.
  return { repository, searches };
}

/**
 * Makes `n` results with ids such as "B0" and "B1", the prefix telling which search they came
 * from. The count decides paging: 20 fills a page and keeps "加载更多", while 3 is a short page and
 * ends the list.
 */
const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix}商品${i}`, price: 100 }));

/**
 * Settles one recorded search, rejecting it when `value` is an Error. An undefined `search`, from
 * an index the page never reached, is skipped without an error here, so a missing call shows up in
 * the expectations that follow.
 */
async function answer(search: Search | undefined, value: JsonObject[] | Error) {
  await act(async () => {
    if (value instanceof Error) search?.answer.reject(value);
    else search?.answer.resolve(value);
    // Yields inside `act` so that the code awaiting the search can run and its state change is
    // rendered before the helper returns.
    await Promise.resolve();
  });
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('搜索商品'), text);
}

test('a first-page search overtakes a running one; "加载更多" loads the next page of the last keyword', async () => {
  const { repository, searches } = fakeRepository();
  const opened: JsonObject[] = [];
  render(<MallSearchPage repository={repository} openItem={(item) => opened.push(item)} onBack={() => undefined} />);
  type('螺纹');
  fireEvent.press(screen.getByText('搜索'));
  type('盘螺');
  fireEvent.press(screen.getByText('搜索'));
  // The newer search is answered first and the older one after it. They ran as generations 1 and
  // 2, so when the "A" answer arrives 1 no longer equals the current 2 and its items never replace
  // the "B" ones.
  await answer(searches[1], items('B', 20));
  await answer(searches[0], items('A', 3));
  expect(screen.getByText('B商品0')).toBeTruthy();
  expect(screen.queryByText('A商品0')).toBeNull();

  // a new keyword typed but not searched: "加载更多" stays with the old one
  type('线材');
  fireEvent.press(screen.getByText('加载更多'));
  // The keyword comes from the state's `lastKeyword` and the page from `lastPage` 1 + 1; the
  // freshly typed text plays no part in loading more.
  expect(searches[2]?.args).toEqual(['盘螺', 2, 0, -1]);
  expect(screen.getByText('加载中…')).toBeTruthy();
  // An empty page is shorter than 20, which turns `hasMore` off and removes the footer, while the
  // 20 earlier results stay because a next page is appended.
  await answer(searches[2], []);
  expect(screen.queryByText('加载更多')).toBeNull();
  expect(screen.getByText('B商品19')).toBeTruthy();

  fireEvent.press(screen.getByText('B商品1'));
  // The page hands over a command built from the item's id, not the item itself.
  expect(opened).toEqual([{ operation: 'INTEGRAL_MALL_DETAIL', operationContent: 'B1' }]);
});

test('a failed first page of a new keyword is retried as its page 1; a failed next page as the next page', async () => {
  const { repository, searches } = fakeRepository();
  render(<MallSearchPage repository={repository} openItem={() => undefined} onBack={() => undefined} />);
  type('螺纹');
  fireEvent.press(screen.getByText('搜索'));
  await answer(searches[0], items('A', 20));
  type('盘螺');
  fireEvent.press(screen.getByText('搜索'));
  // `lastKeyword` moved to the new keyword when this search started, before it failed, which is
  // what lets the retry below ask for 盘螺 and not 螺纹.
  await answer(searches[1], new Error('network'));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  expect(searches[2]?.args).toEqual(['盘螺', 1, 0, -1]);
  await answer(searches[2], items('B', 20));
  fireEvent.press(screen.getByText('加载更多'));
  await answer(searches[3], new Error('network'));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  // A failed page leaves `lastPage` at 1, so the retry asks for page 2 again instead of skipping
  // to 3.
  expect(searches[4]?.args).toEqual(['盘螺', 2, 0, -1]);
});

test('the sort row: price cycles 1, 2, 1; group-buy toggles; "默认" resets and searches; nothing found', async () => {
  const { repository, searches } = fakeRepository();
  render(<MallSearchPage repository={repository} openItem={() => undefined} onBack={() => undefined} />);
  fireEvent.press(screen.getByText('价格'));
  expect(screen.getByText('价格 ↑')).toBeTruthy();
  // Sort goes 0 to 1 on the first press, to 2 here and back to 1 on the next, and the label being
  // pressed is itself the check of the state before it.
  fireEvent.press(screen.getByText('价格 ↑'));
  fireEvent.press(screen.getByText('价格 ↓'));
  fireEvent.press(screen.getByText('拼团'));
  expect(screen.getByText('拼团 ✓')).toBeTruthy();
  // no keyword: no search yet
  expect(searches).toHaveLength(0);
  type('  螺纹 ');
  fireEvent.press(screen.getByText('默认'));
  // The reset has undone both sort 1 and group 1, and the keyword arrives without the blanks
  // around it.
  expect(searches[0]?.args).toEqual(['螺纹', 1, 0, -1]);
  await answer(searches[0], []);
  expect(screen.getByText('暂时没有找到相关商品')).toBeTruthy();
});

test('leaving the page mid-search drops the answer', async () => {
  const { repository, searches } = fakeRepository();
  const view = render(<MallSearchPage repository={repository} openItem={() => undefined} onBack={() => undefined} />);
  type('螺纹');
  fireEvent.press(screen.getByText('搜索'));
  // Unmounting runs the page's effect cleanup, which disposes the controller while its search is
  // still open.
  view.unmount();
  // an answer after the page has gone is dropped without an update of the unmounted page
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await answer(searches[0], items('A', 2));
  expect(errors).not.toHaveBeenCalled();
  // Without the restore, console errors of later tests would be swallowed by the mock.
  errors.mockRestore();
});

test('the home: tabs, the selected page cards, failure and empty texts', async () => {
  const categories = new Deferred<JsonObject[]>();
  // The first directory load fails and later ones wait on `categories`, so the test can see the
  // failure text, press it and then let the reload succeed.
  let calls = 0;
  const { repository } = fakeRepository({
    categories: () => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('x')) : categories.promise;
    },
    // Just the code "P2" has a product. Seeing 二号商品 therefore proves that the page with that code
    // was asked for, and 暂无商品 that another one is shown.
    cards: (code: string) =>
      Promise.resolve(code === 'P2' ? [new MallCard({ cardType: 21, cardData: { list: [{ title: '二号商品', price: '5' }] } })] : []),
  });
  render(<IntegralMallPage repository={repository} openItem={() => undefined} openAccount={() => undefined} openMessages={() => undefined} share={() => undefined} />);
  fireEvent.press(await screen.findByText('网络加载错误，刷新一下'));
  await act(async () => {
    categories.resolve([
      { pageName: '精选', pageCode: 'P1', children: [{ pageName: '子页', pageCode: 'P2' }] },
      { pageName: '热卖', pageCode: 'P2' },
    ]);
    await Promise.resolve();
  });
  expect(await screen.findByText('暂无商品')).toBeTruthy();
  expect(screen.getByText('子页')).toBeTruthy();
  fireEvent.press(screen.getByText('热卖'));
  expect(await screen.findByText('二号商品')).toBeTruthy();
  expect(screen.getByText('热卖')).toHaveStyle({ color: '#D0111A', fontWeight: 'bold' });
  fireEvent.press(screen.getByText('精选'));
  fireEvent.press(await screen.findByText('子页'));
  // 子页 was already on screen before the press, so finding it once would prove nothing; the test
  // waits for a further occurrence.
  await waitFor(() => expect(screen.getAllByText('子页').length).toBeGreaterThan(1));
  expect(screen.getAllByText('二号商品').length).toBeGreaterThan(0);
});

test('the title bar draws a person for the points account and a speech bubble for messages, each opening its page', async () => {
  const { repository } = fakeRepository();
  const openAccount = jest.fn();
  const openMessages = jest.fn();
  render(<IntegralMallPage repository={repository} openItem={() => undefined} openAccount={openAccount} openMessages={openMessages} share={() => undefined} />);
  // Waits for the empty directory to settle first, so its update does not land in the middle of
  // the presses.
  await screen.findByText('暂无商品分类，点击刷新');
  for (const [label, icon, action] of [
    ['我的积分', 'icon-person', openAccount],
    ['消息', 'icon-speechBubble', openMessages],
  ] as const) {
    const button = screen.getByRole('button', { name: label });
    // Looks inside the button found by its label, so two swapped icons would fail even though both
    // are on the screen.
    expect(within(button).getByTestId(icon)).toBeTruthy();
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
  }
});

test('an empty directory offers a reload', async () => {
  const { repository } = fakeRepository();
  render(<IntegralMallPage repository={repository} openItem={() => undefined} openAccount={() => undefined} openMessages={() => undefined} share={() => undefined} />);
  expect(await screen.findByText('暂无商品分类，点击刷新')).toBeTruthy();
});

describe('a pull shows the indicator until the reload has answered', () => {
  // Looks the control up anew at each call, since a render brings new props and a kept object
  // would show an old `refreshing`. The query throws unless exactly one RefreshControl is mounted.
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };

  test('a page of cards, whether the reload succeeds or fails', async () => {
    const reloads: Array<Deferred<MallCard[]>> = [];
    let calls = 0;
    const { repository } = fakeRepository({
      categories: () => Promise.resolve([{ pageName: '精选', pageCode: 'P1' }]),
      cards: () => {
        calls += 1;
        // The initial load answers at once with no cards; later calls are pulls and stay open,
        // which gives the test time to see the indicator.
        if (calls === 1) return Promise.resolve([]);
        const reload = new Deferred<MallCard[]>();
        reloads.push(reload);
        return reload.promise;
      },
    });
    render(<IntegralMallPage repository={repository} openItem={() => undefined} openAccount={() => undefined} openMessages={() => undefined} share={() => undefined} />);
    expect(await screen.findByText('暂无商品')).toBeTruthy();
    expect(pull().refreshing).toBe(false);
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => reloads[0]?.resolve([new MallCard({ cardType: 21, cardData: { list: [{ title: '新商品', price: '5' }] } })]));
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText('新商品')).toBeTruthy();
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    // A rejected reload must also end the indicator, otherwise it would spin on beside the error
    // text.
    await act(async () => reloads[1]?.reject(new Error('x')));
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText('网络加载错误，刷新一下')).toBeTruthy();
  });

  test('the search results, for the first page of the last keyword', async () => {
    const { repository, searches } = fakeRepository();
    render(<MallSearchPage repository={repository} openItem={() => undefined} onBack={() => undefined} />);
    type('螺纹');
    fireEvent.press(screen.getByText('搜索'));
    await answer(searches[0], items('A', 3));
    act(() => pull().onRefresh());
    // The field still holds 螺纹, so the pull repeats it from page 1 with the sort and group
    // unchanged.
    expect(searches[1]?.args).toEqual(['螺纹', 1, 0, -1]);
    expect(pull().refreshing).toBe(true);
    await answer(searches[1], items('B', 2));
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText('B商品0')).toBeTruthy();
  });
});
