/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://m.quorveltest.example/export/list.html"}
 */
import { FakeWebView } from '../../testing/fake_web_view';

/**
 * The page scripts are injected with this token, and it must be the first argument of each message
 * they send.
 */
const TOKEN = '00112233445566778899aabbccddeeff';

type Message = Record<string, unknown> & { op: string };
type DownloadWindow = Window &
  Record<string, unknown> & {
    __qvDownloadBlobUrl(url: string, name: string | null): void;
    __qvStopBlobDownload(id: string): void;
    __qvForgetBlobDownload(id: string): void;
    /**
     * A retry names the transfer by its first id, while the messages it sends carry the new one.
     */
    __qvRetryBlobDownload(firstId: string, newId: string): void;
  };

const win = window as unknown as DownloadWindow;
/**
 * An address missing here behaves like a blob that can no longer be read.
 */
const blobs = new Map<string, Blob>();

// jsdom cannot fetch blob: addresses; the page's blobs come from this table instead.
class BlobRequest {
  status = 0;
  response: Blob | null = null;
  responseType = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(): void {
    // The timer makes the answer asynchronous, and the blob is looked up when it fires, not when
    // send is called.
    setTimeout(() => {
      const blob = blobs.get(this.url);
      if (blob) {
        this.status = 200;
        this.response = blob;
        this.onload?.();
      } else {
        // This branch leads to the "unreadable" message.
        this.onerror?.();
      }
    }, 0);
  }
}

/**
 * One web view serves the whole file, so the scripts and their transfers outlive a single test;
 * just the recorded messages, blobs and answers are reset.
 */
let webView: FakeWebView;
const received: Array<{ args: unknown[] }> = [];
/**
 * The app's reply to each message; false refuses the step. The channel handler reads the variable
 * on each call, so a test can swap it midway.
 */
let answer: (message: Message) => unknown = () => true;

beforeAll(() => {
  // Replaced before the scripts are injected, so they find this request class from the start.
  win.XMLHttpRequest = BlobRequest as unknown as typeof XMLHttpRequest;
  webView = new FakeWebView(window.location.href);
  webView.channel.register('qvH5Download', (args) => {
    // Recorded before the reply is worked out, so a refused message is listed too.
    received.push({ args });
    return answer(args[1] as Message);
  });
  webView.injectPageScripts(TOKEN, ['quorveltest.example']);
});

beforeEach(() => {
  // Emptying the array in place keeps it the one the channel handler pushes to.
  received.length = 0;
  blobs.clear();
  answer = () => true;
});

/**
 * Reading the messages also checks the envelope: exactly two arguments, with the token first.
 */
function messages(): Message[] {
  return received.map(({ args }) => {
    expect(args).toHaveLength(2);
    expect(args[0]).toBe(TOKEN);
    return args[1] as Message;
  });
}

/**
 * Reads the operations without the envelope checks, which suits a condition polled while a
 * transfer is running.
 */
const sentOps = (): string[] => received.map(({ args }) => (args[1] as Message).op);
const finished = (): boolean => sentOps().includes('finish');

/**
 * The values start 7, 38, 69 and, as 31 is odd, pass through all 256 byte values, so bytes above
 * 127 are tested as well.
 */
function bytes(count: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) data[i] = (i * 31 + 7) % 256;
  return data;
}

/**
 * Each chunk is a base64 text of its own and is decoded separately; joining the texts first would
 * put padding in the middle.
 */
function decodeChunks(list: Message[]): number[] {
  const out: number[] = [];
  for (const m of list.filter((x) => x.op === 'chunk')) {
    const text = atob(m.data as string);
    for (let i = 0; i < text.length; i += 1) out.push(text.charCodeAt(i));
  }
  return out;
}

// 300,000 bytes are two full chunks of 131,072 and a rest of 37,856, hence three chunks with the
// last offset at 262,144.
test('a blob is sent as prepare, begin, chunks of at most 128 KiB and finish', async () => {
  const data = bytes(300_000);
  blobs.set('blob:https://m.quorveltest.example/1', new Blob([data], { type: 'text/csv' }));
  win.__qvDownloadBlobUrl('blob:https://m.quorveltest.example/1', '报表.csv');
  await webView.until(finished);

  const sent = messages();
  const id = sent[0]!.id as string;
  expect(sent.map((m) => m.op)).toEqual(['prepare', 'begin', 'chunk', 'chunk', 'chunk', 'finish']);
  expect(sent[0]).toEqual({ op: 'prepare', id, name: '报表.csv', mime: 'text/csv' });
  expect(sent[1]).toEqual({ op: 'begin', id, size: 300_000, mime: 'text/csv', name: '报表.csv' });
  expect(sent.filter((m) => m.op === 'chunk').map((m) => m.offset)).toEqual([0, 131_072, 262_144]);
  for (const chunk of sent.filter((m) => m.op === 'chunk')) {
    // 131,072 bytes make 43,691 groups of three, the last one padded, and four characters for each
    // give 174,764.
    expect((chunk.data as string).length).toBeLessThanOrEqual(174_764);
    expect(chunk.id).toBe(id);
  }
  expect(decodeChunks(sent)).toEqual([...data]);
  expect(sent[5]).toEqual({ op: 'finish', id });
});

// With size 0 there is nothing to cut into chunks, yet finish must still be sent so that the app
// can complete the file.
test('an empty blob goes straight from begin to finish', async () => {
  blobs.set('blob:e', new Blob([]));
  win.__qvDownloadBlobUrl('blob:e', null);
  await webView.until(finished);
  expect(messages().map((m) => [m.op, m.size])).toEqual([
    ['prepare', undefined],
    ['begin', 0],
    ['finish', undefined],
  ]);
});

// 200,000 bytes need two chunks, so the refusal of the first must hold back both the second and
// the finish.
test('a refused step ends the transfer', async () => {
  blobs.set('blob:r', new Blob([bytes(200_000)]));
  answer = (m) => m.op !== 'chunk';
  win.__qvDownloadBlobUrl('blob:r', 'r.bin');
  await webView.until(() => sentOps().includes('chunk'));
  expect(messages().map((m) => m.op)).toEqual(['prepare', 'begin', 'chunk']);
});

test('a blob the page can no longer read is reported as unreadable', async () => {
  win.__qvDownloadBlobUrl('blob:gone', 'x');
  await webView.settle();
  // Reading fails before prepare, so the message carries no id.
  expect(messages()).toEqual([{ op: 'unreadable' }]);
});

// The stop arrives while the first of three chunks is being answered, which tests that the script
// looks at it before sending on.
test('stop halts a running transfer; retry resends it under the new id from begin', async () => {
  blobs.set('blob:s', new Blob([bytes(270_000)]));
  let stopAfterFirstChunk = true;
  answer = (m) => {
    if (m.op === 'chunk' && stopAfterFirstChunk) {
      // Cleared before the stop so that the chunks of the later retry are answered normally.
      stopAfterFirstChunk = false;
      win.__qvStopBlobDownload(m.id as string);
    }
    return true;
  };
  win.__qvDownloadBlobUrl('blob:s', 's.bin');
  await webView.until(() => sentOps().includes('chunk'));
  const first = messages();
  const id = first[0]!.id as string;
  expect(first.map((m) => m.op)).toEqual(['prepare', 'begin', 'chunk']);

  received.length = 0;
  win.__qvRetryBlobDownload(id, 'retry-1');
  await webView.until(finished);
  const again = messages();
  // The retry starts over from the first byte but leaves out prepare, which was already accepted
  // for the first id.
  expect(again.map((m) => m.op)).toEqual(['begin', 'chunk', 'chunk', 'chunk', 'finish']);
  expect(new Set(again.map((m) => m.id))).toEqual(new Set(['retry-1']));
  expect(decodeChunks(again)).toHaveLength(270_000);

  received.length = 0;
  win.__qvStopBlobDownload('retry-1');
  // Forgetting takes the first id, the same one a retry looks up; afterwards a retry throws and
  // sends nothing.
  win.__qvForgetBlobDownload(id);
  expect(() => win.__qvRetryBlobDownload(id, 'retry-2')).toThrow();
  await webView.settle();
  expect(messages()).toEqual([]);
});

// The refusal must stop the transfer before its size or any data goes out.
test('a refused prepare sends nothing more', async () => {
  blobs.set('blob:p', new Blob([bytes(10)]));
  answer = () => false;
  win.__qvDownloadBlobUrl('blob:p', null);
  await webView.settle();
  expect(messages().map((m) => m.op)).toEqual(['prepare']);
});

describe('download links of the page', () => {
  /** Clicks the first element; answers whether the download script took the click over. */
  function click(html: string): { defaultPrevented: boolean } {
    document.body.innerHTML = html;
    const target = document.body.querySelector('a, span')!;
    let taken = false;
    // Runs after the script's capturing listener; stops jsdom from trying to navigate.
    const observe = (event: Event): void => {
      // Must be read before the observer's own preventDefault, which would make each click look
      // taken.
      taken = event.defaultPrevented;
      event.preventDefault();
    };
    document.addEventListener('click', observe);
    // The event has to bubble to reach the document, and without cancelable the script's
    // preventDefault would have no effect.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Removed again so that observers do not pile up over the tests.
    document.removeEventListener('click', observe);
    return { defaultPrevented: taken };
  }

  // The relative href must reach the app as an absolute address, with the text of the download
  // attribute as the name.
  test('a same-origin link with a download attribute goes to the app as "http"', async () => {
    const event = click('<a href="/export/file.xlsx?id=1" download="库存.xlsx"><span>导出</span></a>');
    await webView.settle();
    expect(event.defaultPrevented).toBe(true);
    expect(messages()).toEqual([{ op: 'http', url: 'https://m.quorveltest.example/export/file.xlsx?id=1', name: '库存.xlsx' }]);
  });

  // Five bytes fit into one chunk, so the click alone leads to the full sequence.
  test('a blob link starts a blob transfer', async () => {
    blobs.set('blob:https://m.quorveltest.example/b', new Blob([bytes(5)], { type: 'application/pdf' }));
    const event = click('<a href="blob:https://m.quorveltest.example/b" download="a.pdf">下载</a>');
    await webView.until(finished);
    expect(event.defaultPrevented).toBe(true);
    expect(messages().map((m) => m.op)).toEqual(['prepare', 'begin', 'chunk', 'finish']);
  });

  test.each([
    ['another origin', '<a href="https://cdn.example/file.xlsx" download>x</a>'],
    ['no download attribute', '<a href="/page2.html">x</a>'],
    ['a blob opened for viewing', '<a href="blob:https://m.quorveltest.example/v" target="_blank">查看</a>'],
    ['a data address opened for viewing', '<a href="data:application/pdf;base64,JVBERg==">查看</a>'],
  ])('%s is left to the web view', async (_kind, html) => {
    const event = click(html);
    // Gives a wrongly started transfer time to send something before the empty list is checked.
    await webView.settle();
    expect(event.defaultPrevented).toBe(false);
    expect(messages()).toEqual([]);
  });

  // Installing again with other hosts must switch off interception, as m.quorveltest.example does
  // not belong to quorvel.example.
  test('on a host outside the download hosts nothing is intercepted', async () => {
    (win.installQvH5Downloads as (hosts: string[], debug: boolean) => void)(['quorvel.example'], false);
    const event = click('<a href="/export/file.xlsx" download>x</a>');
    await webView.settle();
    expect(event.defaultPrevented).toBe(false);
    expect(messages()).toEqual([]);
    // The page is shared, so the original host list is put back for whatever runs later.
    (win.installQvH5Downloads as (hosts: string[], debug: boolean) => void)(['quorveltest.example'], false);
  });
});
