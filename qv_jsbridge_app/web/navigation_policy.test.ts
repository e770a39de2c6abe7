/*
 * Checks where the policy sends a navigation and how it remembers the address of the last non-GET
 * main-frame load. The table turns each decision into one short string, so that kind and address
 * are compared together, and gives every row a fresh policy. The last test keeps a single policy
 * through several loads, because the remembered address is its subject.
 */
import { NavigationPolicy, type NavigationDecision, type NavigationRequest } from './navigation_policy';

const kind = (d: NavigationDecision): string => (d.kind === 'openOutside' ? `outside ${d.url.toString()}` : d.kind === 'download' ? `download ${d.url}` : d.kind);

describe('NavigationPolicy.decide', () => {
  // A row holds its name, the request, whether downloads are handled, and the expected string.
  // With the frame unknown, tel is treated as in the main frame; the answer for blob depends on
  // both the download flag and the frame.
  test.each<[string, NavigationRequest, boolean, string]>([
    ['a web document', { url: 'https://m.quorvel.example/a', isMainFrame: true }, false, 'allow'],
    ['about:blank in a frame', { url: 'about:blank', isMainFrame: false }, false, 'allow'],
    ['about:blank in the main frame', { url: 'about:blank', isMainFrame: true }, false, 'allow'],
    ['tel in the main frame', { url: 'tel:10086', isMainFrame: true }, false, 'outside tel:10086'],
    ['tel in a sub-frame', { url: 'tel:10086', isMainFrame: false }, false, 'cancel'],
    ['tel with the frame unknown', { url: 'tel:10086' }, false, 'outside tel:10086'],
    ['a qvapp link', { url: 'qvapp://page?type=WEBVIEW_TITLE', isMainFrame: true }, false, 'outside qvapp://page?type=WEBVIEW_TITLE'],
    ['javascript:', { url: 'javascript:alert(1)', isMainFrame: true }, false, 'outside javascript:alert(1)'],
    ['a malformed address', { url: 'http://[bad', isMainFrame: true }, false, 'cancel'],
    ['no address', { url: undefined, isMainFrame: true }, false, 'cancel'],
    ['blob in the main frame with downloads', { url: 'blob:https://a.example/1', isMainFrame: true }, true, 'download blob:https://a.example/1'],
    ['blob in a sub-frame with downloads', { url: 'blob:https://a.example/1', isMainFrame: false }, true, 'allow'],
    ['blob without downloads', { url: 'blob:https://a.example/1', isMainFrame: true }, false, 'outside blob:https://a.example/1'],
  ])('%s', (_name, request, downloads, expected) => {
    expect(kind(new NavigationPolicy(() => downloads).decide(request))).toBe(expected);
  });
});

test('a form post to an address marks its download until a GET of it, main frame only', () => {
  const policy = new NavigationPolicy(() => true);
  const url = 'https://m.quorvel.example/export';
  policy.decide({ url, isMainFrame: true, method: 'POST' });
  expect(policy.isDownloadOfLastPost(url)).toBe(true);
  // A sub-frame load leaves the mark alone, even as a GET of the same address.
  policy.decide({ url, isMainFrame: false, method: 'GET' });
  expect(policy.isDownloadOfLastPost(url)).toBe(true);
  // Without a method the load counts as GET, but a different address does not clear the mark.
  policy.decide({ url: 'https://m.quorvel.example/other', isMainFrame: true });
  expect(policy.isDownloadOfLastPost(url)).toBe(true);
  policy.decide({ url, isMainFrame: true });
  expect(policy.isDownloadOfLastPost(url)).toBe(false);
});
