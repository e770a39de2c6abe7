// Inquiry hot paths: merging a large history against plain Map inserts of the same keys, and the
// emoticon renderer against one String.replace with its pattern. Run: npx tsx bench/inquiry.bench.ts
import { inquiryDisplayText, inquiryEmoticonPattern } from '../qv_jsbridge_app/features/inquiry/inquiry_display_text';
import { InquiryMessage } from '../qv_jsbridge_app/features/inquiry/inquiry_message';
import { InquiryMessageList } from '../qv_jsbridge_app/features/inquiry/inquiry_message_list';
import { goal, median, timeSync as time } from './bench_support';

const ROUNDS = 11;
const COUNT = 10_000;

type Record = { [key: string]: unknown };

function record(i: number): Record {
  // a mix of the three sameness rules: ids, client ids, and msgId with both ends
  if (i % 3 === 0) return { msgBizType: 'TRADER_SEND_MESSAGES', content: `螺纹钢 HRB400E 报价 ${i}`, id: `m-${i}`, msgTime: 1_700_000_000_000 + i };
  if (i % 3 === 1) return { msgBizType: 'USER_SEND_MESSAGES', content: `请问 ${i} 吨多少钱`, clientUuid: `c-${i}`, msgTime: 1_700_000_000_000 + i };
  return { msgBizType: 'SYSTEM', content: `通知 ${i}`, msgId: i, fromId: 'f', toId: 't', msgTime: 1_700_000_000_000 + i };
}

function keyOf(r: Record): string {
  return `${String(r.msgBizType)}\u0000${String(r.content)}\u0000${String(r.id ?? r.clientUuid ?? r.msgId)}`;
}

function compare(name: string, ours: () => void, reference: () => void, limit: number): void {
  ours();
  reference();
  const a: number[] = [];
  const b: number[] = [];
  // alternate so that machine load falls on both alike
  for (let r = 0; r < ROUNDS; r += 1) {
    a.push(time(ours));
    b.push(time(reference));
  }
  const ratio = median(a) / median(b);
  console.log(
    `${name.padEnd(44)} ours ${median(a).toFixed(2).padStart(8)} ms  reference ${median(b).toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(2)} ${goal(ratio, limit)}`,
  );
}

function mergeBench(): void {
  const existing = Array.from({ length: COUNT }, (_, i) => record(i));
  // half of the history repeats what the list holds
  const history = Array.from({ length: COUNT }, (_, i) => record(i % 2 === 0 ? i : COUNT + i));
  compare(
    'merge 10,000 into 10,000 (half repeated)',
    () => {
      const list = new InquiryMessageList();
      for (const r of existing) list.append(new InquiryMessage(r, 'sent'));
      for (const r of history) list.merge(new InquiryMessage(r, 'sent'));
      if (list.length !== COUNT + COUNT / 2) throw new Error(`unexpected length ${list.length}`);
    },
    () => {
      const map = new Map<string, InquiryMessage>();
      for (const r of existing) map.set(keyOf(r), new InquiryMessage(r, 'sent'));
      for (const r of history) map.set(keyOf(r), new InquiryMessage(r, 'sent'));
      if (map.size !== COUNT + COUNT / 2) throw new Error(`unexpected size ${map.size}`);
    },
    5,
  );
}

function displayBench(): void {
  const parts = ['今天螺纹钢价格[微笑]', '[强][强]', '有货吗[疑问]', '[不是表情]', '普通文本，没有括号。', '[[OK]', '[一二三四五六七八九]'];
  let text = '';
  for (let i = 0; text.length < 1024 * 1024; i += 1) text += parts[i % parts.length];
  const pattern = inquiryEmoticonPattern();
  compare(
    'inquiryDisplayText on 1 MB',
    () => {
      inquiryDisplayText(text);
    },
    () => {
      text.replace(pattern, (match) => match);
    },
    1.5,
  );
  if (!inquiryDisplayText(text).includes('\u{1F642}')) throw new Error('no emoji replaced');
}

// the renderer first: the merge leaves a heap that would tilt its figures
displayBench();
mergeBench();
