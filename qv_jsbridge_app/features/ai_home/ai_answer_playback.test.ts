/*
 * Drives the typing of an answer with fake timers and examines the messages it publishes. Versions
 * go in through update, which publishes what may be shown at once, and ticks of 30 ms then reveal
 * further grapheme clusters. The cases cover the amount per tick, versions that grow, shrink or
 * change format, the order of reasoning and answer, and characters built from several code points.
 * The number of pending timers serves as the sign of whether the ticker is running, so nothing
 * else in a test may start one.
 */
import { parseJson } from 'qv_foundation';
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { AiAnswerPlayback } from './ai_answer_playback';
import { AiMessage } from './ai_models';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const published: AiMessage[] = [];
  // Collects each published message in order; last throws when there is none, so a missing
  // publication fails with a clear message.
  const playback = new AiAnswerPlayback((message) => published.push(message));
  const last = (): AiMessage => {
    const message = published[published.length - 1];
    if (!message) throw new Error('nothing published');
    return message;
  };
  return { playback, published, last };
}

const md = (content: string, finished = false) => new AiMessage({ id: '1', content, format: 'markdown', finished });
/**
 * The ref member stands for data the typing does not touch, and it has to come through in its
 * place.
 */
const pair = (think: string, content: string, finished = false) =>
  new AiMessage({
    id: '1',
    format: 'deepseek',
    finished,
    content: JSON.stringify({ think: { thinkTime: 3, content: think }, content, ref: 'r' }),
  });

/**
 * Stops after the limit without throwing, so an answer that never finishes fails in the
 * expectations that follow instead of hanging the run.
 */
function tickUntilFinished(playback: AiAnswerPlayback, last: () => AiMessage, limit = 100_000): void {
  for (let i = 0; i < limit && !last().finished; i += 1) jest.advanceTimersByTime(30);
}

describe('tick budget', () => {
  // The rows fit the waiting clusters divided by 100, rounded up and capped at 12: 101 gives 2,
  // 250 gives 3, 1101 gives 12, and 1500 gives 12 rather than 15.
  test.each([
    [40, 1],
    [100, 1],
    [101, 2],
    [250, 3],
    [1100, 11],
    [1101, 12],
    [1500, 12],
  ])('%p clusters waiting reveal %p per tick', (remaining, budget) => {
    const { playback, last } = setup();
    playback.update(md('字'.repeat(remaining)));
    // The update itself publishes an empty text; the first clusters come with the tick at 30 ms
    // and not a millisecond earlier.
    expect(last().content).toBe('');
    jest.advanceTimersByTime(29);
    expect(last().content).toBe('');
    jest.advanceTimersByTime(1);
    expect(last().content).toBe('字'.repeat(budget));
  });

  test('one ticker runs however many versions arrive, and it stops when all is shown', () => {
    const { playback, last } = setup();
    playback.update(md('ab'));
    playback.update(md('abc'));
    playback.update(md('abcd'));
    expect(jest.getTimerCount()).toBe(1);
    // Four clusters at one per tick need four ticks, and the ticker is gone right after the last
    // of them, without an extra empty tick.
    jest.advanceTimersByTime(30 * 4);
    expect(last().content).toBe('abcd');
    expect(jest.getTimerCount()).toBe(0);
    playback.update(md('abcdef'));
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('versions', () => {
  test('growing text keeps what is revealed; a change inside it goes back to the first differing cluster', () => {
    const { playback, last } = setup();
    playback.update(md('上海螺纹钢'));
    jest.advanceTimersByTime(30 * 4);
    expect(last().content).toBe('上海螺纹');
    playback.update(md('上海螺纹钢价格'));
    expect(last().content).toBe('上海螺纹');
    // The shown text 上海螺纹 and the new version agree only in 上海, as the third cluster is now 盘, so
    // the shown text shrinks to two clusters at once, before any tick.
    playback.update(md('上海盘螺价格'));
    expect(last().content).toBe('上海');
  });

  test('an older, shorter version that arrives late is ignored unless finished', () => {
    const { playback, published, last } = setup();
    playback.update(md('abcdef'));
    const count = published.length;
    playback.update(md('abc'));
    expect(published.length).toBe(count);
    expect(playback.target?.content).toBe('abcdef');
    // A finished version replaces the target even though it is shorter, because it is the final
    // text.
    playback.update(md('abc', true));
    expect(playback.target?.content).toBe('abc');
    tickUntilFinished(playback, last);
    expect(last()).toMatchObject({ content: 'abc', finished: true });
  });

  test('a change of format starts the typing again from nothing', () => {
    const { playback, last } = setup();
    playback.update(md('abcdef'));
    jest.advanceTimersByTime(30 * 3);
    expect(last().content).toBe('abc');
    playback.update(pair('abc', 'x'));
    // The empty form is published by the update itself: both typed texts start at nothing while
    // thinkTime and ref are already present.
    expect(parseJson(last().content)).toEqual({ think: { thinkTime: 3, content: '' }, content: '', ref: 'r' });
  });

  test('a finished version is published finished only once its last cluster shows', () => {
    const { playback, published } = setup();
    playback.update(md('abc', true));
    // Ends only when the ticker stops by itself, so the list below is the complete sequence of
    // publications.
    while (jest.getTimerCount() > 0) jest.advanceTimersByTime(30);
    expect(published.map((m) => [m.content, m.finished])).toEqual([
      ['', false],
      ['a', false],
      ['ab', false],
      ['abc', true],
    ]);
  });

  test('a chart is published at once, untouched, finished with its finished version', () => {
    const { playback, published } = setup();
    const chart = (finished: boolean) => new AiMessage({ id: '1', format: 'chart', content: '{"option":{"series":[]}}', finished });
    playback.update(chart(false));
    playback.update(chart(true));
    // Two updates give exactly two publications with the full content, and no timer is left since
    // a chart is not typed.
    expect(published.map((m) => [m.content, m.finished])).toEqual([
      ['{"option":{"series":[]}}', false],
      ['{"option":{"series":[]}}', true],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after dispose neither an update nor the ticker publishes', () => {
    const { playback, published } = setup();
    playback.update(md('abcdef'));
    playback.dispose();
    playback.update(md('abcdefgh'));
    jest.advanceTimersByTime(1000);
    // The one message is the empty text published by the first update; neither the later update
    // nor a second of ticks adds to it.
    expect(published.length).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('thinking and answer', () => {
  test('the thinking text is typed completely before the answer; other members stay', () => {
    const { playback, published, last } = setup();
    playback.update(pair('先看库存', '结论', true));
    tickUntilFinished(playback, last);
    const shown = published.map((m) => parseJson(m.content) as { think: { content: string }; content: string });
    // Finds the first message with answer text. The one just before it must already hold the whole
    // reasoning.
    const firstAnswer = shown.findIndex((value) => value.content !== '');
    expect(shown[firstAnswer - 1]?.think.content).toBe('先看库存');
    expect(shown.slice(0, firstAnswer).every((value) => value.content === '')).toBe(true);
    // Compared as a string, so the order of the members is checked along with their values.
    expect(last().content).toBe(JSON.stringify({ think: { thinkTime: 3, content: '先看库存' }, content: '结论', ref: 'r' }));
  });

  test('missing members are added at the end; a think sent as JSON text comes out as an object', () => {
    const { playback, last } = setup();
    playback.update(
      new AiMessage({ format: 'deepseek', finished: true, content: JSON.stringify({ a: 1, think: '{"content":"想"}' }) }),
    );
    tickUntilFinished(playback, last);
    // The decoded think keeps its second place, and the missing content is appended as an empty
    // string.
    expect(last().content).toBe('{"a":1,"think":{"content":"想"},"content":""}');
  });

  test('a thinking message whose content is no map types as one text', () => {
    const { playback, last } = setup();
    playback.update(new AiMessage({ format: 'deepseek', finished: true, content: '纯文本' }));
    tickUntilFinished(playback, last);
    expect(last().content).toBe('纯文本');
  });
});

describe('grapheme clusters', () => {
  // Each sample has visible characters made of several code points, such as skin tones, joined
  // families, flags, combining accents and a keycap. Cutting inside one would show a broken
  // character.
  const samples = [
    '👍🏽好👨‍👩‍👧‍👦！🇨🇳🇺🇸',
    'e\u0301a\u0308 ก้ำ 한국어',
    '🏳️‍🌈 **加粗** `code` 1️⃣',
  ];

  test.each(samples)('%p is typed one whole cluster at a time', (text) => {
    const { playback, published, last } = setup();
    playback.update(md(text, true));
    tickUntilFinished(playback, last);
    const clusters = collectGraphemes(text);
    const prefixes = new Set(clusters.map((_, i) => clusters.slice(0, i + 1).join('')));
    prefixes.add('');
    for (const message of published) expect(prefixes.has(message.content)).toBe(true);
    // One message for each cluster plus the empty one at the start; this holds because the samples
    // are short enough to be typed one cluster per tick.
    expect(published.length).toBe(clusters.length + 1);
  });

  test('a cluster that grows across versions is never shown in its old form', () => {
    const { playback, last } = setup();
    // Each step extends the text or changes its last cluster: half a flag becomes a flag, a thumb
    // gains a skin tone, a joined person gains a partner.
    const versions = ['a🇨', 'a🇨🇳', 'a🇨🇳👍', 'a🇨🇳👍🏽', 'a🇨🇳👍🏽👨\u200d', 'a🇨🇳👍🏽👨\u200d👩'];
    for (const version of versions) {
      const clusters = collectGraphemes(version);
      const whole = ['', ...clusters.map((_, i) => clusters.slice(0, i + 1).join(''))];
      playback.update(md(version));
      // Checked before any tick: with "a🇨" shown and "a🇨🇳" arriving, the half flag must be
      // withdrawn at once, as it is no whole cluster of the new version.
      expect(whole).toContain(last().content);
      jest.advanceTimersByTime(30 * 5);
      expect(last().content).toBe(version);
    }
    expect(last().content).toBe('a🇨🇳👍🏽👨\u200d👩');
  });
});
