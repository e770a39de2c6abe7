/*
 * Renders the mall's card pieces on their own and checks what a user would see or open: the number
 * of tappable pieces for a card type, the item passed on by a tap, the carousel's dots and page
 * size, the price texts and the mark for a broken picture. The `draw` helper wraps raw card data
 * in a `MallCard`, so reading the type and `cardData` is tested together with the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { MallCardView, MallImage, MallProduct } from './mall_cards';
import { MallCard } from './mall_values';

/**
 * `operationContent` holds the item's index as text, so a test can tell which item was opened.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ imgURL: `/p/${i}.png`, title: `项${i}`, operation: 'OP', operationContent: String(i) }));

/**
 * `opened` collects the tapped items in order; `buttons` queries anew on each call.
 */
function draw(card: JsonObject) {
  const opened: JsonObject[] = [];
  const view = render(<MallCardView card={new MallCard(card)} openItem={(item) => opened.push(item)} />);
  return { view, opened, buttons: () => screen.queryAllByRole('button').length };
}

// The last number shows the cut-offs: type 23 keeps 2 of 3 items, type 24 one on the left and two
// on the right, type 25 two rows of two, so 4 of 6. Rows expecting 0 carry types without a layout.
test.each([
  ['1', 3, 3],
  [2, 1, 1],
  [11, 7, 7],
  [12, 2, 2],
  [33, 4, 4],
  [21, 2, 2],
  [23, 3, 2],
  [24, 4, 3],
  [25, 6, 4],
  [25, 3, 3],
  [22, 3, 0],
  [0, 3, 0],
  ['21.0', 2, 0],
  ['abc', 2, 0],
  [-1, 2, 0],
])('type %p with %i items draws %i tappable pieces', (cardType, count, pieces) => {
  // JSON text here, a plain object in later tests: both forms must work.
  const { buttons } = draw({ cardType, cardData: JSON.stringify({ list: items(count) }) });
  expect(buttons()).toBe(pieces);
});

test('cardData that is not JSON gives a card without items; banners then draw nothing', () => {
  expect(draw({ cardType: 1, cardData: '{oops' }).view.toJSON()).toBeNull();
  expect(draw({ cardType: 24, cardData: '{oops' }).view.toJSON()).toBeNull();
});

test('the strip opens its items and "查看更多" with exactly the fields it has', () => {
  const { opened } = draw({ cardType: 20, cardData: { list: items(2), moreOperation: 'MALL_LIST' } });
  fireEvent.press(screen.getByText('查看更多'));
  expect(opened).toEqual([{ operation: 'MALL_LIST' }]);
  fireEvent.press(screen.getByText('项1'));
  expect(opened[1]).toMatchObject({ operationContent: '1' });
});

// `screen` follows the latest render, so the second count leaves out the first carousel. The
// pattern also matches the current dot's id, hence 3 and not 2.
test('a carousel with one item has no dots; two or more have one dot each', () => {
  draw({ cardType: 1, cardData: { list: items(1) } });
  expect(screen.queryAllByTestId(/mall-banner-dot/)).toHaveLength(0);
  draw({ cardType: 2, cardData: { list: items(3) } });
  expect(screen.queryAllByTestId(/mall-banner-dot/)).toHaveLength(3);
  expect(screen.getByTestId('mall-banner-dot-current')).toBeTruthy();
});

test.each([
  [1, 3.45],
  [2, 4.6],
])('a type %i carousel page is as tall as its frame of ratio %d at the measured width', (cardType, ratio) => {
  draw({ cardType, cardData: { list: items(2) } });
  // the web renderer sizes a horizontal list's content row to nothing, so the page cannot take a share of it
  fireEvent(screen.getByTestId('mall-banner'), 'layout', { nativeEvent: { layout: { width: 390, height: 0 } } });
  // Styles are flattened to compare plain numbers: at width 390, ratio 3.45 gives about 113.04 and
  // ratio 4.6 about 84.78.
  const pages = screen.getAllByRole('button').map((page) => StyleSheet.flatten(page.props.style));
  expect(pages).toHaveLength(2);
  for (const page of pages) {
    expect(page.width).toBe(390);
    expect(page.height).toBeCloseTo(390 / ratio, 6);
  }
});

test.each([
  ['points price wins over group-buy', { pointsPrice: 300, isGroup: 1, price: 5 }, false, ['300 积分'], ['拼团 ', '￥']],
  ['search result in cents with discount', { price: 999, pointPrice: 25, originalPrice: 1200 }, true, ['￥9.99', '积分可抵 ￥2.5', '￥12'], []],
  ['search group-buy: group price, no discount', { isGroup: '1', groupPrice: 850, price: 999, pointPrice: 25 }, true, ['拼团 ￥8.50'], ['积分可抵']],
  ['card tile: price as text, old price from oldPrice', { price: '12.5', oldPrice: '20' }, false, ['￥12.5', '￥20'], []],
  ['card tile with originalPrice only shows no old price', { price: '12.5', originalPrice: 2000 }, false, ['￥12.5'], ['￥2000', '￥20']],
])('%s', (_name, item, searchResult, shown, hidden) => {
  render(<MallProduct item={{ title: '商品', ...item }} onTap={() => undefined} horizontal={false} searchResult={searchResult} />);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  // Shown texts must match a whole text node, while hidden ones are escaped into a pattern that
  // also finds them inside a longer text.
  for (const text of hidden) expect(screen.queryByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeNull();
});

test('a mall picture that fails to load leaves the grey box with the unavailable-picture icon and no glyph text', () => {
  render(<MallImage url="https://img.example/p.png" />);
  // No picture loads in the test, so the failure is raised by hand on the image element.
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(screen.getByLabelText('图片无法加载')).toBeTruthy();
  expect(screen.getByTestId('icon-brokenImage')).toBeTruthy();
  expect(screen.queryByText(/\S/)).toBeNull();
});
