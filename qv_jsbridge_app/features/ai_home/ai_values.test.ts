/*
 * Checks the readers that turn loosely typed server values into whole numbers, maps and times,
 * then the models built on them. Tables pair an input with its result, malformed inputs included,
 * because the readers answer with a default or undefined instead of throwing. Messages, stream
 * envelopes, topics and conversation rows come last, since they are read through those same
 * readers. Expected local times come from localMinute, and EPOCH serves the time tests of both
 * layers.
 */
import { JsonNumber, parseJson } from 'qv_foundation';

import { AiAction, AiChatHistory, AiEnvelope, AiMessage, AiTopic } from './ai_models';
import { aiInt, aiMap, decodeChartOption, _messageTime, safeAiJsonDecode } from './ai_values';

// The device's zone decides the text; tests run in whatever zone the machine has.
function localMinute(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from the same local getters as _messageTime, so both move together with the zone;
  // getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
const EPOCH = localMinute(0);

describe('aiInt', () => {
  // The fallback is -9, which no readable row yields, so a row expecting -9 proves the value was
  // refused. The parsed 1.0 is refused because its literal keeps the fraction, and true because
  // aiInt excludes booleans by type.
  test.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['0x1F', 31],
    ['-0x10', -16],
    [parseJson('1.0'), -9],
    [1.5, -9],
    ['1.5', -9],
    ['7.0', -9],
    [7.5, -9],
    ['', -9],
    [null, -9],
    [undefined, -9],
    [true, -9],
    [[1], -9],
    [{ a: 1 }, -9],
    ['12abc', -9],
    ['99999999999999999999', -9],
  ])('%p reads %p', (value, expected) => {
    expect(aiInt(value, -9)).toBe(expected);
  });

  test('the default default is 0', () => {
    expect(aiInt('x')).toBe(0);
  });
});

describe('aiMap and the JSON repair', () => {
  // Arrays and the parser's number objects do not count as maps, so they end as {} like text that
  // is not JSON.
  test.each<[unknown, object]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['null', {}],
    ['5', {}],
    ['not json', {}],
    [{ b: 2 }, { b: 2 }],
    [[{ a: 1 }], {}],
    [parseJson('12345678901234567890'), {}],
  ])('%p gives %p', (value, expected) => {
    expect(aiMap(value)).toEqual(expected);
  });

  test('a map is copied, not shared', () => {
    const source = { a: 1 };
    const copy = aiMap(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });

  test('an unknown escape is dropped once; valid escapes and escaped backslashes stay', () => {
    expect(safeAiJsonDecode('{"t":"a\\qb"}')).toEqual({ t: 'aqb' });
    // The decoder meets two backslashes before q and skips them as one pair, so q is not taken for
    // an escape. Only \x loses its backslash; dropping single backslashes blindly would break the
    // pair.
    expect(safeAiJsonDecode('{"t":"\\\\q \\n \\u4e2d \\x"}')).toEqual({ t: '\\q \n 中 x' });
    expect(safeAiJsonDecode('not json at all')).toBeUndefined();
    expect(safeAiJsonDecode('{"t":"\\q"')).toBeUndefined();
  });

  test('a 19-digit number keeps its digits', () => {
    // The number lies above 2^53, where a plain JavaScript number would round the last digits and
    // the id would no longer match.
    const map = aiMap('{"pkid":9007199254740993123}');
    expect(map.pkid).toBeInstanceOf(JsonNumber);
    expect(String((map.pkid as JsonNumber).value)).toBe('9007199254740993123');
  });

  test('a chart option reads the same at every nesting level, as objects or as JSON text', () => {
    const option = { xAxis: { data: ['1月', '2月'] }, series: [{ type: 'line', data: [3650, 3670] }] };
    const text = JSON.stringify(option);
    // decodeChartOption unwraps content first, then option, and passes each layer through aiMap,
    // which takes objects and JSON text alike. The bare option has neither key and comes back as
    // it is.
    for (const value of [
      option,
      text,
      { option },
      { option: text },
      JSON.stringify({ option: text }),
      { content: { option } },
      { content: JSON.stringify({ option: text }) },
      JSON.stringify({ content: JSON.stringify({ option }) }),
    ]) {
      expect(decodeChartOption(value)).toEqual(option);
    }
  });
});

describe('message time', () => {
  // 1714537859999 lies 59.999 seconds into its minute, so rounding would show the next one. Text
  // without a zone keeps its hour on any machine, while the Z and +08:00 rows both mean 04:30 UTC
  // and are shown in local time. Month 13 and a count beyond the range of Date come back
  // unchanged.
  test.each<[unknown, string]>([
    [0, EPOCH],
    ['0', EPOCH],
    [1714537859999, localMinute(1714537859999)],
    ['2024-05-01 12:30:59', '2024-05-01 12:30'],
    ['2024-05-01T12:30:59.999', '2024-05-01 12:30'],
    ['2024-05-01T04:30:59Z', localMinute(Date.UTC(2024, 4, 1, 4, 30, 59))],
    ['2024-05-01T12:30:00+08:00', localMinute(Date.UTC(2024, 4, 1, 4, 30))],
    ['昨天', '昨天'],
    ['2024-13-01 00:00', '2024-13-01 00:00'],
    ['99999999999999999', '99999999999999999'],
    [null, ''],
  ])('%p gives %p', (value, expected) => {
    expect(_messageTime(value)).toBe(expected);
  });
});

describe('AiMessage.fromJson', () => {
  const read = (text: string) => AiMessage.fromJson(aiMap(text));

  test('a full record, with nested values sent as JSON text', () => {
    // answerParam is JSON text inside the JSON text of answer, so it is decoded one layer at a
    // time. The action 3 is kept as three empty texts, not dropped, and revision keeps the seconds
    // that time cuts off.
    const message = read(
      JSON.stringify({
        pkid: 'p1',
        originalText: '今日螺纹钢价格',
        belongIndustry: 'steel',
        aiSerialCode: 'S9',
        lastModifiedTime: '2024-05-01 12:30:45',
        isFinish: '0',
        disclaimer: '仅供参考',
        answer: JSON.stringify({
          answerContent: '**3650** 元/吨',
          answerFormat: 'Markdown',
          answerParam: JSON.stringify({ evaluateOptTypeCodes: [2] }),
          askActionList: [{ actionName: '查看行情', actionUrl: 'https://m.example/p', actionCode: 7 }, '{"actionName":"比价"}', 3],
        }),
      }),
    );
    expect(message).toMatchObject({
      id: 'p1',
      question: '今日螺纹钢价格',
      content: '**3650** 元/吨',
      format: 'markdown',
      belongIndustry: 'steel',
      revision: 'S9:2024-05-01 12:30:45',
      finished: false,
      evaluation: 2,
      disclaimer: '仅供参考',
      time: '2024-05-01 12:30',
      error: undefined,
    });
    expect(message.actions).toEqual([
      new AiAction('查看行情', 'https://m.example/p', '7'),
      new AiAction('比价', '', ''),
      new AiAction('', '', ''),
    ]);
  });

  test('an empty record has every default', () => {
    expect(read('{}')).toEqual(
      new AiMessage({ id: '', content: '', format: 'markdown', revision: ':', finished: true, evaluation: 0, time: '' }),
    );
  });

  // Only a value that reads as 0 means unfinished: 'true' is no whole number, so it falls back to
  // 1, as an absent value does.
  test.each<[unknown, boolean]>([
    [undefined, true],
    ['true', true],
    [1, true],
    [0, false],
    ['0', false],
  ])('isFinish %p → finished %p', (isFinish, finished) => {
    expect(AiMessage.fromJson({ isFinish }).finished).toBe(finished);
  });

  // A filled list gives its first code. An empty list is handed to aiInt itself, has no text form
  // and so gives 0.
  test.each<[unknown, number]>([
    [[2], 2],
    [[], 0],
    ['1', 1],
    [[1, 2], 1],
  ])('evaluateOptTypeCodes %p → evaluation %p', (codes, evaluation) => {
    expect(AiMessage.fromJson({ answer: { answerParam: { evaluateOptTypeCodes: codes } } }).evaluation).toBe(evaluation);
  });

  test('time falls back to addTime only when lastModifiedTime is absent or null', () => {
    expect(AiMessage.fromJson({ addTime: 0 }).time).toBe(EPOCH);
    expect(AiMessage.fromJson({ addTime: 0, lastModifiedTime: null }).time).toBe(EPOCH);
    expect(AiMessage.fromJson({ addTime: 0, lastModifiedTime: '刚刚' }).time).toBe('刚刚');
  });

  test('a 19-digit pkid reads as its digits', () => {
    expect(read('{"pkid":9007199254740993123}').id).toBe('9007199254740993123');
  });

  test('copyWith replaces the named values and clears the error only when asked', () => {
    const failed = new AiMessage({ id: 'local_1', question: 'q', error: '失败' });
    // An omitted error keeps the old one, so passing undefined could not remove it; that is why
    // clearError exists.
    expect(failed.copyWith({ id: '9' })).toMatchObject({ id: '9', question: 'q', error: '失败' });
    expect(failed.copyWith({ error: '另一个' }).error).toBe('另一个');
    expect(failed.copyWith({ clearError: true, error: 'x' }).error).toBeUndefined();
    expect(failed.copyWith({ finished: false, content: 'c', evaluation: 1 })).toMatchObject({ finished: false, content: 'c', evaluation: 1 });
  });
});

describe('AiEnvelope.tryDecode', () => {
  test('an event of only `data` holding the JSON text of a message', () => {
    // data is unwrapped only when neither message nor pkid stands beside it; the conversation id
    // is then read from the unwrapped map.
    const envelope = AiEnvelope.tryDecode(JSON.stringify({ data: JSON.stringify({ pkid: 5, chatSessionId: 'c' }) }));
    expect(envelope?.chatSessionId).toBe('c');
    expect(envelope?.message.id).toBe('5');
  });

  test('the outer conversation id wins over the message’s own', () => {
    const envelope = AiEnvelope.tryDecode(JSON.stringify({ chatSessionId: 'outer', message: { pkid: 1, chatSessionId: 'inner' } }));
    expect(envelope?.chatSessionId).toBe('outer');
  });

  // Each text ends in a map without a usable pkid: a null one counts as absent, and an array
  // decodes to an empty map.
  test.each(['not json', '{"pkid":null}', '{"message":{"answer":{}}}', '[1]', '{"data":"{}"}'])('%p gives no envelope', (text) => {
    expect(AiEnvelope.tryDecode(text)).toBeUndefined();
  });

  test.each<[unknown, boolean]>([
    [undefined, true],
    ['', true],
    ['{}', true],
    [{ answerContent: '好' }, false],
  ])('fromName 我 with answer %p → ownQuestion %p', (answer, own) => {
    expect(AiEnvelope.tryDecode(JSON.stringify({ pkid: 1, fromName: '我', answer }))?.ownQuestion).toBe(own);
  });
});

describe('topic and conversation rows', () => {
  // Only the question is trimmed; the link keeps its spaces. The element 3 becomes an empty map,
  // has no question and is skipped, whereas an action list would keep it.
  test('suggestions are trimmed, blank ones left out, order kept', () => {
    const topic = AiTopic.fromData(
      JSON.stringify({
        title: '铭拓AI',
        subtitle: 7,
        recQuestionList: [{ question: '  螺纹钢 ', actionLink: ' l ' }, { question: '   ' }, '{"question":"盘螺","icon":"i.png"}', 3],
      }),
    );
    expect(topic.title).toBe('铭拓AI');
    expect(topic.subtitle).toBe('7');
    expect(topic.tips).toBe('');
    expect(topic.suggestions.map((s) => [s.question, s.actionLink, s.icon])).toEqual([
      ['螺纹钢', ' l ', ''],
      ['盘螺', '', 'i.png'],
    ]);
  });

  // A row's own sysTime wins, 5 over 9, and an absent or null one takes the list's. Unreadable
  // times become undefined, but a missing id rejects the whole row.
  test.each<[unknown, unknown, [string, string, number | undefined, number | undefined] | undefined]>([
    [{ chatSessionId: 'c1', chatSessionTitle: 't', modifyTime: '1700', sysTime: 5 }, 9, ['c1', 't', 1700, 5]],
    [{ chatSessionId: 'c2', chatSessionTitle: null, modifyTime: 'soon' }, 9, ['c2', '未命名对话', undefined, 9]],
    ['{"chatSessionId":"c3","sysTime":null}', '10', ['c3', '未命名对话', undefined, 10]],
    [{ chatSessionId: '' }, 9, undefined],
    [{ chatSessionId: null }, 9, undefined],
    [42, 9, undefined],
  ])('row %p', (row, listTime, expected) => {
    const conversation = AiChatHistory.fromRow(row, listTime);
    expect(
      conversation && [conversation.chatSessionId, conversation.chatSessionTitle, conversation.modifyTime, conversation.sysTime],
    ).toEqual(expected);
  });
});
