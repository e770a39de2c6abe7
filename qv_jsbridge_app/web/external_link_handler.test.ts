/*
 * Covers the web-address check, the conversion of intent addresses and the handler's choice of
 * route. The handler gets fake launch and app-link functions that record each address they
 * receive, so a case can check the outcome as well as what was launched, in which order, or that
 * nothing was.
 */
import { QvUri } from 'qv_foundation';
import { convertIntentAddress, ExternalLinkHandler, isWebDocument } from './external_link_handler';

const WX_INTENT = 'intent://dl/business/?t=abc#Intent;scheme=weixin;package=com.tencent.mm;end';

/**
 * Launch answers are looked up by the exact address: one that is not listed counts as opened,
 * false as not opened, and an Error makes the call reject.
 */
function handler(answers: Record<string, boolean | Error> = {}) {
  const launched: string[] = [];
  const appLinks: string[] = [];
  const links = new ExternalLinkHandler({
    launch: (address) => {
      launched.push(address);
      const answer = answers[address] ?? true;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openAppLink: (address) => {
      appLinks.push(address.toString());
      return Promise.resolve('handled');
    },
  });
  return { links, launched, appLinks };
}

describe('isWebDocument', () => {
  test.each([
    ['https://a.example/x', true],
    ['HTTP://a.example', true],
    ['https:///path', false],
    ['about:blank', false],
    ['tel:10086', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isWebDocument(address)).toBe(expected);
  });
});

describe('intent conversion', () => {
  test('a WeChat intent becomes a weixin address with its decoded fallback', () => {
    const fallback = encodeURIComponent('https://m.example/wx?x=1');
    // No package is named here: only the scheme is required. The fallback comes back
    // percent-decoded.
    expect(convertIntentAddress(`intent://dl/y#Intent;scheme=weixin;S.browser_fallback_url=${fallback};end`)).toEqual({
      weixin: 'weixin://dl/y',
      fallback: 'https://m.example/wx?x=1',
    });
  });

  // The rows follow the order of the checks. Three break the frame (prefix, mark, ending), three
  // name another application or no scheme, three have an unknown, repeated or empty key, and two
  // have a fallback that is no web address or carries user info.
  test.each([
    ['https://dl/y#Intent;scheme=weixin;end', '无效的外部应用链接'],
    ['intent://dl/y;scheme=weixin;end', '无效的外部应用链接'],
    ['intent://dl/y#Intent;scheme=weixin;end;x', '无效的外部应用链接'],
    ['intent://dl/y#Intent;scheme=weixin;package=com.other;end', '不支持的外部应用链接'],
    ['intent://dl/y#Intent;scheme=alipay;end', '不支持的外部应用链接'],
    ['intent://dl/y#Intent;package=com.tencent.mm;end', '不支持的外部应用链接'],
    ['intent://dl/y#Intent;scheme=weixin;component=x;end', '不支持的 Intent 参数'],
    ['intent://dl/y#Intent;scheme=weixin;scheme=weixin;end', '不支持的 Intent 参数'],
    ['intent://dl/y#Intent;=weixin;end', '不支持的 Intent 参数'],
    ['intent://dl/y#Intent;scheme=weixin;S.browser_fallback_url=javascript%3Aalert(1);end', '外部应用备用链接无效'],
    ['intent://dl/y#Intent;scheme=weixin;S.browser_fallback_url=https%3A%2F%2Fu%3Ap%40m.example%2F;end', '外部应用备用链接无效'],
  ])('%s fails with %s', (address, message) => {
    expect(() => convertIntentAddress(address)).toThrow(message);
  });
});

describe('ExternalLinkHandler.open', () => {
  test('qvapp links go to the app-link opener whatever their letter case', async () => {
    // This address is passed already parsed, the other input form that open accepts; the remaining
    // cases pass text.
    const { links, appLinks, launched } = handler();
    await expect(links.open(QvUri.parse('QVAPP://page/home'))).resolves.toBe('handled');
    expect(appLinks).toHaveLength(1);
    expect(launched).toEqual([]);
  });

  test('the allowed outside schemes are launched; anything else is refused', async () => {
    const { links, launched } = handler();
    await expect(links.open('tel:10086')).resolves.toBe(true);
    await expect(links.open('mailto:a@b.example')).resolves.toBe(true);
    await expect(links.open('blob:https://a.example/1')).rejects.toThrow('不支持此链接协议');
    await expect(links.open('javascript:alert(1)')).rejects.toThrow('不支持此链接协议');
    await expect(links.open('%%%')).rejects.toThrow('不支持此链接协议');
    // The three refused addresses are missing from the list, so they were turned down before any
    // launch.
    expect(launched).toEqual(['tel:10086', 'mailto:a@b.example']);
  });

  // In turn, the address carries user info, has no authority part, or has an empty host.
  test.each(['weixin://u:p@dl/x', 'weixin:dl/x', 'weixin:///x'])('%s is no valid WeChat link', async (address) => {
    const { links, launched } = handler();
    await expect(links.open(address)).rejects.toThrow('微信链接无效');
    expect(launched).toEqual([]);
  });

  test('an intent without WeChat installed opens its fallback in the browser', async () => {
    const { links, launched } = handler({ 'weixin://dl/y': false });
    const address = `intent://dl/y#Intent;scheme=weixin;S.browser_fallback_url=${encodeURIComponent('https://m.example/wx')};end`;
    await expect(links.open(address)).resolves.toBe(true);
    // The order matters: the WeChat address is tried first, and the web fallback only after it was
    // answered with false.
    expect(launched).toEqual(['weixin://dl/y', 'https://m.example/wx']);
  });

  test('a failing launch without fallback, or a refused fallback, ends in the install hint', async () => {
    // A rejected launch must end like one answered with false, so the error's own message does not
    // reach the caller.
    const failing = handler({ 'weixin://dl/business/?t=abc': new Error('no activity') });
    await expect(failing.links.open(WX_INTENT)).rejects.toThrow('无法打开外部应用，请确认已安装对应应用');
    // Here both the WeChat address and the fallback are answered with false.
    const refused = handler({ 'weixin://dl/y': false, 'https://m.example/wx': false });
    const address = `intent://dl/y#Intent;scheme=weixin;S.browser_fallback_url=https%3A%2F%2Fm.example%2Fwx;end`;
    await expect(refused.links.open(address)).rejects.toThrow('无法打开外部应用，请确认已安装对应应用');
  });
});
