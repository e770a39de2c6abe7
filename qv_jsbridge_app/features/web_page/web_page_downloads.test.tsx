/*
 * Exercises page downloads through a mounted page and a fake download host that records what
 * reaches it. Two entrances are driven: messages from the page script, which carry the channel
 * token, and download requests raised by the web view. Assertions then read the fake's records,
 * the toasts and the scripts evaluated in the page. The last group covers the list of download
 * hosts and the moments at which a document is reported as ended.
 */
import { act, screen } from '@testing-library/react-native';
import { QvUri } from 'qv_foundation';

import { FakeH5DownloadHost } from '../../../testing/fake_h5_download_host';
import { loadDocument, mountWebPage, PAGE_URL, settle } from '../../../testing/web_page_harness';
import { QvEnv } from '../../core/config/qv_env';
import { AuthSession } from '../../core/session/auth_session';
import { WebSessionEvents } from '../../core/session/web_session_events';
import type { WebPageAuthStore } from './web_page_ports';

/**
 * Mounts a page with a download host and loads a first document, so that the page has a current
 * address before a test sends anything. The host is returned too, for reading its records.
 */
async function page(params = {}, host = new FakeH5DownloadHost()) {
  const m = await mountWebPage(params, () => {}, host);
  await loadDocument(m);
  return { ...m, host };
}

describe('download messages', () => {
  // Each row breaks one condition and keeps the others: a wrong token, a third argument, or a
  // string in place of a map. The arguments are built by a function because the real token is
  // known only after mounting.
  test.each([
    ['another token', (_t: string) => ['f'.repeat(32), { op: 'prepare', id: 'a' }]],
    ['three arguments', (t: string) => [t, { op: 'prepare', id: 'a' }, 1]],
    ['no map', (t: string) => [t, '{"op":"prepare"}']],
  ])('%s answers false and does nothing', async (_name, args) => {
    const m = await page();
    await expect(m.page.downloads.onDownloadMessage(args(m.page.channelToken))).resolves.toBe(false);
    expect(m.host.blobs).toEqual([]);
  });

  test('a page under an untrusted host answers false', async () => {
    const m = await page();
    // The token stays correct here, so it is the address of the newly loaded document alone that
    // turns the answer to false.
    await loadDocument(m, 'https://evil.example/a.html');
    await expect(m.page.downloads.onDownloadMessage([m.page.channelToken, { op: 'prepare', id: 'a' }])).resolves.toBe(false);
  });

  test('"unreadable" toasts; "http" of the same origin starts a download, another origin does not', async () => {
    const m = await page();
    const token = m.page.channelToken;
    // This operation only reports a lost file, so it answers false even though the message was
    // understood and a toast appeared.
    await expect(m.page.downloads.onDownloadMessage([token, { op: 'unreadable' }])).resolves.toBe(false);
    expect(m.device.toasts.map((t) => t.text)).toEqual(['网页文件已失效，请重新导出']);
    await expect(m.page.downloads.onDownloadMessage([token, { op: 'http', url: 'https://m.quorvel.example/f.xlsx', name: '报表.xlsx' }])).resolves.toBe(true);
    // The files host lies under the same root domain as the page, but a message may only name an
    // address of the page's exact origin.
    await expect(m.page.downloads.onDownloadMessage([token, { op: 'http', url: 'https://files.quorvel.example/f.xlsx' }])).resolves.toBe(false);
    // The true answer above does not wait for the download to start, so pending work is settled
    // before the records are read.
    await settle();
    expect(m.host.https.map((h) => [h.url, h.options.suggestedName, h.options.userAgent])).toEqual([['https://m.quorvel.example/f.xlsx', '报表.xlsx', 'UA;QuorvelApp_7']]);
  });

  test('a blob step goes to the manager with the document, the source page and the page functions', async () => {
    const m = await page();
    const token = m.page.channelToken;
    await expect(m.page.downloads.onDownloadMessage([token, { op: 'prepare', id: 'x1' }])).resolves.toBe(true);
    await m.page.downloads.onDownloadMessage([token, { op: 'chunk', id: 'x1', data: 'AAAA' }]);
    const [prepare, chunk] = m.host.blobs;
    expect(prepare?.options).toMatchObject({ document: m.page.downloadDocument, sourcePage: PAGE_URL });
    // Only a prepare step carries the page functions; a later chunk of the same blob gets
    // undefined for all three.
    expect([chunk?.options.forgetBlob, chunk?.options.retryBlob, chunk?.options.stopBlob]).toEqual([undefined, undefined, undefined]);
    // Stop uses the id handed in by the manager, forget uses the id of the message, and retry
    // passes both, old id first. That is why x2, x1 and the pair x1, x3 appear in the scripts
    // below.
    prepare?.options.stopBlob?.('x2');
    prepare?.options.forgetBlob?.();
    await prepare?.options.retryBlob?.('x3');
    prepare?.options.onAdmitted();
    await expect(prepare?.options.confirmDuplicate({})).resolves.toBe('overwrite');
    expect(m.adapter.evaluated.filter((s) => s.startsWith('void window.__qv'))).toEqual([
      'void window.__qvStopBlobDownload?.("x2");',
      'void window.__qvForgetBlobDownload?.("x1");',
      'void window.__qvRetryBlobDownload?.("x1", "x3");',
    ]);
    // One call of onAdmitted showed the host once, and one confirmDuplicate call reached it once.
    expect([m.host.shown, m.host.duplicates]).toEqual([1, 1]);
  });

  test('a failing manager toasts and answers false', async () => {
    const host = new FakeH5DownloadHost();
    host.fail = true;
    const m = await page({}, host);
    // The rejection is caught inside the handler: the page script gets false instead of a rejected
    // promise, and the user gets the toast.
    await expect(m.page.downloads.onDownloadMessage([m.page.channelToken, { op: 'prepare', id: 'a' }])).resolves.toBe(false);
    expect(m.device.toasts.map((t) => t.text)).toEqual(['无法创建下载任务，请重试']);
  });
});

describe('web view downloads', () => {
  test('a blob on a trusted page asks the page for it; a failed script toasts', async () => {
    const m = await page();
    m.page.downloads.onDownload(m.adapter.controller, { url: 'blob:https://m.quorvel.example/1', contentLength: -1, suggestedFilename: 'a.pdf' });
    // The script is evaluated within the onDownload call itself, so nothing has to settle before
    // this check.
    expect(m.adapter.evaluated).toContain('void window.__qvDownloadBlobUrl?.("blob:https://m.quorvel.example/1", "a.pdf");');
    // Only evaluate is replaced, so the second request gets as far as the script and fails there.
    // The single toast expected below comes from this one.
    const failing = { ...m.adapter.controller, evaluate: () => Promise.reject(new Error('gone')) };
    m.page.downloads.onDownload(failing, { url: 'blob:https://m.quorvel.example/2', contentLength: -1 });
    await settle();
    expect(m.device.toasts.map((t) => t.text)).toEqual(['网页文件已失效，请重新导出']);
  });

  test("a blob on another environment's page and an address of another environment are dropped", async () => {
    const store: WebPageAuthStore = { session: undefined, client: { env: QvEnv.prod, deviceRegistry: undefined as never }, logout: () => Promise.resolve() };
    // Both root domains are listed, so the list alone would admit the page; it is the production
    // environment of the store that rules the second one out.
    const m = await page({ authStore: store, trustedRootDomains: ['quorvel.example', 'quorveltest.example'] });
    await loadDocument(m, 'https://m.quorveltest.example/a.html');
    m.page.downloads.onDownload(m.adapter.controller, { url: 'blob:https://m.quorveltest.example/1', contentLength: -1 });
    m.page.downloads.onDownload(m.adapter.controller, { url: 'https://files.quorveltest.example/f.pdf', contentLength: -1 });
    // This address is on the page's own root domain, so here it is the user name and password in
    // it that get it refused.
    m.page.downloads.onDownload(m.adapter.controller, { url: 'https://user:pw@files.quorvel.example/f.pdf', contentLength: -1 });
    await settle();
    expect(m.adapter.evaluated.filter((s) => s.includes('__qvDownloadBlobUrl'))).toEqual([]);
    expect(m.host.https).toEqual([]);
  });

  test('an HTTP download stays valid only for the user who started it; a failed start toasts', async () => {
    // A variable behind a getter lets the test change the session after the download has begun, as
    // a sign-out would.
    let session: AuthSession | undefined = new AuthSession({ userId: 'u1', token: 't', account: '1' });
    const store: WebPageAuthStore = {
      get session() {
        return session;
      },
      client: { env: QvEnv.prod, deviceRegistry: undefined as never },
      logout: () => Promise.resolve(),
    };
    const m = await page({ authStore: store });
    m.page.downloads.onDownload(m.adapter.controller, { url: 'https://files.quorvel.example/f.pdf', contentLength: -1, mimeType: 'application/pdf' });
    await settle();
    // The callback is kept and called twice: it compares the user at the start, u1, with whoever
    // is signed in at the time of the call.
    const allow = m.host.https[0]?.options.allowUrl;
    expect(allow?.('x')).toBe(true);
    session = undefined;
    expect(allow?.('x')).toBe(false);
    // From here the fake refuses new work, so the second request ends in the failure toast while
    // the first one caused none.
    m.host.fail = true;
    m.page.downloads.onDownload(m.adapter.controller, { url: 'https://files.quorvel.example/g.pdf', contentLength: -1 });
    await settle();
    expect(m.device.toasts.map((t) => t.text)).toEqual(['无法创建下载任务，请重试']);
  });

  test('without a download host nothing is handed on', async () => {
    const m = await mountWebPage();
    await loadDocument(m);
    // With no host the web view is not even given a download callback. The direct calls below
    // check that both entrances also return quietly by themselves.
    expect(m.adapter.live.onDownloadStart).toBeUndefined();
    m.page.downloads.onDownload(m.adapter.controller, { url: 'https://files.quorvel.example/f.pdf', contentLength: -1 });
    await expect(m.page.downloads.onDownloadMessage([m.page.channelToken, { op: 'prepare', id: 'a' }])).resolves.toBe(false);
  });
});

describe('documents and hosts', () => {
  test('the download hosts: the roots, the own first host under a platform root, never another environment', async () => {
    const m = await page({ trustedRootDomains: ['Quorvel.example', 'quorveltest.example', ''], trustInitialHost: true });
    // Traced through: the first root is lower-cased, the second belongs to another environment,
    // the empty one is dropped, and the page's initial host is appended last.
    expect(m.page.downloads.downloadHosts()).toEqual(['quorvel.example', 'm.quorvel.example']);
    screen.unmount();
    // The initial host is to be accepted here too, but it lies under no platform root, so it is
    // not added and the list stays empty.
    const foreign = await page({ trustedRootDomains: [], trustInitialHost: true, url: QvUri.parse('https://shop.example/a') });
    expect(foreign.page.downloads.downloadHosts()).toEqual([]);
  });

  test('each new document, a sign-in and closing end the document; a refresh request does not', async () => {
    const events = new WebSessionEvents();
    const store: WebPageAuthStore = { session: undefined, client: { env: QvEnv.prod, deviceRegistry: undefined as never }, logout: () => Promise.resolve(), webSessionEvents: events };
    const m = await page({ authStore: store, closeOnBack: true });
    const before = m.host.ended.length;
    await loadDocument(m, 'https://m.quorvel.example/next');
    await act(async () => events.emit('refreshRequested'));
    // The new document accounts for the one step; the refresh request emitted after it adds
    // nothing.
    expect(m.host.ended.length).toBe(before + 1);
    await act(async () => events.emit('signedIn'));
    await act(async () => m.page.backRequest());
    // Three endings in total: the next document, the sign-in, and the back request, which closes
    // this page because of closeOnBack.
    expect(m.host.ended.length).toBe(before + 3);
    // A set as large as the list shows that no document object was reported as ended twice.
    expect(new Set(m.host.ended).size).toBe(m.host.ended.length);
  });
});
