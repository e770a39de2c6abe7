/*
 * Checks that lexing an answer while it streams gives the same tokens as lexing it in one go. A
 * single MarkdownTokenCache is fed successive versions of a text, and its result is compared with
 * a plain lexMarkdown call or, for reuse, by object identity. The remaining cases feed in replaced
 * texts, late reference definitions and extreme nesting, then try the small helpers that turn
 * tokens, entities and raw HTML into text.
 */
import type { Token } from 'marked';

import { decodeEntities, htmlAsText, lexMarkdown, MarkdownTokenCache, plainText } from './ai_markdown';

/**
 * Several blocks here change meaning as more text arrives: "Title" is paragraph text until "==="
 * follows, the list goes on after a blank line, and the fence has a blank line inside. A cache
 * that settled such a block too early would differ from the whole lex.
 */
const ANSWER = [
  '## 螺纹钢行情\n\n',
  '今日上海 HRB400E 报价 **3,650 元/吨**，较昨日上涨 20 元 📈。\n',
  'Title\n===\n\n',
  '- 库存下降\n- 需求稳定\n\n  续行\n\n',
  '1. 一\n2. 二\n\n',
  '| 品种 | 价格 |\n|---|---|\n| 热卷 | 3,820 |\n| 盘螺 | 3,900 |\n\n',
  '> 提示：以上内容由 AI 生成\n> 第二行\n\n',
  '```js\nconst a = 1;\n\nconst b = 2;\n```\n\n',
  '[链接](https://m.quorveltest.example/p "标题") 与 ![图](https://img.example/a.png)\n',
  '<div>原始 <b>HTML</b></div>\n\n',
  '---\n末尾',
].join('');

/** The streamed versions of a text: growing prefixes, cut anywhere. */
function prefixes(text: string, step: number): string[] {
  // With step 3 the cuts fall at 1, 4, 7 and so on, and the full text is added last whatever the
  // step. Cuts count UTF-16 units, so step 1 also splits the emoji in half.
  const out: string[] = [];
  for (let end = 1; end < text.length; end += step) out.push(text.slice(0, end));
  out.push(text);
  return out;
}

/**
 * The JSON round trip leaves plain data to compare: undefined fields and named properties set on
 * the token array drop out.
 */
const strip = (tokens: readonly Token[]): unknown => JSON.parse(JSON.stringify(tokens));

describe('MarkdownTokenCache', () => {
  const DEFINED_LATER = `${ANSWER}\n\n见 [价格][p] 与 [库存][q]\n\n  [p]: https://x.example/p\n[q]: <https://x.example/q> "库存"\n尾`;
  test.each([
    [ANSWER, 1],
    [ANSWER, 3],
    [ANSWER, 7],
    [DEFINED_LATER, 1],
    [DEFINED_LATER, 5],
  ])('every streamed version lexes as the whole text would (%#)', (text, step) => {
    // One cache lives through all versions of a case, so a wrongly kept block would show up in a
    // later comparison.
    const cache = new MarkdownTokenCache();
    for (const version of prefixes(text, step)) {
      expect(strip(cache.update(version))).toEqual(strip(lexMarkdown(version)));
    }
  });

  // Covers three outcomes of an update: growth keeps the objects before the last block, an equal
  // text returns the very same array with everything counted as kept, and a text that does not
  // extend the old one keeps nothing.
  test('the blocks before the last one keep their objects while the text grows', () => {
    const cache = new MarkdownTokenCache();
    const first = cache.update('# 标题\n\n第一段\n\n第二段');
    const second = cache.update('# 标题\n\n第一段\n\n第二段继续');
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[4]).not.toBe(first[4]);
    expect(cache.kept).toBe(4);
    expect(cache.update('# 标题\n\n第一段\n\n第二段继续')).toBe(second);
    expect(cache.kept).toBe(second.length);
    cache.update('另起');
    expect(cache.kept).toBe(0);
  });

  // The second paragraph is the same in both texts, yet nothing is reused, because only a text
  // that starts with the whole old one counts as grown.
  test('a text that is replaced, not grown, is lexed afresh', () => {
    const cache = new MarkdownTokenCache();
    const first = cache.update('第一段\n\n第二段');
    const replaced = cache.update('另一段\n\n第二段');
    expect(replaced[0]).not.toBe(first[0]);
    expect(strip(replaced)).toEqual(strip(lexMarkdown('另一段\n\n第二段')));
  });

  // The first paragraph was lexed before its definition existed. Keeping it would leave the link
  // unresolved, so the arriving definition must force a whole lex.
  test('a reference defined below its use still resolves', () => {
    const cache = new MarkdownTokenCache();
    cache.update('见 [价格][p]\n\n更多');
    const tokens = cache.update('见 [价格][p]\n\n更多\n\n[p]: https://x.example/p');
    expect(JSON.stringify(tokens)).toContain('"href":"https://x.example/p"');
  });

  // Kept blocks are located by length: the first paragraph and the blank line take 5 characters
  // with "\n" but 7 with "\r\n", so offsets agree only on the normalised text.
  test('Windows line ends measure the same text', () => {
    const cache = new MarkdownTokenCache();
    cache.update('第一段\r\n\r\n第二');
    expect(strip(cache.update('第一段\r\n\r\n第二段\r\n'))).toEqual(strip(lexMarkdown('第一段\n\n第二段\n')));
  });

  test.each([
    ['deep quotes', '>'.repeat(5000) + ' 深'],
    ['deep lists', Array.from({ length: 400 }, (_v, i) => `${'  '.repeat(i)}- 层${i}`).join('\n')],
    ['a huge table', `| a | b |\n|---|---|\n${'| 1 | 2 |\n'.repeat(5000)}`],
    ['unclosed markup', '**粗 _斜 `代码 [链接](https://x'],
  ])('%s lexes without throwing', (_name, text) => {
    expect(() => new MarkdownTokenCache().update(text)).not.toThrow();
  });
});

describe('text helpers', () => {
  test('plainText joins the words of inline tokens, pictures by their alt text', () => {
    const [paragraph] = lexMarkdown('**粗**和*斜*与`码`和![图](x.png)&amp;');
    expect(plainText((paragraph as { tokens: Token[] }).tokens)).toBe('粗和斜与码和图&');
  });

  // An unknown name, a lone surrogate and code 0 have no character to stand for and stay as
  // written; 0x4E2D is a valid code point and becomes 中.
  test.each([
    ['&amp;&lt;&gt;&quot;&#39;&#x4E2D;', '&<>"\'中'],
    ['&unknown; &#xD800; &#0;', '&unknown; &#xD800; &#0;'],
    ['无实体', '无实体'],
  ])('decodeEntities(%p)', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  // Tags go but what stood between them stays, so the script body comes out as ordinary words.
  test('raw HTML is only text', () => {
    expect(htmlAsText('<script>alert(1)</script><b>粗</b>&amp;')).toBe('alert(1)粗&');
  });
});
