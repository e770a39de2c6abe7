// The preview's stand-in for the web view's own load errors: an iframe cannot tell that a page
// failed to load (it shows the browser's broken-page icon instead), so before the preview loads
// an address of another origin it asks the dev server whether that address can be reached.
// Answers {ok: true} or {ok: false, description} with the web view's description of the error.

const { URL } = require('node:url');

const PROBE_PATH = '/__qv_load_probe';
const TIMEOUT_MS = 5000;

// Node's network error codes as the web view describes them.
const DESCRIPTIONS = {
  ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'net::ERR_INTERNET_DISCONNECTED',
  ETIMEDOUT: 'net::ERR_TIMED_OUT',
  UND_ERR_CONNECT_TIMEOUT: 'net::ERR_TIMED_OUT',
  CERT_HAS_EXPIRED: 'net::ERR_CERT_DATE_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'net::ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'net::ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'net::ERR_CERT_AUTHORITY_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'net::ERR_CERT_COMMON_NAME_INVALID',
};

function describeFailure(error) {
  if (error && error.name === 'TimeoutError') return 'net::ERR_TIMED_OUT';
  const cause = error && error.cause;
  const code = (cause && cause.code) || (error && error.code);
  return DESCRIPTIONS[code] || 'net::ERR_FAILED';
}

/** Whether the address answers at all; an HTTP error status is a loaded page, as in a web view. */
async function probeAddress(address, fetchImpl = fetch) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, description: 'net::ERR_INVALID_URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(Object.assign(new Error('timed out'), { name: 'TimeoutError' })), TIMEOUT_MS);
  try {
    const answer = await fetchImpl(url.toString(), { method: 'GET', redirect: 'manual', signal: abort.signal });
    // only the head was needed
    await answer.body?.cancel().catch(() => undefined);
    return { ok: true };
  } catch (error) {
    return { ok: false, description: describeFailure(abort.signal.aborted ? abort.signal.reason : error) };
  } finally {
    clearTimeout(timer);
  }
}

/** The dev server's endpoint: GET /__qv_load_probe?url=<address>. */
function loadProbePlugin(fetchImpl = fetch) {
  return {
    name: 'qv-load-probe',
    configureServer(server) {
      server.middlewares.use(PROBE_PATH, (req, res) => {
        // only the preview's own pages may have the dev server fetch an address
        const site = req.headers['sec-fetch-site'];
        if (site !== undefined && site !== 'same-origin') {
          res.statusCode = 403;
          res.end();
          return;
        }
        const address = new URL(req.url || '', 'http://probe.invalid').searchParams.get('url') || '';
        probeAddress(address, fetchImpl).then((result) => {
          res.setHeader('content-type', 'application/json; charset=utf-8');
          res.setHeader('cache-control', 'no-store');
          res.end(JSON.stringify(result));
        });
      });
    },
  };
}

module.exports = { PROBE_PATH, probeAddress, loadProbePlugin };
