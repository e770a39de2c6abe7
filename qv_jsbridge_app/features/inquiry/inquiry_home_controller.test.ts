/*
 * Drives the inquiry home controller without a screen or a network. A fake repository leaves every
 * call pending until the test answers it, which gives exact control over late, reordered and
 * failing answers. `setup` builds the controller round that fake and records toasts, chats and
 * saved choices in arrays the tests read back. A typical test triggers a load, lets promises run
 * with `flush`, answers the pending calls and then reads `controller.state`. Each test disposes
 * its controller at the end.
 */
import { Deferred, type JsonObject } from 'qv_foundation';

import { InquiryHomeController, type InquiryHomeOptions, type InquiryHomeRepository, inquiryNavigationItems, TICK_MS } from './inquiry_home_controller';
import { InquiryConfig } from './inquiry_home_data';

/**
 * Gives waiting promise callbacks ten turns of the microtask queue, enough for the chained awaits
 * between `start` and the repository calls. No timer is involved, so the tick does not move. A
 * longer chain of awaits in the controller could need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Both cities offer 螺纹 but only the second offers 热卷, so a test can tell a shared product from one
 * that depends on the city. The order matters, since a test picks `cities[1]` to get 上海.
 */
const goodsConfig = InquiryConfig.fromJson({
  robotCityGroupDetails: [
    {
      groupName: '华东',
      configDetailList: [
        { cityInfo: { cityCode: '320500', cityName: '苏州' }, productNameList: ['螺纹'] },
        { cityInfo: { cityCode: '310100', cityName: '上海' }, productNameList: ['热卷', '螺纹'] },
      ],
    },
  ],
});

type Method = keyof InquiryHomeRepository;

/** A repository whose every call waits for the test to answer it. */
function deferredRepository() {
  // Calls not yet taken by a test, in the order they were made. Tests compare this order and also
  // splice entries out to set them aside.
  const pending: Array<{ method: Method; args: unknown[]; answer: Deferred<unknown> }> = [];
  // Builds one fake method that records its arguments and returns an open promise. The cast to
  // `Promise<never>` lets this single body stand in for methods with different result types.
  const call =
    (method: Method) =>
    (...args: unknown[]): Promise<never> => {
      const answer = new Deferred<unknown>();
      pending.push({ method, args, answer });
      return answer.promise as Promise<never>;
    };
  // `Object.fromEntries` loses the key names, hence the cast through `unknown`. The compiler
  // therefore does not notice a gap: a method added to `InquiryHomeRepository` has to be added to
  // this list by hand.
  const repository = Object.fromEntries(
    (['config', 'overview', 'activity', 'homeIcons', 'notification', 'marketEntries', 'diffPrice', 'orders', 'trackOrder', 'cityList'] as Method[]).map((m) => [m, call(m)]),
  ) as unknown as InquiryHomeRepository;
  // Removes and returns the oldest pending call of that method. With two reloads open, the first
  // `take` gets the older one. Throwing names the load that never started, instead of failing
  // later on undefined.
  const take = (method: Method) => {
    const index = pending.findIndex((p) => p.method === method);
    if (index < 0) throw new Error(`no pending ${method}`);
    return pending.splice(index, 1)[0] as (typeof pending)[number];
  };
  return { repository, pending, take };
}

/**
 * The controller comes back unstarted, with the goods tab selected. `overrides` replaces whole
 * options, so a test that passes `pickers` has to give both of them, and one that passes
 * `loadEnterpriseId` cuts the `enterprise` deferred off.
 */
function setup(overrides: Partial<InquiryHomeOptions> = {}) {
  const fake = deferredRepository();
  const toasts: string[] = [];
  const chats: Array<[number, JsonObject]> = [];
  const saved: unknown[] = [];
  const enterprise = new Deferred<string | undefined>();
  const options: InquiryHomeOptions = {
    repository: fake.repository,
    userId: '42',
    type: 1,
    preferences: {
      read: () => Promise.resolve({ cityCode: '310100', productName: '螺纹' }),
      save: (city, product) => {
        saved.push(['save', city.cityCode, product]);
        return Promise.resolve();
      },
      saveLocation: (row) => {
        saved.push(['location', row]);
        return Promise.resolve();
      },
    },
    loadEnterpriseId: () => enterprise.promise,
    onOpenChat: (type, context) => {
      chats.push([type, context]);
      return Promise.resolve();
    },
    onOpenLink: () => Promise.resolve(),
    onOpenPriceComparison: () => Promise.resolve(),
    toast: (text) => toasts.push(text),
    pickers: { goodsCity: () => Promise.resolve(undefined), city: () => Promise.resolve(undefined) },
    ...overrides,
  };
  const controller = new InquiryHomeController(options);
  return { controller, options, fake, toasts, chats, saved, enterprise };
}

/** Answers every pending load of the goods tab. */
function answerGoods(fake: ReturnType<typeof deferredRepository>, marker: string) {
  // `orders` is not answered here, because that call is made only after the enterprise id has
  // resolved. The marker lands in several fields and shows which reload a value came from. The
  // icon rows carry one type as a string and one as a number, and the `truck` photo must not turn
  // up on the goods tab.
  fake.take('config').answer.resolve(goodsConfig);
  fake.take('overview').answer.resolve({ inquiryCount: marker });
  fake.take('activity').answer.resolve([{ robotActivityDetail: marker }]);
  fake.take('homeIcons').answer.resolve([{ iconType: '1', indexAdvVOs: [{ photoUrl: marker }] }, { iconType: 2, indexAdvVOs: [{ photoUrl: 'truck' }] }]);
  fake.take('notification').answer.resolve({ content: marker });
  fake.take('marketEntries').answer.resolve([{ configName: marker }]);
  fake.take('diffPrice').answer.resolve({ priceCode: marker });
}

describe('InquiryHomeController', () => {
  test('loading is set before the first frame; a reload starts every load at once, in order', async () => {
    const { controller, fake, enterprise } = setup();
    // Read before `start`, since the constructor itself has to set the flag.
    expect(controller.state.current.loading).toBe(true);
    controller.start();
    await flush();
    // All seven are pending while none has been answered, so no load waits for another. `orders`
    // is absent because the enterprise id is still open.
    expect(fake.pending.map((p) => p.method)).toEqual(['config', 'overview', 'activity', 'homeIcons', 'notification', 'marketEntries', 'diffPrice']);
    // The stored choices hold no location, so the default 上海 is asked for.
    expect(fake.pending[0]?.args).toEqual([1, '上海']);
    answerGoods(fake, 'a');
    enterprise.resolve('12');
    await flush();
    // This call exists only now: the id "12" is decimal and not zero, so its orders are requested.
    fake.take('orders').answer.resolve([{ orderId: 1 }]);
    await flush();
    const data = controller.state.current;
    expect(data.loading).toBe(false);
    expect(data.banners).toEqual([{ photoUrl: 'a' }]);
    expect(data.enterpriseId).toBe('12');
    expect(data.orders).toEqual([{ orderId: 1 }]);
    // the stored city and product are both still offered
    expect(controller.state.goodsCity?.cityCode).toBe('310100');
    expect(controller.state.productName).toBe('螺纹');
    controller.dispose();
  });

  test('every answer is a new snapshot; the one the screen drew before stays as it was', async () => {
    const { controller, fake, enterprise } = setup();
    controller.start();
    await flush();
    // A reference, not a copy, so a controller that edited its state in place would change this
    // object too and fail the checks below.
    const before = controller.state;
    answerGoods(fake, 'a');
    enterprise.resolve(undefined);
    await flush();
    expect(before.current).toMatchObject({ loading: true, config: undefined, banners: [] });
    expect(before.navigationItems.map((i) => i.title)).toEqual(['找货', '找车']);
    // `toBe` compares identity: `current` must be the very entry of `tabs`, not an equal copy.
    expect(controller.state.current).toBe(controller.state.tabs[1]);
    expect(controller.state.current).toMatchObject({ loading: false, config: goodsConfig, banners: [{ photoUrl: 'a' }] });
    // The goods answers must leave the other tab as it started.
    expect(controller.state.tabs[2]).toMatchObject({ loading: false, config: undefined });
    controller.dispose();
  });

  test('two quick pulls: only the second applies, and the cover leaves when it ends', async () => {
    // The id "0" has no orders, so no `orders` call appears and `answerGoods` is enough to finish
    // a reload.
    const { controller, fake, enterprise } = setup({ loadEnterpriseId: () => Promise.resolve('0') });
    enterprise.resolve(undefined);
    controller.start();
    await flush();
    // Sets the first reload's calls aside unanswered, so that `take` finds those of the next one.
    const first = fake.pending.splice(0);
    const second = controller.refresh(1);
    await flush();
    answerGoods(fake, 'second');
    await second;
    expect(controller.state.current.loading).toBe(false);
    // The third reload of this test. It is open while the first one's answers come in late below.
    const secondRefresh = controller.refresh(1);
    await flush();
    // the older reload ends late: nothing of it shows, the newer still covers
    for (const p of first) p.answer.resolve(p.method === 'config' ? goodsConfig : p.method.endsWith('s') || p.method === 'activity' ? [{ late: true }] : { late: true });
    await flush();
    // Late answers carry `late: true`, so still seeing `second` proves they were dropped by their
    // generation.
    expect(controller.state.current.overview).toEqual({ inquiryCount: 'second' });
    expect(controller.state.current.loading).toBe(true);
    answerGoods(fake, 'third');
    await secondRefresh;
    expect(controller.state.current.loading).toBe(false);
    expect(controller.state.current.orders).toEqual([]);
    controller.dispose();
  });

  test('a failing load among others sets the partial-failure text and keeps the rest', async () => {
    const { controller, fake, enterprise } = setup();
    controller.start();
    await flush();
    // Two loads fail, one in the repository and one while reading the enterprise id, and both end
    // in the same single text.
    fake.take('overview').answer.reject(new Error('down'));
    enterprise.reject(new Error('no company'));
    fake.take('config').answer.resolve(goodsConfig);
    fake.take('activity').answer.resolve([]);
    fake.take('homeIcons').answer.resolve([]);
    fake.take('notification').answer.resolve({ content: '请认证' });
    fake.take('marketEntries').answer.resolve([]);
    fake.take('diffPrice').answer.resolve({});
    await flush();
    // The loads that succeeded after the failures do not clear the text; only the start of a
    // reload does.
    expect(controller.state.current.error).toBe('部分内容加载失败，下拉可重试');
    expect(controller.state.notice).toEqual({ content: '请认证' });
    expect(controller.state.current.config).toBe(goodsConfig);
    // Loading still ends, because each load catches its own failure.
    expect(controller.state.current.loading).toBe(false);
    controller.dispose();
  });

  test('tab items keep the first of types 1 to 3 and every other row; taps select, link or toast', async () => {
    const links: string[] = [];
    const { controller, toasts, fake } = setup({ onOpenLink: (link) => (links.push(link), Promise.resolve()) });
    expect(controller.state.navigationItems).toEqual([
      { iconType: 1, title: '找货' },
      { iconType: 2, title: '找车' },
    ]);
    // '1' counts as a repeat of 1 because types are compared as text. Type 5 lies outside the
    // range where repeats are dropped, and D is the first row of type 3.
    const items = inquiryNavigationItems([
      { iconType: 1, title: 'A' },
      { iconType: '1', title: 'B' },
      { iconType: 2, title: 'C' },
      { iconType: 5, title: '票据', jumpUrl: '' },
      { iconType: 3, title: 'D', jumpUrl: 'https://x.example/bill' },
    ]);
    expect(items.map((i) => i.title)).toEqual(['A', 'C', '票据', 'D']);
    controller.tapNavigationItem(items[2] as JsonObject);
    controller.tapNavigationItem(items[3] as JsonObject);
    expect(toasts).toEqual(['票据暂未开放']);
    expect(links).toEqual(['https://x.example/bill']);
    controller.tapNavigationItem(items[1] as JsonObject);
    expect(controller.state.type).toBe(2);
    // No flush is needed, since a refresh calls the repository before its first await. The truck
    // tab has five loads; market entries, price comparison and orders belong to goods.
    expect(fake.pending.map((p) => p.method)).toEqual(['config', 'overview', 'activity', 'homeIcons', 'notification']);
    controller.dispose();
  });

  test('starting: goods stores the choice before the chat opens; truck needs both cities; one chat at a time', async () => {
    const order: string[] = [];
    // Holds the first chat in its opening phase, so that the second `openChat` falls into it.
    const chat = new Deferred<void>();
    // Handed out one per pick: 上海 as the loading city, then 苏州 as the unloading city.
    const cities = ['上海', '苏州'];
    const { controller, options, toasts, fake } = setup({
      onOpenChat: (type, context) => {
        order.push(`chat ${type} ${JSON.stringify(context)}`);
        return chat.promise;
      },
      pickers: { goodsCity: () => Promise.resolve(goodsConfig.cities[1]), city: () => Promise.resolve({ name: cities.shift() }) },
    });
    // The controller was never started, so neither city nor product is set.
    await controller.startInquiry();
    expect(toasts).toEqual(['为保证服务质量，请您先选择要咨询的品类']);
    await controller.pickGoodsCity();
    controller.chooseProduct('热卷');
    const saving = jest.fn(() => {
      order.push('save');
      return Promise.resolve();
    });
    // Swapped in only now because `chooseProduct` has already saved once through the original
    // function. `order` thus records just the save made by `startInquiry`. This works because the
    // controller looks `save` up on the options at each call.
    options.preferences.save = saving;
    const started = controller.startInquiry();
    await flush();
    await controller.openChat(2, {}); // ignored while one opens
    // A failed opening ends in a toast, so `started` still resolves.
    chat.reject(new Error('gone'));
    await started;
    expect(order).toEqual(['save', 'chat 1 {"cityCode":"310100","cityName":"上海","checked":true,"productName":"热卷"}']);
    expect(toasts).toEqual(['为保证服务质量，请您先选择要咨询的品类', '无法打开询价，请重试']);

    controller.selectTab(2);
    await controller.startInquiry();
    // Not awaited: picking the loading city reloads the truck tab, and those calls stay unanswered
    // here.
    void controller.pickCarCity(true);
    await flush();
    await controller.startInquiry();
    expect(toasts.slice(2)).toEqual(['请选择起点城市', '请选择卸点城市']);
    // The unloading city starts no reload, so this one can be awaited.
    await controller.pickCarCity(false);
    // Clears the truck tab's earlier calls, so the first entry after the swap comes from the swap.
    fake.pending.splice(0);
    controller.swapCities();
    expect(fake.pending.at(0)?.args).toEqual([2, '苏州']);
    controller.dispose();
  });

  test('a new location reloads goods and the truck tab together when it was selected', async () => {
    const { controller, fake, saved } = setup({
      type: 2,
      loadEnterpriseId: () => Promise.resolve(undefined),
      pickers: { goodsCity: () => Promise.resolve(undefined), city: () => Promise.resolve({ name: '南京', cityCode: '320100' }) },
    });
    const picking = controller.pickLocation();
    await flush();
    expect(saved).toEqual([['location', { name: '南京', cityCode: '320100' }]]);
    expect(controller.state.beginCity).toBe('南京');
    // Goods asks with the location's name and truck with the loading city, which picking a
    // location sets to the same name.
    expect(fake.pending.filter((p) => p.method === 'config').map((p) => p.args)).toEqual([
      [1, '南京'],
      [2, '南京'],
    ]);
    for (const p of fake.pending.splice(0)) p.answer.resolve(p.method === 'config' ? goodsConfig : []);
    await picking;
    controller.dispose();
  });

  test('the tick runs every 3 s only while the route is current, and stops on dispose', async () => {
    jest.useFakeTimers();
    try {
      // Read through the closure on every tick, so the test can cover and uncover the route.
      let current = true;
      const { controller } = setup({ isRouteCurrent: () => current });
      controller.start();
      jest.advanceTimersByTime(TICK_MS * 2);
      expect(controller.state.tick).toBe(2);
      current = false;
      jest.advanceTimersByTime(TICK_MS * 3);
      expect(controller.state.tick).toBe(2);
      // Uncovered again before disposing, so that only `dispose` can explain why the count stands
      // still.
      current = true;
      controller.dispose();
      jest.advanceTimersByTime(TICK_MS * 3);
      expect(controller.state.tick).toBe(2);
    } finally {
      // In `finally`, because fake timers left on after a failed expectation would affect later
      // tests.
      jest.useRealTimers();
    }
  });
});
