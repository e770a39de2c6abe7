/*
 * Checks that a markdown view updated version by version ends up with the same tree as one
 * rendered from scratch, so that reused block groups never show stale content. A second case
 * replaces the answer and expects nothing of the old one to remain.
 */
import { render } from '@testing-library/react-native';

import { AiMarkdown } from './ai_markdown_view';

const onLink = (): void => undefined;
// the tree without its handlers (each render makes its own closures)
const shape = (view: { toJSON(): unknown }): string => JSON.stringify(view.toJSON());

// Long enough for several groups of blocks, with blocks that keep growing while streamed.
const ANSWER = Array.from({ length: 90 }, (_v, i) =>
  i % 3 === 0 ? `## 第${i}节\n\n` : i % 3 === 1 ? `- 库存 ${i}\n- 需求 ${i}\n\n` : `今日报价 **${3600 + i}** 元/吨，[详情](https://m.example/${i})。\n\n`,
).join('');

describe('AiMarkdown while an answer streams', () => {
  it.each([
    ['a character at a time past a group edge', 1, 1400, 1700],
    ['in larger steps to the end', 97, 0, ANSWER.length],
  ])('shows every version as a fresh render of it would (%s)', (_name, step, from, to) => {
    const streamed = render(<AiMarkdown source={ANSWER.slice(0, from)} onLink={onLink} />);
    // Every version is rendered into the streamed view, since its reuse depends on the versions
    // before it.
    for (let end = from + step; end <= to; end += step) {
      const version = ANSWER.slice(0, end);
      streamed.rerender(<AiMarkdown source={version} onLink={onLink} />);
      // A fresh render is costly, so only each 25th version and the last are compared: from 1400
      // in steps of 1 that means 1425, 1450 and so on up to 1700.
      if ((end - from) % (step * 25) !== 0 && end + step <= to) continue;
      const fresh = render(<AiMarkdown source={version} onLink={onLink} />);
      expect(shape(streamed)).toBe(shape(fresh));
      fresh.unmount();
    }
  });

  // The new text does not extend the old one, so no group may be carried over.
  it('shows a replaced answer afresh', () => {
    const view = render(<AiMarkdown source={ANSWER} onLink={onLink} />);
    view.rerender(<AiMarkdown source="另一个回答" onLink={onLink} />);
    expect(view.getByText('另一个回答')).toBeTruthy();
    expect(view.queryByText(/第0节/)).toBeNull();
  });
});
