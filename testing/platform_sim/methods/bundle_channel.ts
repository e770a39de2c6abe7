import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { ed25519 } from '@noble/curves/ed25519.js';

import { defineSimModule, type SimState } from '../registry';

/**
 * The React Native bundle channel below "/dev/rn/": signed manifests at
 * "channels/<env>/latest.json" and bundles at "bundles/<version>/android/index.android.bundle".
 * Tests publish releases signed with a key they make, and switch faults on per file kind.
 */
export const SIM_RN_CHANNEL_PATH = '/dev/rn/';

export interface SimRnFault {
  /** Answered instead of the file (301 carries a Location to the same file). */
  readonly status?: number;
  /** No Content-Length header. */
  readonly noLength?: boolean;
  /** Bytes appended beyond the file. */
  readonly extraBytes?: number;
  /** The body stops after this many bytes: the connection drops (full length declared), or the body ends (`noLength`). */
  readonly cutAfter?: number;
  readonly chunk?: number;
  readonly chunkDelayMs?: number;
}

export interface SimRnChannel {
  /** Manifest text per environment. */
  readonly manifests: Map<string, Buffer>;
  /** Bundle bytes per path below the channel. */
  readonly files: Map<string, Buffer>;
  readonly faults: { manifest?: SimRnFault; bundle?: SimRnFault };
  /** Every path (with query) requested, with its Cache-Control header. */
  readonly requests: Array<{ readonly target: string; readonly cacheControl: string | undefined }>;
}

const KEY = 'rn_channel';

export function simRnChannel(state: SimState): SimRnChannel {
  let channel = state.get(KEY) as SimRnChannel | undefined;
  if (!channel) {
    channel = { manifests: new Map(), files: new Map(), faults: {}, requests: [] };
    state.set(KEY, channel);
  }
  return channel;
}

/** A signing key pair for one test run. */
export function simRnSigningKey(): { secretKey: Uint8Array; publicKeyBase64: string } {
  const { secretKey, publicKey } = ed25519.keygen();
  return { secretKey, publicKeyBase64: Buffer.from(publicKey).toString('base64') };
}

/** The signed envelope of exact payload bytes. */
export function simSignedManifest(secretKey: Uint8Array, payload: Uint8Array, algorithm = 'Ed25519'): string {
  const signature = ed25519.sign(payload, secretKey);
  return JSON.stringify({ algorithm, payload: Buffer.from(payload).toString('base64'), signature: Buffer.from(signature).toString('base64') });
}

export interface SimRnRelease {
  readonly environment: string;
  readonly version: string;
  readonly releaseId: number;
  readonly bundle: Buffer;
}

/** The payload a well-formed release is signed with. */
export function simRnPayload(release: SimRnRelease): Record<string, unknown> {
  return {
    schemaVersion: 1,
    environment: release.environment,
    runtimeVersion: '0.88.1',
    bridgeVersion: 1,
    moduleName: 'QvHome',
    releaseId: release.releaseId,
    version: release.version,
    platforms: {
      android: {
        file: `bundles/${release.version}/android/index.android.bundle`,
        sha256: createHash('sha256').update(release.bundle).digest('hex'),
        size: release.bundle.length,
      },
    },
  };
}

/** Publishes a signed release: its manifest and its bundle. `edit` changes the payload before signing. */
export function simPublishRnRelease(
  state: SimState,
  secretKey: Uint8Array,
  release: SimRnRelease,
  edit?: (payload: Record<string, unknown>) => void,
): void {
  const payload = simRnPayload(release);
  edit?.(payload);
  const channel = simRnChannel(state);
  channel.manifests.set(release.environment, Buffer.from(simSignedManifest(secretKey, Buffer.from(JSON.stringify(payload)))));
  channel.files.set(`bundles/${release.version}/android/index.android.bundle`, release.bundle);
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms) as unknown as { unref?: () => void };
    timer.unref?.();
  });

async function send(res: ServerResponse, body: Buffer, fault: SimRnFault | undefined, location: string): Promise<void> {
  if (fault?.status !== undefined) {
    res.writeHead(fault.status, fault.status >= 300 && fault.status < 400 ? { location } : {});
    res.end();
    return;
  }
  const extra = fault?.extraBytes ?? 0;
  const bytes = extra > 0 ? Buffer.concat([body, Buffer.alloc(extra, 0x20)]) : body;
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (!fault?.noLength) headers['content-length'] = String(fault?.cutAfter !== undefined ? body.length : bytes.length);
  res.writeHead(200, headers);
  const end = fault?.cutAfter ?? bytes.length;
  const chunk = fault?.chunk ?? 1 << 20;
  for (let offset = 0; offset < end; offset += chunk) {
    if (res.destroyed) return;
    const ok = res.write(bytes.subarray(offset, Math.min(end, offset + chunk)));
    if (!ok) await new Promise<void>((resolve) => res.once('drain', () => resolve()));
    if (fault?.chunkDelayMs) await sleep(fault.chunkDelayMs);
  }
  if (fault?.cutAfter !== undefined && !fault.noLength) res.destroy();
  else res.end();
}

export const simModule = defineSimModule('bundle_channel', (setup) => {
  setup.route('GET', SIM_RN_CHANNEL_PATH, async (req, res, { state }) => {
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = (mark < 0 ? target : target.slice(0, mark)).slice(SIM_RN_CHANNEL_PATH.length);
    const channel = simRnChannel(state);
    const cacheControl = req.headers['cache-control'];
    channel.requests.push({ target, cacheControl: typeof cacheControl === 'string' ? cacheControl : undefined });
    const manifest = /^channels\/([^/]+)\/latest\.json$/.exec(path);
    const body = manifest ? channel.manifests.get(manifest[1] as string) : channel.files.get(path);
    if (!body) {
      res.writeHead(404);
      res.end();
      return;
    }
    await send(res, body, manifest ? channel.faults.manifest : channel.faults.bundle, `${SIM_RN_CHANNEL_PATH}${path}?moved=1`);
  });
});
