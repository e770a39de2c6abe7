/*
 * Tests the recent-search list, the search page and the resources page against an in-memory
 * storage backend and a fake client. Answers are fixed objects, errors or functions, and
 * `Deferred` promises hold a read, a search or a reload open so that the state in between can be
 * checked. The storage has to be set up before rendering, because the pages read it once they
 * mount. Expected values are read from the screen, from the callbacks' arguments and from the
 * backend's stored values and log.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Deferred, type JsonObject } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import { MemoryStorageBackend, useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { QvEnv } from '../../core/config/qv_env';
import { ResourceSearchPage } from './resource_search_page';
import { ResourcesPage } from './resources_page';
import { warehouseSuffix, withRecent } from './resources_data';

/**
 * The storage key of the user "u 1", whose blank is percent-encoded as %20. The search page tests
 * must render with that same user id, or the page would not find the seeded list.
 */
const KEY = 'qv.test.resource_search.u%201';

/**
 * Builds a client that answers by method name: an Error rejects, a function is run on each call,
 * an object resolves. A method without an entry resolves to an empty object, and a configuration
 * key without one to an empty string.
 */
function fakeClient(answers: Record<string, JsonObject | Error | (() => Promise<JsonObject>)>, config: Record<string, string> = {}) {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    client: {
      env: QvEnv.test,
      systemConfig: { content: (key: string) => Promise.resolve(config[key] ?? '') },
      postMapi: (method: string, options?: { params?: unknown }) => {
        // Recorded before the answer is chosen, so failing calls appear in `calls` too.
        calls.push([method, options?.params]);
        const answer = answers[method];
        if (answer instanceof Error) return Promise.reject(answer);
        if (typeof answer === 'function') return answer();
        return Promise.resolve(answer ?? {});
      },
    } as never,
  };
}

/**
 * Holds every read until `held` is resolved; after that, reads pass without delay. The value is
 * fetched after the wait, so it includes anything written in the meantime.
 */
class HeldReads extends MemoryStorageBackend {
  readonly held = new Deferred<void>();
  override async read(key: string): Promise<string | undefined> {
    await this.held.promise;
    return super.read(key);
  }
}

test('recent searches: trimmed, newest first, moved to the front, at most 20', () => {
  // Twenty entries, k0 to k19, so the list is already at its limit.
  const list = Array.from({ length: 20 }, (_, i) => `k${i}`);
  expect(withRecent(list, 'k5')).toEqual(['k5', ...list.filter((k) => k !== 'k5')]);
  expect(withRecent(list, 'new')).toHaveLength(20);
  // "new" takes the first place and k0 to k18 follow, which pushes k19 out.
  expect(withRecent(list, 'new').at(-1)).toBe('k18');
  // A blank is encoded as "+" and "&" as %26, so a name holding "&" stays one query value.
  expect(warehouseSuffix('宝钢 一号&库')).toBe('?s=%E5%AE%9D%E9%92%A2+%E4%B8%80%E5%8F%B7%26%E5%BA%93');
});

test('a submit before the stored list is restored waits for it and goes in front of the restored entries', async () => {
  // The number 3 is no keyword and is dropped on restoring, as the stored result at the end shows.
  const backend = new HeldReads({ [KEY]: JSON.stringify(['旧词', 3, '更旧']) });
  AppStorage.setBackendFactory(() => backend);
  const { client } = fakeClient({ 'resourcecenter.getBooth': { showcases: [{ title: ' 螺纹 ' }, { title: '螺纹' }, { title: '  ' }, { title: '盘螺' }] } });
  const searched: string[] = [];
  render(<ResourceSearchPage client={client} userId="u 1" onSearch={(keyword) => void searched.push(keyword)} onCancel={() => undefined} />);
  // The popular titles appear while the history read is still held, so the two do not wait for
  // each other.
  expect(await screen.findByText('盘螺')).toBeTruthy();
  // popular titles that differ only by blanks give one chip
  expect(screen.getAllByText('螺纹')).toHaveLength(1);
  fireEvent.changeText(screen.getByPlaceholderText('品名 材质 规格 钢厂'), '  新词 ');
  expect(screen.getByText('搜索')).toBeTruthy();
  // Submitted while the read is still held. Writing at this point would replace the stored entries
  // with the new keyword alone.
  fireEvent.press(screen.getByText('搜索'));
  await act(async () => {
    backend.held.resolve();
    await Promise.resolve();
  });
  await waitFor(() => expect(searched).toEqual(['新词']));
  // The keyword is stored without its surrounding blanks, in front of the two restored entries.
  expect(JSON.parse(backend.values.get(KEY) ?? '[]')).toEqual(['新词', '旧词', '更旧']);
  expect(screen.getByText('旧词')).toBeTruthy();
});

test('a clear during a submit is ignored; a later clear empties the list and the next submit writes after the deletion', async () => {
  const backend = useMemoryAppStorage({ [KEY]: JSON.stringify(['旧词']) });
  const { client } = fakeClient({ 'resourcecenter.getBooth': new Error('down') });
  // Keeps the submit running after its write, which gives the first clear something to collide
  // with.
  const search = new Deferred<void>();
  render(<ResourceSearchPage client={client} userId="u 1" hint="输入品名" onSearch={() => search.promise} onCancel={() => undefined} />);
  expect(await screen.findByText('旧词')).toBeTruthy();
  expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
  fireEvent.press(screen.getByText('旧词'));
  // Waits until the keyword has been written, so the clear that follows falls between the write
  // and the end of the search.
  await waitFor(() => expect(backend.log).toContain(`write ${KEY}`));
  fireEvent.press(screen.getByLabelText('清空最近搜索'));
  // The entry is still shown because the clear came during the submit.
  expect(screen.getByText('旧词')).toBeTruthy();
  await act(async () => {
    search.resolve();
    await Promise.resolve();
  });
  fireEvent.press(screen.getByLabelText('清空最近搜索'));
  expect(screen.queryByText('最近搜索')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('输入品名'), '钢坯');
  fireEvent.press(screen.getByText('搜索'));
  await waitFor(() => expect(JSON.parse(backend.values.get(KEY) ?? '[]')).toEqual(['钢坯']));
  // The order matters: a deletion that landed after the write would remove the keyword just
  // stored.
  expect(backend.log.slice(-2)).toEqual([`delete ${KEY}`, `write ${KEY}`]);
});

test('the search field and its history draw vector icons, not font glyphs that a font may lack', async () => {
  useMemoryAppStorage({ [KEY]: JSON.stringify(['旧词']) });
  const { client } = fakeClient({ 'resourcecenter.getBooth': new Error('down') });
  render(<ResourceSearchPage client={client} userId="u 1" hint="输入品名" onSearch={async () => undefined} onCancel={() => undefined} />);
  expect(await screen.findByText('旧词')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('输入品名'), '钢坯');
  expect(within(screen.getByLabelText('清空最近搜索')).getByTestId('icon-trash')).toBeTruthy();
  expect(within(screen.getByLabelText('清空关键词')).getByTestId('icon-close')).toBeTruthy();
  expect(screen.getByTestId('icon-search')).toBeTruthy();
  for (const glyph of ['🗑', '⌕', '×']) expect(screen.queryByText(glyph)).toBeNull();
});

test('a stored history that is no JSON list reads as empty; blanks show "取消"; a failed write still updates the screen', async () => {
  // Valid JSON but an object, so parsing succeeds and the check for a list is what has to turn it
  // down.
  const backend = useMemoryAppStorage({ [KEY]: '{"a":1}' });
  // Makes writes fail, while the read of the seeded value still works.
  backend.writeFailure = new Error('full');
  const { client } = fakeClient({ 'resourcecenter.getBooth': { showcases: [] } });
  let cancelled = 0;
  render(<ResourceSearchPage client={client} userId="u 1" onSearch={() => undefined} onCancel={() => (cancelled += 1)} />);
  expect(await screen.findByText('暂无热门搜索')).toBeTruthy();
  expect(screen.queryByText('最近搜索')).toBeNull();
  // Three blanks count as no keyword, so the button still offers to cancel and pressing it calls
  // `onCancel`.
  fireEvent.changeText(screen.getByPlaceholderText('品名 材质 规格 钢厂'), '   ');
  fireEvent.press(screen.getByText('取消'));
  expect(cancelled).toBe(1);
  fireEvent.changeText(screen.getByPlaceholderText('品名 材质 规格 钢厂'), '热卷');
  fireEvent.press(screen.getByText('搜索'));
  // The heading appears only when there are entries, so the keyword reached the screen although it
  // could not be stored.
  expect(await screen.findByText('最近搜索')).toBeTruthy();
});

/**
 * Covers the shapes an answer may take: a warehouse counter as JSON text, as broken text and as an
 * object, and shortcut contents that are not a list.
 */
const CATEGORIES = [
  { name: '建材', counters: [{ name: '螺纹钢', contents: [{ showLabel: 'HRB400', searchUri: '?k=hrb400' }] }], warehoseCounter: '{"warehoses":[{"name":"一号库"}]}' },
  { name: '板材', counters: [{ name: '热卷', contents: 'none' }], warehoseCounter: '{oops' },
  { name: '管材', advertisements: [{ imgUrl: '/ad.png', operationCode: 'X', operationContent: '1' }], warehoseCounter: { title: '本地仓', warehoses: [{ name: '宝山 库' }] } },
];

test('resources: the position clamped to the list, counters and warehouses to search suffixes, the city code sent', async () => {
  // Seeds the selected city of "u1"; its `cityCode` is what the category request is expected to
  // carry.
  useMemoryAppStorage({ 'qv.test.inquiry.u1': JSON.stringify({ location: { name: '南京', cityCode: '320100' } }) });
  const { client, calls } = fakeClient({ 'items.getCategoryNavigation': { value: CATEGORIES } }, { HOT_SEARCH_TIP: '搜钢材' });
  const suffixes: string[] = [];
  const ads: JsonObject[] = [];
  const hints: string[] = [];
  render(<ResourcesPage client={client} userId="u1" position={7} onOpenSearch={(hint) => hints.push(hint)} onSearchSuffix={(s) => suffixes.push(s)} onAdvertisement={(ad) => ads.push(ad)} />);
  // Position 7 is clamped to index 2, the third category, whose warehouse block brings its own
  // title.
  expect(await screen.findByText('本地仓')).toBeTruthy();
  expect(calls[0]).toEqual(['items.getCategoryNavigation', { cityCode: '320100' }]);
  fireEvent.press(screen.getByText('宝山 库'));
  expect(suffixes).toEqual(['?s=%E5%AE%9D%E5%B1%B1+%E5%BA%93']);
  fireEvent.press(screen.getByText('建材'));
  // This category's warehouse counter has no title, so the default heading is used.
  expect(screen.getByText('仓库')).toBeTruthy();
  fireEvent.press(screen.getByText('HRB400'));
  expect(suffixes[1]).toBe('?k=hrb400');
  fireEvent.press(screen.getByText('板材'));
  // Contents that are no list leave the counter's heading without shortcuts, and the broken
  // warehouse text leaves out that block.
  expect(screen.getByText('热卷')).toBeTruthy();
  expect(screen.queryByText('仓库')).toBeNull();
  fireEvent.press(screen.getByText(/搜钢材/));
  expect(hints).toEqual(['搜钢材']);
});

test('resources: a failed first load offers the retry; an empty list the refresh', async () => {
  useMemoryAppStorage();
  let calls = 0;
  const { client } = fakeClient({
    'items.getCategoryNavigation': () => {
      calls += 1;
      // The first call fails and later ones return an empty list, which leads through both
      // fallback texts.
      return calls === 1 ? Promise.reject(new Error('x')) : Promise.resolve({ value: [] });
    },
  });
  render(<ResourcesPage client={client} userId="" position={-2} onOpenSearch={() => undefined} onSearchSuffix={() => undefined} onAdvertisement={() => undefined} />);
  fireEvent.press(await screen.findByText('加载失败，点击重试'));
  expect(await screen.findByText('暂无资源，点击刷新')).toBeTruthy();
});

test('resources: a pull shows the indicator until the reload has answered, also a failed one', async () => {
  useMemoryAppStorage();
  const reloads: Array<Deferred<JsonObject>> = [];
  let calls = 0;
  const { client } = fakeClient({
    'items.getCategoryNavigation': () => {
      calls += 1;
      // The first load answers at once; each reload is held by its own Deferred until the test
      // settles it.
      if (calls === 1) return Promise.resolve({ value: CATEGORIES });
      const reload = new Deferred<JsonObject>();
      reloads.push(reload);
      return reload.promise;
    },
  });
  render(<ResourcesPage client={client} userId="u1" position={0} onOpenSearch={() => undefined} onSearchSuffix={() => undefined} onAdvertisement={() => undefined} />);
  expect(await screen.findByText('建材')).toBeTruthy();
  // Reads the props afresh on each call, since a render replaces them and a kept copy would show
  // an old `refreshing`.
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
  expect(pull().refreshing).toBe(false);
  // One reload succeeds and the next fails; both must end the indicator.
  const outcomes: Array<(reload: Deferred<JsonObject>) => void> = [(reload) => reload.resolve({ value: CATEGORIES }), (reload) => reload.reject(new Error('x'))];
  for (const [n, settle] of outcomes.entries()) {
    act(() => pull().onRefresh());
    // The request goes out only after the asynchronous city read, so the reload's Deferred does
    // not exist right after the pull.
    await waitFor(() => expect(reloads).toHaveLength(n + 1));
    expect(pull().refreshing).toBe(true);
    await act(async () => settle(reloads[n]!));
    expect(pull().refreshing).toBe(false);
    // the categories held stay
    expect(screen.getByText('建材')).toBeTruthy();
  }
});
