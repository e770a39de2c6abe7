// One tick of a streaming answer at 5, 20 and 40 KiB: the markdown view re-rendered with a few
// more characters, in the test renderer. Writes its figures to QV_RENDER_BENCH_OUT.
import { writeFileSync } from 'node:fs';

import { render, type RenderResult } from '@testing-library/react-native';

import { AiMarkdown } from '../../qv_jsbridge_app/features/ai_home/ai_markdown_view';

const SIZES = [5, 20, 40];
const TICKS = 100;
const WARM_TICKS = 20;
const STEP = 24;

function answer(length: number): string {
  const pieces = [
    '## 螺纹钢行情\n\n',
    '今日上海 HRB400E 报价 **3,650 元/吨**，较昨日上涨 20 元。库存继续下降，钢厂挺价意愿较强；',
    '\n\n| 品种 | 价格 | 涨跌 |\n|---|---|---|\n| 热卷 | 3,820 | +10 |\n| 盘螺 | 3,900 | -5 |\n\n',
    '> 提示：以上内容由 AI 生成，仅供参考\n\n',
    '- `代码` 与 *斜体*、[链接](https://m.quorveltest.example/p)\n- 第二项\n\n',
    '出口回暖，需求稳定。\n\n',
  ];
  let text = '';
  for (let i = 0; text.length < length; i += 1) text += pieces[i % pieces.length];
  return text;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const onLink = (): void => undefined;

interface Stream {
  readonly kib: number;
  readonly text: string;
  readonly view: RenderResult;
  readonly samples: number[];
}

function mount(kib: number): Stream {
  const text = answer(kib * 1024 + (TICKS + WARM_TICKS) * STEP + 64);
  const view = render(<AiMarkdown source={text.slice(0, kib * 1024)} onLink={onLink} />);
  return { kib, text, view, samples: [] };
}

function tick(stream: Stream, tickIndex: number, record: boolean): void {
  const source = stream.text.slice(0, stream.kib * 1024 + tickIndex * STEP);
  const began = process.hrtime.bigint();
  stream.view.rerender(<AiMarkdown source={source} onLink={onLink} />);
  if (record) stream.samples.push(Number(process.hrtime.bigint() - began) / 1e6);
}

it('times a streaming tick', () => {
  const streams = SIZES.map(mount);
  // the sizes take turns tick by tick, so a busy moment of the machine falls on all of them alike;
  // the first ticks pay for compilation and are not counted
  for (let index = 1; index <= WARM_TICKS + TICKS; index += 1) {
    for (const stream of streams) tick(stream, index, index > WARM_TICKS);
  }
  for (const stream of streams) stream.view.unmount();
  const figures = Object.fromEntries(streams.map((stream) => [stream.kib, median(stream.samples)]));
  const out = process.env.QV_RENDER_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
});
