/*
 * Renders the inquiry home, its avatar carousel, its cards and its tracking sheet with the React
 * Native testing library and checks what a user would see or press. The page tests feed a fake
 * repository, whose promises resolve at once, through the builders below and call settle() before
 * they look at loaded content. Tests that depend on time install fake timers before rendering and
 * restore the real ones in a finally block, so a failed check does not leak the fake clock into
 * the next test. The tracking sheet test holds its answers back instead, to look at the states in
 * between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Deferred, type JsonObject } from 'qv_foundation';

import { globalToastController } from '../../shared/toast';
import { AVATAR_SLIDE_MS, AVATAR_STEP_MS, InquiryAvatarCarousel } from './inquiry_carousels';
import { BannerCarousel, OrdersCarousel, PriceCard } from './inquiry_home_cards';
import type { InquiryHomeRepository } from './inquiry_home_controller';
import { InquiryConfig } from './inquiry_home_data';
import { OrderTrackingSheet } from './inquiry_home_sheets';
import { InquiryPage, type InquiryPageProps } from './inquiry_page';

/**
 * SafeAreaProvider renders its children once it knows the insets. No native side measures them in
 * a test, so fixed metrics must be given or the tree stays blank.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (node: React.ReactNode) => <SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>;

/**
 * One city with two products and one route are the least the page tests need: 热卷 is a second
 * product to choose, and the route shows as "上海 → 苏州" on the truck tab.
 */
const goodsConfig = InquiryConfig.fromJson({
  robotCityGroupDetails: [{ groupName: '华东', configDetailList: [{ cityInfo: { cityCode: '310100', cityName: '上海' }, productNameList: ['螺纹', '热卷'] }] }],
  hotRoutesVOS: [{ beginCity: '上海', endCity: '苏州' }],
});

/**
 * Every answer is a resolved promise, so a page built on it loads without timers. Overrides are
 * spread last and replace whole methods, so a test names just the call it cares about.
 */
function repository(overrides: Partial<InquiryHomeRepository> = {}): InquiryHomeRepository {
  return {
    config: () => Promise.resolve(goodsConfig),
    overview: () => Promise.resolve({ inquiryCount: 12, replyLength: '3.0' }),
    activity: () => Promise.resolve([]),
    // Type 1 comes once as a number and once as text, to check that both count as the same tab.
    homeIcons: () =>
      Promise.resolve([
        { iconType: 1, title: '找货A' },
        { iconType: '1', title: '找货B' },
        { iconType: 2, title: '找车' },
        { iconType: 5, title: '票据', jumpUrl: '' },
      ]),
    notification: () => Promise.resolve({}),
    marketEntries: () => Promise.resolve([]),
    diffPrice: () => Promise.resolve({}),
    orders: () => Promise.resolve([]),
    trackOrder: () => Promise.resolve({}),
    cityList: () => Promise.resolve({ cityList: [] }),
    ...overrides,
  };
}

/**
 * Each call builds its own repository, and an override replaces it as a whole. To change one
 * answer, pass repository({ ... }) as the tab pause test does.
 */
function props(overrides: Partial<InquiryPageProps> = {}): InquiryPageProps {
  return {
    repository: repository(),
    userId: '7',
    type: 1,
    preferences: { read: () => Promise.resolve({}), save: () => Promise.resolve(), saveLocation: () => Promise.resolve() },
    loadEnterpriseId: () => Promise.resolve(undefined),
    onOpenChat: () => Promise.resolve(),
    onOpenLink: () => Promise.resolve(),
    onOpenPriceComparison: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * Waits on promises alone, with no timer, so it also works while jest's fake timers are installed.
 * One await moves a promise chain one step on; ten passes cover the chained loads, and act()
 * applies the state changes they cause.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
};

describe('InquiryPage', () => {
  test('the loading cover plays the animation it is given, not a spinner', async () => {
    // With reduced motion off the page passes still = false, hence "playing". The text stands in
    // the tree as long as the cover does, which makes its removal easy to check.
    const mark = jest.fn(({ still }: { still: boolean }) => <Text>{still ? 'still' : 'playing'}</Text>);
    render(wrap(<InquiryPage {...props({ loadingMark: mark })} />));
    expect(screen.getByText('playing')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    await settle();
    expect(screen.queryByText('playing')).toBeNull();
  });

  test('covers the first frame, then shows the tab items of two goods rows, a truck row and a type-5 row', async () => {
    const shown: string[] = [];
    // The controller also notifies when there may be no toast, so a missing text is skipped. Texts
    // are collected because a toast may be gone by the time of the check.
    const stop = globalToastController.listen(() => {
      const text = globalToastController.current?.text;
      if (text) shown.push(text);
    });
    render(wrap(<InquiryPage {...props()} />));
    // Must be checked before settle(): the opaque cover belongs to a tab that has no configuration
    // yet.
    expect(screen.getByTestId('inquiry-cover-opaque')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('inquiry-cover-opaque')).toBeNull();
    // Four rows give three tabs: 1 and '1' fall together and the first title, 找货A, stays. The
    // type-5 row is kept although it is no inquiry tab.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['找货A', '找车', '票据']);
    expect(screen.getByText('询价次数 12')).toBeTruthy();
    // The reply length '3.0' is shown as 3, without its decimal part.
    expect(screen.getByText('平均响应 3分钟内')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('票据'));
    expect(shown).toContain('票据暂未开放');
    fireEvent.press(screen.getByLabelText('找车'));
    await settle();
    expect(screen.getByText('询价找车')).toBeTruthy();
    expect(screen.getByText('上海 → 苏州')).toBeTruthy();
    stop();
  });

  test('"免费询价" hands the chosen city and product to the chat', async () => {
    const chats: Array<[number, JsonObject]> = [];
    // The comma expression records the call and then returns the promise that the callback's type
    // asks for.
    render(wrap(<InquiryPage {...props({ onOpenChat: (type, context) => (chats.push([type, context]), Promise.resolve()) })} />));
    await settle();
    fireEvent.press(screen.getByText('热卷'));
    fireEvent.press(screen.getByLabelText('免费询价'));
    await settle();
    // The context is the chosen city plus productName, and a single entry proves that one press
    // opens one chat.
    expect(chats).toEqual([[1, { cityCode: '310100', cityName: '上海', checked: true, productName: '热卷' }]]);
  });

  test('the tick stands still while the city sheet covers the page', async () => {
    jest.useFakeTimers();
    try {
      // Three rows tell a pause from a run. Had the two covered steps counted, the step after
      // closing would be the third, and 3 mod 3 = 0 would show 甲 again instead of 乙.
      const rows = [{ robotActivityDetail: '甲' }, { robotActivityDetail: '乙' }, { robotActivityDetail: '丙' }];
      render(wrap(<InquiryPage {...props({ repository: repository({ activity: () => Promise.resolve(rows) }) })} />));
      await settle();
      expect(screen.getByText('甲')).toBeTruthy();
      fireEvent.press(screen.getByTestId('inquiry-goods-city'));
      expect(screen.getByText('选择询价城市')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(6000);
      });
      // More than one element carries the label 关闭 at this point; the second one is pressed to
      // close the sheet.
      fireEvent.press(screen.getAllByLabelText('关闭')[1] as never);
      await act(async () => {
        jest.advanceTimersByTime(3000 + 500);
      });
      // one step after the sheet closed
      expect(screen.getByText('乙')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('InquiryAvatarCarousel', () => {
  test('steps every 2 s: after k steps the leftmost avatar is photo k mod 5; a new list starts again', () => {
    jest.useFakeTimers();
    try {
      const photos = ['p0', 'p1', 'p2', 'p3', 'p4'].map((p) => `https://img.example/${p}.png`);
      const view = render(wrap(<InquiryAvatarCarousel photos={photos} routeCurrent />));
      const leftmost = (): string => {
        const slot = screen.getByTestId('inquiry-avatar-slot-0');
        const image = slot.findByProps({ testID: 'inquiry-avatar' });
        return (image.props.source as { uri: string }).uri;
      };
      expect(screen.getAllByTestId('inquiry-avatar')).toHaveLength(4);
      // Shifts the checks off the step boundary: each later look comes 50 ms after a slide has
      // ended, not in the middle of one.
      act(() => {
        jest.advanceTimersByTime(AVATAR_SLIDE_MS + 50);
      });
      // Six steps go once round the five photos and one further: k = 5 expects photo 0 and k = 6
      // expects photo 1, so the wrap is covered too.
      for (let k = 1; k <= 6; k += 1) {
        act(() => {
          jest.advanceTimersByTime(AVATAR_STEP_MS);
        });
        expect(leftmost()).toBe(photos[k % 5]);
      }
      // The list is copied first because reverse() works in place and would also change the photos
      // expected below. The reversed list begins with photos[4].
      view.rerender(wrap(<InquiryAvatarCarousel photos={[...photos].reverse()} routeCurrent />));
      expect(leftmost()).toBe(photos[4]);
      view.rerender(wrap(<InquiryAvatarCarousel photos={['x']} routeCurrent={false} />));
      expect(screen.queryByTestId('inquiry-avatar-incoming')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('no photo takes no space; a covered page does not step', () => {
    jest.useFakeTimers();
    try {
      const view = render(wrap(<InquiryAvatarCarousel photos={[]} routeCurrent />));
      expect(screen.queryByTestId('inquiry-avatar-carousel')).toBeNull();
      view.rerender(wrap(<InquiryAvatarCarousel photos={['a', 'b']} routeCurrent={false} />));
      act(() => {
        // Three steps over two photos would leave b in front (3 mod 2 = 1), so finding a proves
        // that none was taken.
        jest.advanceTimersByTime(AVATAR_STEP_MS * 3);
      });
      const image = screen.getByTestId('inquiry-avatar-slot-0').findByProps({ testID: 'inquiry-avatar' });
      expect((image.props.source as { uri: string }).uri).toContain('/a');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('cards', () => {
  test('the price card shows at most 100 rows, grey only for an exact zero, the footer only with rows', () => {
    // Row 0 has a true zero and the others a text that is no number. Both print as "￥-", so the
    // colour is what tells them apart.
    const rows = Array.from({ length: 150 }, (_, i) => ({ stellMill: `厂${i}`, diffPrice: i === 0 ? 0 : 'x', currentPrice: 3650 }));
    const view = render(wrap(<PriceCard diffPrice={{ priceCode: 'A', detailVOS: rows }} onMore={() => undefined} />));
    expect(screen.getAllByTestId('inquiry-price-row')).toHaveLength(100);
    expect(screen.getAllByText('现货自提￥3650')).toHaveLength(100);
    const diffs = screen.getAllByText('￥-');
    expect(diffs[0]?.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#999999' })]));
    expect(diffs[1]?.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#E8453C' })]));
    expect(screen.getByText('更多比价 ›')).toBeTruthy();
    view.rerender(wrap(<PriceCard diffPrice={{ priceCode: 'A', detailVOS: [] }} onMore={() => undefined} />));
    expect(screen.getByText('智能比网价')).toBeTruthy();
    expect(screen.queryByText('更多比价 ›')).toBeNull();
  });

  test.each([
    ['banners, 13:3 of the width', 'inquiry-banners', (366 * 3) / 13],
    ['orders, 140 high', 'inquiry-orders', 140],
  ])('carousel pages of the %s get that height, not a share of an unsized list', (_name, testID, height) => {
    // Both carousels are mounted for each table row; the test id decides which of them receives
    // the layout event. Its height of 0 shows that the page height is not taken from the event.
    render(
      wrap(
        <>
          <BannerCarousel banners={[{ photoUrl: '/b/1.png' }, { photoUrl: '/b/2.png' }]} onOpenLink={() => undefined} />
          <OrdersCarousel orders={[{ orderId: 1 }, { orderId: 2 }]} onTrack={() => undefined} />
        </>,
      ),
    );
    // the web renderer sizes a horizontal list's content row to nothing
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 366, height: 0 } } });
    // pages are built on demand: the first one is there
    const pages = screen.getAllByTestId(`${testID}-page`).map((page) => StyleSheet.flatten(page.props.style));
    // getAllByTestId throws when nothing matches, so this loop cannot pass by running over no
    // pages. For banners, 366 * 3 / 13 is about 84.46, hence the comparison with a tolerance.
    for (const page of pages) {
      expect(page.width).toBe(366);
      expect(page.height).toBeCloseTo(height, 6);
    }
  });

  test('the tracking sheet keeps the header, keeps the retry button while retrying, then lists the nodes', async () => {
    const answers = [new Deferred<JsonObject>(), new Deferred<JsonObject>()];
    let calls = 0;
    // The nth call gets the nth answer, and the test decides when each one settles. That holds the
    // sheet in its loading and retrying states for as long as the checks need.
    const repo = { trackOrder: () => (answers[calls++] as Deferred<JsonObject>).promise };
    render(wrap(<OrderTrackingSheet repository={repo} enterpriseId="9" order={{ orderId: 1, orderNo: 'N1', orderStatusDesc: '待发货' }} onClose={() => undefined} />));
    expect(screen.getByText('订单号：N1')).toBeTruthy();
    expect(screen.getByTestId('inquiry-tracking-progress')).toBeTruthy();
    await act(async () => answers[0]?.reject(new Error('down')));
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.getByTestId('inquiry-tracking-progress')).toBeTruthy();
    // The answer's status replaces the one passed in with the order, 待发货, and an empty node list
    // gives the "no tracking" text.
    await act(async () => answers[1]?.resolve({ tpBizOrderVO: { orderNo: 'N1', orderStatusDesc: '待收货' }, tpOrderTrackVOList: [] }));
    expect(screen.getByText('待收货')).toBeTruthy();
    expect(screen.getByText('暂无追踪信息')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    // One call on opening and one for the retry.
    expect(calls).toBe(2);
  });
});
