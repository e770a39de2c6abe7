import { Buffer } from 'node:buffer';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { defineSimModule, type SimState } from '../registry';
import { simPdf, simPicturePng } from '../sim_pictures';

/**
 * Files to download below "/files/". The query shapes the answer:
 * - `size` bytes of a generated body (`seed` varies it; `kind` = pdf | png | jpeg puts that
 *   signature first), `type` its Content-Type, `disposition` its Content-Disposition;
 * - `etag` / `lastModified`: validators; a request carrying the same one is answered 304
 *   (with `etag304` as a new ETag when given); `cacheControl` is sent as Cache-Control;
 * - `status`: answered instead of 200 (206, 500…);
 * - `declare`: a Content-Length other than the body's (e.g. one above the size limit);
 *   `chunked`: no Content-Length at all;
 * - `cut`: the connection drops after that many bytes; `stallAfter`: the body stops after that
 *   many bytes and never ends; `headDelayMs`: the head waits that long; `chunk` / `chunkDelayMs`:
 *   the body goes out in pieces of that size with that pause;
 * - `redirect`: that many 302 hops before the file; `loop`: redirects to itself for ever;
 *   `redirectTo`: one 302 to that address.
 */
export const SIM_FILES_PATH = '/files/';

/** Demo documents that are what their names say: "<name>.png" a picture, "<name>.pdf" a PDF. */
export const SIM_DEMO_FILES_PATH = '/files/demo/';

/** The bytes and type of a demo document, undefined for a name it does not know. */
export function simDemoFile(name: string): { bytes: Buffer; contentType: string } | undefined {
  const base = name.replace(/\.[^.]*$/, '');
  if (/\.png$/i.test(name)) return { bytes: simPicturePng(base, 240, 320), contentType: 'image/png' };
  if (/\.pdf$/i.test(name)) {
    return { bytes: simPdf(['Quality certificate', `Document: ${base}`, 'Grade: HRB400E', 'Issued by the platform simulator']), contentType: 'application/pdf' };
  }
  return undefined;
}

const REQUESTS = 'files.requests';

export interface SimFileRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

/** Every file request received, in order. */
export function simFileRequests(state: SimState): SimFileRequest[] {
  let requests = state.get(REQUESTS) as SimFileRequest[] | undefined;
  if (!requests) {
    requests = [];
    state.set(REQUESTS, requests);
  }
  return requests;
}

const SIGNATURES: Record<string, number[]> = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

let lastBody: { key: string; body: Buffer } | undefined;

/** The generated body the query describes (also used by tests to know what to expect). */
export function simFileBody(size: number, seed = 0, kind?: string): Buffer {
  // the benchmark fetches one large body many times: keep generating it out of the figures
  const key = `${size}/${seed}/${kind ?? ''}`;
  if (lastBody?.key === key) return lastBody.body;
  const body = Buffer.alloc(size);
  let x = (seed * 2654435761 + 12345) >>> 0;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    body[i] = x >>> 24;
  }
  const signature = kind === undefined ? undefined : SIGNATURES[kind];
  if (signature) for (let i = 0; i < signature.length && i < size; i += 1) body[i] = signature[i] as number;
  lastBody = { key, body };
  return body;
}

// unref'd: a held-back answer must not keep the process alive after the simulator closed
const sleep = (ms: number): Promise<void> => new Promise((resolve) => {
    const timer = setTimeout(resolve, ms) as unknown as { unref?: () => void };
    timer.unref?.();
  });

function number(query: URLSearchParams, name: string): number | undefined {
  const value = query.get(name);
  return value === null || value === '' ? undefined : Number(value);
}

async function writeBody(res: ServerResponse, body: Buffer, chunk: number, pause: number): Promise<void> {
  for (let offset = 0; offset < body.length; offset += chunk) {
    if (res.destroyed) return;
    const ok = res.write(body.subarray(offset, Math.min(body.length, offset + chunk)));
    if (!ok) await new Promise<void>((resolve) => res.once('drain', () => resolve()));
    if (pause > 0) await sleep(pause);
  }
}

export const simModule = defineSimModule('file_downloads', (setup) => {
  setup.route('GET', SIM_FILES_PATH, async (req, res, { state, baseUrl }) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
    simFileRequests(state).push({ path, query, headers: req.headers });

    const headDelay = number(query, 'headDelayMs');
    if (headDelay !== undefined) await sleep(headDelay);
    if (res.destroyed) return;

    if (query.get('loop') !== null) {
      res.writeHead(302, { location: target });
      res.end();
      return;
    }
    const redirectTo = query.get('redirectTo');
    if (redirectTo !== null) {
      res.writeHead(302, { location: redirectTo });
      res.end();
      return;
    }
    const hops = number(query, 'redirect');
    if (hops !== undefined && hops > 0) {
      query.set('redirect', String(hops - 1));
      res.writeHead(302, { location: `${baseUrl}${path}?${query.toString()}`, 'content-length': '5' });
      res.end('moved');
      return;
    }

    const headers: Record<string, string> = {};
    const etag = query.get('etag');
    const lastModified = query.get('lastModified');
    const cacheControl = query.get('cacheControl');
    if (etag !== null) headers.etag = etag;
    if (lastModified !== null) headers['last-modified'] = lastModified;
    if (cacheControl !== null) headers['cache-control'] = cacheControl;
    const notModified =
      (etag !== null && req.headers['if-none-match'] === etag) ||
      (etag === null && lastModified !== null && req.headers['if-modified-since'] === lastModified);
    if (notModified) {
      const etag304 = query.get('etag304');
      if (etag304 !== null) headers.etag = etag304;
      res.writeHead(304, headers);
      res.end();
      return;
    }

    const body = simFileBody(number(query, 'size') ?? 1024, number(query, 'seed') ?? 0, query.get('kind') ?? undefined);
    const type = query.get('type');
    const disposition = query.get('disposition');
    if (type !== null) headers['content-type'] = type;
    if (disposition !== null) headers['content-disposition'] = disposition;
    const declared = number(query, 'declare');
    if (query.get('chunked') === null) headers['content-length'] = String(declared ?? body.length);
    res.writeHead(number(query, 'status') ?? 200, headers);

    const cut = number(query, 'cut');
    const stall = number(query, 'stallAfter');
    const chunk = number(query, 'chunk') ?? 64 * 1024;
    const pause = number(query, 'chunkDelayMs') ?? 0;
    if (cut !== undefined) {
      await writeBody(res, body.subarray(0, cut), chunk, pause);
      await sleep(20);
      res.destroy();
      return;
    }
    if (stall !== undefined) {
      // never ends: the simulator's close() drops the connection
      await writeBody(res, body.subarray(0, stall), chunk, pause);
      return;
    }
    if (declared !== undefined && declared > body.length) {
      // a lying length: the body ends early and the connection closes
      await writeBody(res, body, chunk, pause);
      await sleep(20);
      res.destroy();
      return;
    }
    await writeBody(res, body, chunk, pause);
    res.end();
  });
  // registered last: it wins over the generated files' prefix
  setup.route('GET', SIM_DEMO_FILES_PATH, (req, res, { state }) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
    simFileRequests(state).push({ path, query, headers: req.headers });
    const file = simDemoFile(decodeURIComponent(path.slice(SIM_DEMO_FILES_PATH.length)));
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const etag = query.get('etag');
    if (etag !== null && req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag });
      res.end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': file.contentType, 'content-length': String(file.bytes.length) };
    if (etag !== null) headers.etag = etag;
    res.writeHead(200, headers);
    res.end(file.bytes);
  });

});
