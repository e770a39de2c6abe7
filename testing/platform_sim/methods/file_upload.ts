/*
 * Takes a multipart form by POST, cuts the raw body into parts and records the one named `file` in
 * the simulator state. Then it sends either an answer preset through the state or the path under
 * which the bytes were handed to the file host. Recording comes before the preset answer is looked
 * at, so an upload that is answered with a failure still shows in the list of received ones.
 */
import { defineSimModule, type SimState } from '../registry';
import { simStoreFile } from './file_host';

export const SIM_UPLOAD_PATH = '/file/upload';
const UPLOADS = 'file_upload.received';
const ANSWER = 'file_upload.answer';

/** One file part as the upload endpoint received it. */
export interface SimUpload {
  readonly fieldName: string;
  /** The file name as written in the part's header, undefined without one. */
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  readonly bytes: Buffer;
  /** Parts in the form, text fields included. */
  readonly partCount: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** What the endpoint answers instead of storing the file; `hangMs` holds the answer back. */
export interface SimUploadAnswer {
  readonly status?: number;
  readonly body?: string;
  readonly hangMs?: number;
}

/**
 * The list is created on first use and handed out live, so an array a test already holds grows
 * with later uploads.
 */
export function simUploads(state: SimState): SimUpload[] {
  let list = state.get(UPLOADS) as SimUpload[] | undefined;
  if (!list) {
    list = [];
    state.set(UPLOADS, list);
  }
  return list;
}

/**
 * The answer applies to each later upload until it is replaced; undefined brings back normal
 * storing.
 */
export function simSetUploadAnswer(state: SimState, answer: SimUploadAnswer | undefined): void {
  state.set(ANSWER, answer);
}

interface Part {
  readonly headers: Map<string, string>;
  readonly body: Buffer;
}

/**
 * A part counts only when another mark follows it, so a body that breaks off loses its last part.
 */
function partsOf(body: Buffer, boundary: string): Part[] {
  const mark = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(mark);
  while (at >= 0) {
    const start = at + mark.length;
    // The closing mark is `--boundary--`; nothing after it is read.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(mark, start);
    if (next < 0) break;
    // With boundary `b` the mark has 3 bytes: a mark at 0 and the next at 50 give the bytes 5 to
    // 47.
    const chunk = body.subarray(start + 2, next - 2); // CRLF after the mark and before the next one
    const split = chunk.indexOf('\r\n\r\n');
    const headers = new Map<string, string>();
    for (const line of chunk.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    parts.push({ headers, body: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/**
 * The key must follow the start or a `;`, so asking for `name` does not hit the end of `filename`.
 * Only quoted values match.
 */
function dispositionValue(disposition: string, key: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`).exec(disposition);
  return match?.[1];
}

/** The file gateway's picture upload: one multipart `file` part in, {status 200, data: stored path} out. */
export const simModule = defineSimModule('file_upload', (sim) => {
  sim.route('POST', SIM_UPLOAD_PATH, async (req, res, { state, rawBody }) => {
    const type = req.headers['content-type'] ?? '';
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
    const parts = boundary ? partsOf(rawBody, (boundary[1] ?? boundary[2] ?? '').trim()) : [];
    const file = parts.find((part) => dispositionValue(part.headers.get('content-disposition') ?? '', 'name') === 'file');
    if (file) {
      simUploads(state).push({
        fieldName: 'file',
        fileName: dispositionValue(file.headers.get('content-disposition') ?? '', 'filename'),
        contentType: file.headers.get('content-type'),
        bytes: Buffer.from(file.body),
        partCount: parts.length,
        headers: req.headers,
      });
    }
    const answer = state.get(ANSWER) as SimUploadAnswer | undefined;
    // With `hangMs` alone the upload is stored and answered as usual after the wait.
    if (answer?.hangMs) await new Promise((resolve) => setTimeout(resolve, answer.hangMs));
    // One field is enough: a body alone goes out as 200, a status alone with an empty body.
    if (answer?.status !== undefined || answer?.body !== undefined) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body ?? '');
      return;
    }
    // The failure is told in the JSON; the HTTP status stays 200.
    if (!file) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ status: 400, message: 'no file part' }));
      return;
    }
    // This upload is already in the list, so the first one becomes `/upload/2026/1.jpg`. Uploads
    // given a preset answer count too.
    const count = simUploads(state).length;
    const stored = `/upload/2026/${count}.jpg`;
    // the file host shows the picture back under its stored path
    simStoreFile(state, stored, { bytes: Buffer.from(file.body), contentType: file.headers.get('content-type') ?? 'image/jpeg' });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ status: 200, data: stored }));
  });
});
