/*
 * Checks the visual pieces of the inquiry home and the rules behind them. Components are rendered
 * and inspected through their texts and test ids, the rotation hook is driven through rerenders,
 * and the plain helpers are called directly. The loading rule is tested with a hand-held promise,
 * so that a refresh can go out of date while its value is still pending.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import { _InquiryTabIndicator, _PriceAssurance, InquiryEmptyHistory, inquiryTabIndicatorPath } from './inquiry_home_pieces';
import { applyLoadedValue, useAvatarRotation } from './inquiry_home_rules';
import { InquiryMarketCard, inquiryMarketColumns } from './inquiry_market_card';

describe('InquiryMarketCard', () => {
  // The count of columns does not simply follow the entries: one entry still gets three columns,
  // and seven get five, so they need a second row.
  test.each([
    [1, 3],
    [2, 3],
    [4, 4],
    [7, 5],
  ])('%i entries use %i columns', (count, columns) => {
    expect(inquiryMarketColumns(count)).toBe(columns);
  });

  test('takes no space without entries', () => {
    render(<InquiryMarketCard entries={[]} onOpen={() => undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('shows "行情信息", file-host icons or the chart fallback, and opens only entries with a link', () => {
    const opened: string[] = [];
    render(
      <InquiryMarketCard
        entries={[
          { configName: '螺纹钢', iconUrl: 'icons/rebar.png', linkUrl: 'https://m.quorvel.example/market/1' },
          { configName: '热卷', iconUrl: '', linkUrl: '' },
          { configName: '中厚板', iconUrl: 'https://cdn.example/p.png' },
        ]}
        onOpen={(link) => opened.push(link)}
      />,
    );
    expect(screen.getByText('行情信息')).toBeTruthy();
    // Two icons for three entries, because the empty iconUrl goes straight to the chart. The
    // relative path gains the file host, and the absolute address stays as it is.
    const icons = screen.getAllByTestId('inquiry-market-icon');
    expect(icons.map((icon) => (icon.props.source as { uri: string }).uri)).toEqual([
      'https://img.quorvelimg.example/icons/rebar.png',
      'https://cdn.example/p.png',
    ]);
    expect(screen.getAllByTestId('inquiry-chart-icon')).toHaveLength(1);
    // Pressed first, so a wrongly opened empty link would show up ahead of the real one.
    fireEvent.press(screen.getByText('热卷'));
    fireEvent.press(screen.getByText('螺纹钢'));
    expect(opened).toEqual(['https://m.quorvel.example/market/1']);
    // a picture that fails to load gives way to the chart icon
    fireEvent(icons[0]!, 'error');
    expect(screen.getAllByTestId('inquiry-chart-icon')).toHaveLength(2);
  });
});

test('the tab indicator touches the top only at its middle and spans the bottom edge', () => {
  // With width 40 the peak sits at x = 20 and y = 0. The right half mirrors the left, its control
  // points 28 and 30 being 40 - 12 and 40 - 10.
  expect(inquiryTabIndicatorPath(40, 10)).toBe('M0 10 C10 10 12 0 20 0 C28 0 30 10 40 10 Z');
});

test.each([
  [0, ['“中天螺纹多少钱”', '“2*1500 Q235B 普卷 多少钱”', '“钢坯价格多少”']],
  [2, ['“运到苏州虎丘区多少钱”', '“南通到苏州现在有车吗”']],
  [3, ['“票面10万，招行10-15到期的贴息是多少”']],
])('the empty history of type %i', (type, questions) => {
  render(<InquiryEmptyHistory inquiryType={type} />);
  expect(screen.getByText('你可以试着问')).toBeTruthy();
  for (const question of questions) expect(screen.getByText(question)).toBeTruthy();
});

test('the avatar rotation restarts for a different list, not for an equal one', () => {
  const { result, rerender } = renderHook(({ avatars }: { avatars: string[] }) => useAvatarRotation(avatars), {
    initialProps: { avatars: ['a', 'b', 'c'] },
  });
  act(() => result.current.advance());
  act(() => result.current.advance());
  expect(result.current.offset).toBe(2);
  // A new array with the same contents, as a parent's rerender would pass. Comparing by reference
  // would send the offset back to 0 here.
  rerender({ avatars: ['a', 'b', 'c'] });
  expect([result.current.offset, result.current.resets]).toEqual([2, 0]);
  // The same names in another order count as a different list.
  rerender({ avatars: ['b', 'a', 'c'] });
  expect([result.current.offset, result.current.resets]).toEqual([0, 1]);
  act(() => result.current.advance());
  rerender({ avatars: ['b', 'a'] });
  expect([result.current.offset, result.current.resets]).toEqual([0, 2]);
});

test('a loaded value is applied only while its refresh is current; a failure sets the note under the same test', async () => {
  let generation = 1;
  const applied: string[] = [];
  // isCurrent reads generation when it is called, not when the rule is made, so a later change
  // makes a pending load stale.
  const rule = (started: number) => ({
    isCurrent: () => generation === started,
    update: (change: () => void) => change(),
    apply: (value: string) => applied.push(value),
    failed: () => applied.push('note'),
  });
  await applyLoadedValue(() => Promise.resolve('icons'), rule(1));
  let release!: (value: string) => void;
  const stale = applyLoadedValue(() => new Promise<string>((resolve) => (release = resolve)), rule(1));
  // The generation has to move on before the promise is released, or 'old' would still count as
  // current.
  generation = 2;
  release('old');
  await stale;
  await applyLoadedValue(() => Promise.reject(new Error('down')), rule(1));
  await applyLoadedValue(() => Promise.reject(new Error('down')), rule(2));
  // One note for two failures: the one started under generation 1 is dropped, and neither
  // rejection reaches the caller.
  expect(applied).toEqual(['icons', 'note']);
});

test('the tab indicator and the price assurance render', () => {
  render(
    <>
      <_InquiryTabIndicator />
      {['实时报价', '规格齐全', '免费比价'].map((text) => (
        <_PriceAssurance key={text} text={text} />
      ))}
    </>,
  );
  expect(screen.getByTestId('inquiry-tab-indicator').props.width).toBe(40);
  expect(screen.getByText('免费比价')).toBeTruthy();
});
