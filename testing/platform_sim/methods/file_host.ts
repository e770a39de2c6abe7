import { Buffer } from 'node:buffer';

import { defineSimModule, type SimState } from '../registry';
import { simIconPng, simPicturePng } from '../sim_pictures';

/** The file host below this path: what the platform stored and what was uploaded. */
export const SIM_FILE_HOST_PATH = '/filehost/';

const STORED = 'file_host.stored';

export interface SimStoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

function storedFiles(state: SimState): Map<string, SimStoredFile> {
  let files = state.get(STORED) as Map<string, SimStoredFile> | undefined;
  if (!files) {
    files = new Map();
    state.set(STORED, files);
  }
  return files;
}

/** A stored path as the file host names it: no leading "/", no query. */
function keyOf(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Keeps a file (an upload) so the file host serves it under `path`. */
export function simStoreFile(state: SimState, path: string, file: SimStoredFile): void {
  storedFiles(state).set(keyOf(path), file);
}

/** The kept file that an address or path on the file host names (its path from "upload/" on), if any. */
export function simKeptFile(state: SimState, address: string): SimStoredFile | undefined {
  const at = address.indexOf('upload/');
  return at < 0 ? undefined : storedFiles(state).get(keyOf(address.slice(at)));
}

/** What the file host answers for a stored path: the kept file, else a seeded picture. */
export function simFileHostFile(state: SimState, path: string): SimStoredFile {
  const key = keyOf(path);
  return storedFiles(state).get(key) ?? { bytes: seededPicture(key), contentType: 'image/png' };
}

// Banners are wide, avatars and icons square, the splash a phone screen; small, as pictures scale up.
function sizeOf(key: string): [number, number] {
  const name = key.toLowerCase();
  if (/splash/.test(name)) return [188, 334];
  if (/banner|booth|drawer|showcase|adv/.test(name)) return [345, 100];
  if (/avatar|photo|trader/.test(name)) return [96, 96];
  if (/menu|icon|ic_/.test(name)) return [64, 64];
  return [160, 160];
}

const generated = new Map<string, Buffer>();

function seededPicture(key: string): Buffer {
  let picture = generated.get(key);
  if (!picture) {
    const [width, height] = sizeOf(key);
    picture = /menu|icon|ic_/.test(key.toLowerCase()) && width === height ? simIconPng(key, width) : simPicturePng(key, width, height);
    if (generated.size > 500) generated.clear();
    generated.set(key, picture);
  }
  return picture;
}

/** Every stored picture the seeded data names exists; any other path gets a picture too, as a full store would. */
export const simModule = defineSimModule('file_host', (sim) => {
  sim.route('GET', SIM_FILE_HOST_PATH, (req, res, { state }) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    let path = (mark < 0 ? target : target.slice(0, mark)).slice(SIM_FILE_HOST_PATH.length);
    try {
      path = decodeURIComponent(path);
    } catch {
      // an undecodable path is looked up as sent
    }
    if (keyOf(path) === '') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const file = simFileHostFile(state, path);
    res.writeHead(200, { 'content-type': file.contentType, 'content-length': String(file.bytes.length), 'cache-control': 'max-age=600' });
    res.end(file.bytes);
  });
});
