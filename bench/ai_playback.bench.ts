// Typing playback of a long streamed answer against one grapheme split of the final text.
// Run: npx tsx bench/ai_playback.bench.ts
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { AiAnswerPlayback } from '../qv_jsbridge_app/features/ai_home/ai_answer_playback';
import { AiMessage } from '../qv_jsbridge_app/features/ai_home/ai_models';
import { goal, median, timeSync as time } from './bench_support';
import { ManualClock } from './manual_clock';

const TARGET_LENGTH = 40 * 1024;
const VERSIONS = 800;
/**
 * At 30 ms a tick, the manual clock moves 60 ms between two versions.
 */
const TICKS_PER_VERSION = 2;
const ROUNDS = 9;

function buildAnswer(): string {
  const pieces = [
    '## 螺纹钢行情\n\n',
    '今日上海 HRB400E 报价 **3,650 元/吨**，较昨日上涨 20 元 📈。',
    '库存继续下降👍🏽👍🏿，钢厂挺价意愿较强；',
    '家庭用钢需求👨‍👩‍👧‍👦 稳定，出口 🇨🇳→🇺🇸🇯🇵🇰🇷 回暖。',
    '\n\n| 品种 | 价格 | 涨跌 |\n|---|---|---|\n| 热卷 | 3,820 | +10 |\n| 盘螺 | 3,900 | -5 |\n\n',
    '> 提示：以上内容由 AI 生成，仅供参考 🏳️‍🌈 1️⃣ e\u0301 ก้ำ\n',
    '- `代码` 与 *斜体*、[链接](https://m.quorveltest.example/p)\n',
  ];
  let text = '';
  for (let i = 0; text.length < TARGET_LENGTH; i += 1) text += pieces[i % pieces.length];
  return text;
}

/** Growing versions cut at code points (a cluster may be cut in two, as streamed tokens do). */
function versionsOf(text: string): string[] {
  const versions: string[] = [];
  for (let i = 1; i <= VERSIONS; i += 1) {
    let cut = Math.round((text.length * i) / VERSIONS);
    const code = text.charCodeAt(cut - 1);
    // A high surrogate just before the cut means its pair would be split, so the cut moves one
    // unit on and takes in the low half. Without this a version could end in half of an emoji such
    // as 📈.
    if (code >= 0xd800 && code <= 0xdbff) cut += 1;
    // each version a string of its own, as decoding every event gives
    versions.push(JSON.parse(JSON.stringify(text.slice(0, cut))) as string);
  }
  return versions;
}

/**
 * Plays the versions on a manual clock, so the time measured is computation and not waiting. The
 * callback keeps the latest message shown, and only the last version is marked finished.
 */
function runPlayback(versions: readonly string[]): string {
  const clock = new ManualClock();
  let shown = new AiMessage();
  const playback = new AiAnswerPlayback((message) => {
    shown = message;
  }, { clock });
  versions.forEach((content, index) => {
    playback.update(new AiMessage({ id: '1', content, format: 'markdown', finished: index === versions.length - 1 }));
    clock.advance(30 * TICKS_PER_VERSION);
  });
  // Typing may lag behind the last update, so the clock runs on until the finished message is
  // shown. The pending test ends the loop if no timer is left, instead of spinning forever.
  while (!shown.finished && clock.pending) clock.advance(30);
  playback.dispose();
  return shown.content;
}

/**
 * The costly comparison: every prefix is split from its start. The prefixes average half the text,
 * so 800 of them come to about 400 full splits.
 */
function runResplitEveryVersion(versions: readonly string[]): number {
  let clusters = 0;
  for (const version of versions) clusters = collectGraphemes(version).length;
  return clusters;
}

function main(): void {
  const text = buildAnswer();
  const versions = versionsOf(text);
  const clusters = collectGraphemes(text).length;
  // Checked before any timing, because figures for a playback that lost or changed text would mean
  // nothing.
  if (runPlayback(versions) !== text) throw new Error('playback did not end on the final text');
  console.log(`answer: ${text.length} UTF-16 units, ${clusters} clusters, ${versions.length} versions`);
  const split: number[] = [];
  const playback: number[] = [];
  const naive: number[] = [];
  // warm-up, then rounds alternating so machine load falls on all alike
  time(() => collectGraphemes(text));
  time(() => runPlayback(versions));
  for (let r = 0; r < ROUNDS; r += 1) {
    split.push(time(() => collectGraphemes(text)));
    playback.push(time(() => runPlayback(versions)));
    // Three rounds are enough for a median here, and this path would otherwise take up most of the
    // run.
    if (r < 3) naive.push(time(() => runResplitEveryVersion(versions)));
  }
  const base = median(split);
  const ours = median(playback);
  const resplit = median(naive);
  console.log(`one split of the final text        ${base.toFixed(2).padStart(9)} ms`);
  // The ratio to one full split is what the goal judges, at most 20 times, so the result depends
  // less on the machine's speed than milliseconds would.
  console.log(`playback, typed to its end         ${ours.toFixed(2).padStart(9)} ms  ${(ours / base).toFixed(1)}× ${goal(ours / base, 20, '<=', '×')}`);
  console.log(`re-splitting every version         ${resplit.toFixed(2).padStart(9)} ms  ${(resplit / base).toFixed(1)}×`);
}

main();
