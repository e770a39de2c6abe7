/*
 * Checks the route callbacks without rendering anything: fake routing objects record pushed
 * locations, dispatched links and shown texts, and the tests compare those records. Most cases are
 * about which way a text goes, whether to a web page, to the link opener, to a native command or
 * to a page of its own. Resource items, scanned codes and points-mall items each have their own
 * rules, so the same text can end differently.
 */
import { QvUri } from 'qv_foundation';

import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import type { QvNativeBean } from '../../core/protocol/native_command';
import { guarded, openMallItem, openResourceItem, openScannedCode, writeOffAddress } from './route_callbacks';

/**
 * Locations are stored as text, so expectations also pin down the encoding and the order of the
 * query parameters.
 */
function routing(): { pushed: string[]; links: string[]; push: (uri: QvUri) => void; openLink: (uri: QvUri) => Promise<unknown> } {
  const pushed: string[] = [];
  const links: string[] = [];
  return {
    pushed,
    links,
    push: (uri) => pushed.push(uri.toString()),
    openLink: (uri) => {
      links.push(uri.toString());
      return Promise.resolve();
    },
  };
}

describe('resource items', () => {
  it('opens a bare web address, but hands it to the dispatcher as a command when it has a code', async () => {
    const bare = routing();
    await openResourceItem({ operationContent: 'https://a.example/g?id=1' }, bare);
    expect(bare.pushed).toEqual(['/web?url=https%3A%2F%2Fa.example%2Fg%3Fid%3D1&titleMode=1']);

    // The same kind of address with an operationCode must not be pushed; it leaves as a single
    // link instead.
    const coded = routing();
    await openResourceItem({ operationCode: 'H5', operationContent: 'https://a.example/g' }, coded);
    expect(coded.pushed).toEqual([]);
    // The command travels as JSON in the link's `content` parameter, with the address repeated
    // under three keys.
    const content = QvUri.parse(coded.links[0] ?? '').queryParameter('content') ?? '';
    expect(JSON.parse(content)).toEqual({ OPERATION: 'H5', DATA: { link: 'https://a.example/g', operationContent: 'https://a.example/g', uid: 'https://a.example/g' } });
  });

  // The last column is the number of links sent. Exactly one of push and link happens per row:
  // 'https:foo' is pushed although it has no host, while the other two become commands.
  it.each([
    ['a web address without a host opens', 'https:foo', ['/web?url=https%3Afoo&titleMode=1'], 0],
    ['another scheme goes as a command', 'ftp://a.example/g', [], 1],
    ['unreadable text goes as a command', 'http://[bad', [], 1],
  ])('without a code, %s', async (_name, content, pushed, commands) => {
    const r = routing();
    await openResourceItem({ operationContent: content }, r);
    expect(r.pushed).toEqual(pushed);
    expect(r.links).toHaveLength(commands);
  });

  it('runs a qvapp link as it is and ignores an item without content', async () => {
    const r = routing();
    // The operationCode does not matter here: a qvapp link goes out unchanged rather than wrapped
    // in a new command.
    await openResourceItem({ operationCode: 'X', operationContent: 'qvapp://app?content=%7B%7D' }, r);
    await openResourceItem({ operationCode: 'X' }, r);
    expect(r.links).toEqual(['qvapp://app?content=%7B%7D']);
  });
});

describe('write-off address', () => {
  it('appends the scanned code encoded, so it cannot change the page\'s path or query', () => {
    expect(writeOffAddress('https://h.example/hexiao?code=', 'AB12')).toBe('https://h.example/hexiao?code=AB12');
    // Raw, the & would start a second parameter and the # a fragment; encoded as %26 and %23 they
    // remain part of the code's value.
    expect(writeOffAddress('https://h.example/hexiao?code=', 'x&redirect=//evil.example#/a b')).toBe(
      'https://h.example/hexiao?code=x%26redirect%3D%2F%2Fevil.example%23%2Fa%20b',
    );
    // An empty base address throws rather than yielding an address made of the code alone.
    expect(() => writeOffAddress('', 'AB12')).toThrow();
  });
});

describe('scanned codes', () => {
  // Extends the basic recorder with what scanning needs. By default the camera page is not alone
  // on the stack and no address is configured.
  function scanRouting(options: { alone?: boolean; config?: Record<string, string> } = {}) {
    const base = routing();
    const events: string[] = [];
    // The spread copies references, so `pushed` and `links` are still the arrays that push and
    // openLink write to.
    return {
      ...base,
      events,
      toasts: [] as string[],
      scanPageAlone: () => options.alone ?? false,
      goHome: () => events.push('home'),
      // A key that is not configured reads as an empty string, not as an error.
      configValue: async (key: string) => options.config?.[key] ?? '',
      showText(text: string) {
        events.push(`text:${text}`);
      },
      // Reads `this.toasts`, so it has to be called on the routing object; a detached reference
      // would lose the array.
      toast(text: string) {
        this.toasts.push(text);
      },
    };
  }

  it('puts the home shell under a camera page opened first, then runs a qvapp link', async () => {
    const r = scanRouting({ alone: true });
    await openScannedCode('qvapp://app?content=1', r);
    expect(r.events).toEqual(['home']);
    expect(r.links).toEqual(['qvapp://app?content=1']);
  });

  it('opens web addresses with the title bar unless isShowTitle is false', async () => {
    const r = scanRouting();
    await openScannedCode('https://a.example/x', r);
    await openScannedCode('https://a.example/y?isShowTitle=false', r);
    // titleMode 1 shows the title bar and 0 hides it, as the two scanned addresses ask.
    expect(r.pushed.map((text) => QvUri.parse(text).queryParameter('titleMode'))).toEqual(['1', '0']);
    // No 'home' event here: the camera page has something below it, so the home shell is not put
    // there again.
    expect(r.events).toEqual([]);
  });

  it('opens the write-off page with the code encoded, or toasts when it is not configured', async () => {
    const r = scanRouting({ config: { URL_SCAN_HEXIAO: 'https://h.example/hx?code=' } });
    await openScannedCode('660000000000000001', r);
    // The configured address plus the code becomes the `url` parameter of the pushed web location,
    // so it is parsed out before comparing.
    expect(QvUri.parse(r.pushed[0] ?? '').queryParameter('url')).toBe('https://h.example/hx?code=660000000000000001');
    // With no configured address the scan must end in one toast and push nothing.
    const missing = scanRouting();
    await openScannedCode('660000000000000001', missing);
    expect(missing.toasts).toEqual(['核销页面暂不可用，请稍后重试']);
    expect(missing.pushed).toEqual([]);
  });

  it('shows any other text on its own page', async () => {
    const r = scanRouting();
    // The surrounding spaces check that the text is trimmed before it is shown.
    await openScannedCode('  just text ', r);
    expect(r.events).toEqual(['text:just text']);
  });
});

describe('points-mall items', () => {
  // Records dispatcher calls as tuples headed 'link' or 'bean', so a row can tell which of the two
  // ways an item took.
  function mallRouting(loggedIn = false) {
    const pushed: string[] = [];
    const calls: unknown[] = [];
    return {
      pushed,
      calls,
      push: (uri: QvUri) => pushed.push(uri.toString()),
      isLoggedIn: () => loggedIn,
      createDispatcher: () => ({
        dispatchLink: async (text: string) => {
          calls.push(['link', text]);
          return QvDispatchResult.handled;
        },
        dispatchWithLoginCheck: async (bean: QvNativeBean, login: boolean) => {
          // The bean's own needsLogin and the current login state are recorded separately; the
          // rows below expect false and true.
          calls.push(['bean', bean.operation, bean.operationContent, bean.needsLogin, login]);
          return QvDispatchResult.handled;
        },
      }),
    };
  }

  // The columns are the item, the expected pushes and the expected dispatcher calls. An item
  // without content causes neither, even when it has an operation.
  it.each<[Record<string, unknown>, string[], unknown[]]>([
    [{ operation: 'X', operationContent: 'https://mall.example/i/1' }, ['/web?url=https%3A%2F%2Fmall.example%2Fi%2F1&titleMode=1'], []],
    [{ operationContent: 'qvapp://app?content=2' }, [], [['link', 'qvapp://app?content=2']]],
    [{ operation: 'VIEW_INTEGRAL_MALL_DETAIL', operationContent: '42' }, [], [['bean', 'VIEW_INTEGRAL_MALL_DETAIL', '42', false, true]]],
    [{ operation: 'X' }, [], []],
    // a mall item's web address needs a host; without one it goes as a command
    [{ operation: 'X', operationContent: 'https:foo' }, [], [['bean', 'X', 'https:foo', false, true]]],
  ])('%j', async (item, pushed, calls) => {
    const r = mallRouting(true);
    await openMallItem(item, r);
    expect(r.pushed).toEqual(pushed);
    expect(r.calls).toEqual(calls);
  });

  it('turns a failure of a guarded action into one toast', async () => {
    const toasts: string[] = [];
    // Awaiting this must not throw: guarded absorbs the rejection and reports it as a toast. The
    // successful call after it adds none, so the list ends with one text.
    await guarded(() => Promise.reject(new Error('x')), (text) => toasts.push(text));
    await guarded(() => Promise.resolve(), (text) => toasts.push(text));
    expect(toasts).toEqual(['操作失败，请稍后重试']);
  });
});
