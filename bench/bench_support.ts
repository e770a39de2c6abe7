// Small helpers the Node benchmarks share.
import { createWriteStream } from 'node:fs';
import { get } from 'node:http';

/** The middle sample (the upper one of an even count); 0 without samples. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds one synchronous run takes. */
export function timeSync(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Milliseconds one asynchronous run takes, to its settling. */
export async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The reference download: a plain node:http GET piped into one file. */
export function pipeToFile(url: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const file = createWriteStream(target);
      response.pipe(file);
      file.on('close', () => resolve());
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The printed goal of one row and whether this run met it, e.g. "(target <= 1.3) met". */
export function goal(value: number, target: number, direction: '<=' | '>=' = '<=', unit = ''): string {
  const met = direction === '<=' ? value <= target : value >= target;
  return `(target ${direction} ${target}${unit}) ${met ? 'met' : 'MISSED'}`;
}
