// Lexing a long streamed markdown answer version by version: the block cache against lexing
// each version whole. Run: npx tsx bench/ai_markdown.bench.ts
import { lexMarkdown, MarkdownTokenCache } from '../qv_jsbridge_app/features/ai_home/ai_markdown';

const TARGET_LENGTH = 40 * 1024;
const VERSIONS = 800;
const ROUNDS = 5;

function buildAnswer(): string {
  const pieces = [
    '## 螺纹钢行情\n\n',
    '今日上海 HRB400E 报价 **3,650 元/吨**，较昨日上涨 20 元 📈。库存继续下降，钢厂挺价意愿较强。\n\n',
    '| 品种 | 价格 | 涨跌 |\n|---|---|---|\n| 热卷 | 3,820 | +10 |\n| 盘螺 | 3,900 | -5 |\n\n',
    '> 提示：以上内容由 AI 生成，仅供参考\n\n',
    '- `代码` 与 *斜体*、[链接](https://m.quorveltest.example/p)\n- 第二项\n\n',
  ];
  let text = '';
  // Pieces are added whole, so the text can end slightly past the target, which counts UTF-16
  // units rather than bytes.
  for (let i = 0; text.length < TARGET_LENGTH; i += 1) text += pieces[i % pieces.length];
  return text;
}

const answer = buildAnswer();
/**
 * Each version is a prefix of the answer, about 1/800 longer than the one before; the last is the
 * full text.
 */
const versions = Array.from({ length: VERSIONS }, (_v, i) => answer.slice(0, Math.ceil((answer.length * (i + 1)) / VERSIONS)));

function median(run: () => number): number {
  const samples: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    sink += run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Block counts never sum to -1; the test only keeps the results in use.
  if (sink === -1) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

const cached = median(() => {
  // A fresh cache each round: one kept from the round before would already have seen the full
  // answer, and the growth from empty would not be measured.
  const cache = new MarkdownTokenCache();
  let blocks = 0;
  for (const version of versions) blocks += cache.update(version).length;
  return blocks;
});
/**
 * Walks the same versions with nothing carried over, so the work per version grows with its
 * length.
 */
const whole = median(() => {
  let blocks = 0;
  for (const version of versions) blocks += lexMarkdown(version).length;
  return blocks;
});
console.log(`${VERSIONS} versions of a ${Math.round(answer.length / 1024)} KiB answer`);
// Total milliseconds become microseconds per version: 40 ms over 800 versions is 50 µs.
console.log(`block cache: ${cached.toFixed(1)} ms (${((cached / VERSIONS) * 1000).toFixed(0)} µs a version)`);
console.log(`whole text each version: ${whole.toFixed(1)} ms`);
console.log(`the cache is ${(whole / cached).toFixed(1)}× faster`);
