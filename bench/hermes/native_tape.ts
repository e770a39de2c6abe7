// The native side of the device's PKCS#12 path, recorded once on node:crypto and played back to
// the device adapter under each engine: the bare Hermes VM has no native library, and a played
// answer costs next to nothing, so the timed work is the JavaScript the device runs itself.
import { base64 } from '@scure/base';

import { nativePkcs12Crypto, type NativeCryptoCalls, type NativeDigest } from 'qv_gateway/native_pkcs12_crypto';
import type { Pkcs12Crypto } from 'qv_gateway';

type Call = 'digest' | 'hmac' | 'pbkdf2' | 'decipher.update' | 'decipher.final';

/** One opening's native answers in call order, and what the native calls took on node:crypto. */
export interface NativeTape {
  readonly calls: Call[];
  /** Base64, one per call. */
  readonly answers: string[];
  readonly nativeMs: number;
}

const copyOf = (bytes: Uint8Array): Uint8Array => new Uint8Array(bytes);

/** Wraps real native calls so that every answer lands on `tape` and their time in `clock.ms`. */
export function recording(
  calls: NativeCryptoCalls,
  newDigest: () => NativeDigest,
  tape: { calls: Call[]; answers: Uint8Array[] },
  clock: { ms: number; now(): number },
): Pkcs12Crypto {
  const timed = <T>(call: Call, run: () => T, answer: (value: T) => Uint8Array): T => {
    const started = clock.now();
    const value = run();
    clock.ms += clock.now() - started;
    tape.calls.push(call);
    tape.answers.push(copyOf(answer(value)));
    return value;
  };
  return nativePkcs12Crypto(
    {
      createHmac: (algorithm, key) => ({
        update: (data) => ({ digest: () => timed('hmac', () => calls.createHmac(algorithm, key).update(data).digest(), (v) => v) }),
      }),
      pbkdf2Sync: (...args) => timed('pbkdf2', () => calls.pbkdf2Sync(...args), (v) => v),
      createDecipheriv: (algorithm, key, iv) => {
        const real = calls.createDecipheriv(algorithm, key, iv);
        return {
          setAutoPadding: (on) => real.setAutoPadding(on),
          update: (data) => timed('decipher.update', () => real.update(data), (v) => v),
          final: () => timed('decipher.final', () => real.final(), (v) => v),
        };
      },
    },
    () => {
      const real = newDigest();
      return {
        createHash: (algorithm) => real.createHash(algorithm),
        update: (data) => real.update(data),
        digest: () => timed('digest', () => real.digest(), (v) => new Uint8Array(v)),
      };
    },
  );
}

export function tapeOf(tape: { calls: Call[]; answers: Uint8Array[] }, nativeMs: number): NativeTape {
  return { calls: tape.calls, answers: tape.answers.map((answer) => base64.encode(answer)), nativeMs };
}

/**
 * The device adapter over a played tape; `rewind` before each opening. A call out of the
 * recorded order throws, so a changed reader cannot be timed on stale answers.
 */
export function playback(tape: NativeTape): { crypto: Pkcs12Crypto; rewind(): void; played(): number } {
  const calls = tape.calls;
  const answers = tape.answers.map((text) => base64.decode(text));
  const buffers = answers.map((answer) => answer.slice().buffer as ArrayBuffer);
  let at = 0;
  const next = (call: Call): number => {
    if (calls[at] !== call) throw new Error(`native tape: ${call} where ${calls[at] ?? 'the end'} was recorded (call ${at})`);
    return at++;
  };
  const digest: NativeDigest = {
    createHash: () => undefined,
    update: () => undefined,
    digest: () => buffers[next('digest')]!,
  };
  const crypto = nativePkcs12Crypto(
    {
      createHmac: () => ({ update: () => ({ digest: () => answers[next('hmac')]! }) }),
      pbkdf2Sync: () => answers[next('pbkdf2')]!,
      createDecipheriv: () => ({
        setAutoPadding: () => undefined,
        // the reader may keep views of the plaintext, so each opening gets its own copy
        update: () => copyOf(answers[next('decipher.update')]!),
        final: () => copyOf(answers[next('decipher.final')]!),
      }),
    },
    () => digest,
  );
  return {
    crypto,
    rewind: () => {
      at = 0;
    },
    played: () => at,
  };
}
