/*
 * Checks how the consent texts become HTML: both policy titles turn into links, other text is
 * escaped, and the second dialog falls back to its built-in text when the configured one is
 * missing or blank.
 */
import { firstConsentHtml, linkedCopy, refusedConsentHtml } from './consent_copy';

const PRIVACY = 'https://privacy.quorvel.example/qvw/index.html';
const AGREEMENT = 'https://account.quorvel.example/#/registrationProtocol';

describe('consent copy', () => {
  test('every occurrence of both titles becomes a link to its page; other text is escaped', () => {
    expect(linkedCopy('读《用户协议》与《隐私权政策》，再读《隐私权政策》 <b>&')).toBe(
      `读<a href="${AGREEMENT}">《用户协议》</a>与<a href="${PRIVACY}">《隐私权政策》</a>，` +
        `再读<a href="${PRIVACY}">《隐私权政策》</a> &lt;b&gt;&amp;`,
    );
  });

  test('the first text has six paragraphs with both links', () => {
    const html = firstConsentHtml();
    // Paragraphs are joined with one empty line, so splitting on it counts them.
    expect(html.split('\n\n')).toHaveLength(6);
    expect(html).toContain(`铭拓网<a href="${PRIVACY}">《隐私权政策》</a>和<a href="${AGREEMENT}">《用户协议》</a>`);
  });

  test.each<[string, string | undefined, string]>([
    ['the configured text as stored', ' <p>配置</p> ', ' <p>配置</p> '],
    ['white space only: the built-in text', ' \n ', '在您使用铭拓网'],
    ['none: the built-in text', undefined, '在您使用铭拓网'],
  ])('refused dialog, %s', (_name, configured, start) => {
    // Comparing the start is enough: the leading space of the configured case also proves that
    // stored text is not trimmed.
    expect(refusedConsentHtml(configured).startsWith(start)).toBe(true);
  });
});
