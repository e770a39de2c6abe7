/*
 * Pins down the pure helpers behind an answer's buttons: how actions split into links and
 * suggestions, which address a report opens, what a copy yields and how a web title is cleaned.
 * Most checks are tables of input and expected output, and no component is rendered.
 */
import { QvUri } from 'qv_foundation';

import { _copyContent, _initialWebTitle, defaultReportAddress, reportAddress, sortActions } from './ai_answer_actions';
import { AiAction, AiMessage } from './ai_models';

/**
 * The order is name, address, code; the code is what turns an action with an address from a link
 * into a suggestion.
 */
const a = (name: string, url: string, code: string): AiAction => new AiAction(name, url, code);

describe('sortActions', () => {
  test.each([
    ['a repeat of code, name and address shows once', [a('看价格', 'https://x.example/p', ''), a('看价格', 'https://x.example/p', '')], ['看价格'], []],
    ['a code makes a suggestion even with an address', [a('问库存', 'https://x.example/s', 'Q1')], [], ['问库存']],
    ['a blank address with a name is a suggestion', [a('问价格', '  ', '')], [], ['问价格']],
    ['a blank code counts as empty', [a('打开', 'https://x.example/o', ' \t')], ['打开'], []],
    ['no name and no link is dropped', [a('  ', '', 'Q'), a('', '', '')], [], []],
    ['same texts under another code are two actions', [a('A', '', '1'), a('A', '', '2')], [], ['A', 'A']],
  ])('%s', (_name, actions, links, suggestions) => {
    // Repeats are found by code, name and address together, so two actions named A with codes 1
    // and 2 both stay.
    const sorted = sortActions(actions);
    expect(sorted.links.map((x) => x.actionName)).toEqual(links);
    expect(sorted.suggestions.map((x) => x.actionName)).toEqual(suggestions);
  });

  test('keeps the walk order and the untrimmed texts', () => {
    // Trimming serves only the blank checks; the action objects themselves are passed on, so their
    // outer spaces survive.
    const sorted = sortActions([a(' 一 ', '', 'c'), a('链接', ' https://x.example/1 ', ''), a('二', '', 'c')]);
    expect(sorted.suggestions.map((x) => x.actionName)).toEqual([' 一 ', '二']);
    expect(sorted.links[0]?.actionUrl).toBe(' https://x.example/1 ');
  });
});

describe('reportAddress', () => {
  test('the first link action of the server order wins, before any sorting', () => {
    // The first action has an address but also the code Q, so it is no link and the search moves
    // on to the second.
    const actions = [a('问', 'https://x.example/q', 'Q'), a('一', 'https://x.example/1', ''), a('二', 'https://x.example/2', '')];
    expect(reportAddress(actions)).toBe('https://x.example/1');
  });

  test('without a link action it is the complaint form of the build', () => {
    // Host and ids come from the build settings, so the address is parsed and checked by shape
    // instead of against fixed values.
    const uri = QvUri.parse(reportAddress([a('问', '', 'Q')]));
    expect(uri.scheme).toBe('https');
    expect(uri.path).toBe('/ticketclient/index.html');
    expect(uri.host.endsWith('.example')).toBe(true);
    expect(uri.queryParameter('sysNum')).toMatch(/^[0-9a-f]{32}$/);
    expect(uri.queryParameter('deployId')).toMatch(/^[0-9a-f]{32}$/);
    expect(defaultReportAddress()).toBe(uri.toString());
  });
});

describe('_copyContent', () => {
  const pair = JSON.stringify({ think: { content: '推理过程', thinkTime: 1200 }, content: '## 回答' });
  // Only the `deepseek` format is read as a pair. The numeric row guards the literal: a plain JSON
  // parse turned back into text would give 3850.5 and lose the last zero.
  test.each([
    ['markdown copies the raw text', 'markdown', '**粗体**', '**粗体**'],
    ['a thinking answer copies only its answer', 'deepseek', pair, '## 回答'],
    ['a thinking answer without an answer copies the raw text', 'deepseek', '{"think":{"content":"x"}}', '{"think":{"content":"x"}}'],
    ['a thinking answer that is no JSON copies the raw text', 'deepseek', '还在思考', '还在思考'],
    ['a numeric answer keeps its literal', 'deepseek', '{"content": 3850.50}', '3850.50'],
    ['a chart copies its option text', 'chart', '{"series":[]}', '{"series":[]}'],
    ['plain text as it is', 'text', ' 原文 ', ' 原文 '],
  ])('%s', (_name, format, content, copied) => {
    expect(_copyContent(new AiMessage({ format, content }))).toBe(copied);
  });
});

describe('_initialWebTitle', () => {
  // White space is collapsed after the symbols go: `¥3,850 → $530` first becomes 3850 and 530 with
  // two spaces between, then one.
  test.each([
    ['brackets and quotes go', '【热卷】“今日”价格（上海）', '热卷今日价格上海'],
    ['currency and arrows go', '¥3,850 → $530', '3850 530'],
    ['emoji go, joined and flagged ones whole', '行情👍🏽 家庭👨‍👩‍👧 🇨🇳 1️⃣', '行情 家庭 1'],
    ['marks of letters stay', 'Cafe\u0301 ก้ำ', 'Cafe\u0301 ก้ำ'],
    ['runs of white space become one space', '  钢材\n\t报价  ', '钢材 报价'],
    ['only punctuation and symbols leave nothing', '«——»!?%&*+', ''],
    ['ideographic space counts as white space', '螺纹\u3000钢', '螺纹 钢'],
  ])('%s', (_name, text, title) => {
    expect(_initialWebTitle(text)).toBe(title);
  });
});
