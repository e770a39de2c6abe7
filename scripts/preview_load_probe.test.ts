// eslint-disable-next-line @typescript-eslint/no-require-imports
const { probeAddress } = require('./preview_load_probe');

/**
 * Gives the untyped require a signature. Its fetchImpl returns unknown, so a stub need not build a
 * whole Response.
 */
type Probe = (address: string, fetchImpl: (url: string) => Promise<unknown>) => Promise<{ ok: boolean; description?: string }>;
const probe = probeAddress as Probe;

/**
 * Shaped like a network failure of Node's fetch: a TypeError whose cause carries the code, which
 * is where describeFailure looks first.
 */
const failing = (code: string) => () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) }));

describe('the preview’s load probe', () => {
  test.each([
    ['an unknown host', failing('ENOTFOUND'), 'net::ERR_NAME_NOT_RESOLVED'],
    ['a refused connection', failing('ECONNREFUSED'), 'net::ERR_CONNECTION_REFUSED'],
    ['an untrusted certificate', failing('SELF_SIGNED_CERT_IN_CHAIN'), 'net::ERR_CERT_AUTHORITY_INVALID'],
    ['a timeout', () => Promise.reject(Object.assign(new Error('timed out'), { name: 'TimeoutError' })), 'net::ERR_TIMED_OUT'],
    ['anything else', () => Promise.reject(new Error('odd')), 'net::ERR_FAILED'],
  ])('%s is a load error with the web view’s description', async (_name, fetchImpl, description) => {
    // The timeout row has no code and is recognised by its error name; the last row has neither,
    // so it falls back to ERR_FAILED.
    await expect(probe('https://m.quorvel.example/a', fetchImpl)).resolves.toEqual({ ok: false, description });
  });

  test('an answer of any status loads, as a web view shows an error page the server sent', async () => {
    // The stub needs body.cancel because the probe discards the body once the head has arrived.
    const fetchImpl = jest.fn(async () => ({ status: 404, body: { cancel: async () => undefined } }));
    await expect(probe('http://127.0.0.1:9/missing', fetchImpl)).resolves.toEqual({ ok: true });
  });

  test('only web addresses are fetched', async () => {
    const fetchImpl = jest.fn();
    await expect(probe('file:///etc/passwd', fetchImpl)).resolves.toEqual({ ok: false, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    await expect(probe('not an address', fetchImpl)).resolves.toEqual({ ok: false, description: 'net::ERR_INVALID_URL' });
    // The first address stops at the scheme check and the second at URL parsing, both before any
    // request.
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
