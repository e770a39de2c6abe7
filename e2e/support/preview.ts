/*
 * Runs the preview server as a child process and hands back its addresses together with a way to
 * stop it. The addresses are taken from what the child prints; an early exit or 45 seconds without
 * an address rejects with the output so far.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface RunningPreview {
  url: string;
  simulatorUrl: string | undefined;
  stop(): Promise<void>;
}

const root = path.join(__dirname, '..', '..');

/** Starts `npm start`'s server on a free port and waits for its address. */
export async function startPreview(): Promise<RunningPreview> {
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'scripts/start_preview.mjs'), '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Output is accumulated because an address may arrive in any later chunk.
  let output = '';
  const urls = await new Promise<{ url: string; simulatorUrl: string | undefined }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`preview did not start:\n${output}`)), 45000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const preview = /Preview: (\S+)/.exec(output);
      if (preview?.[1]) {
        clearTimeout(timer);
        resolve({ url: preview[1], simulatorUrl: /Simulator: (\S+)/.exec(output)?.[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // After a successful start this handler still fires on exit, but rejecting a settled promise
    // has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`preview exited with ${code}:\n${output}`));
    });
  });
  return {
    ...urls,
    stop: async () => {
      if (child.exitCode !== null) return;
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        // A negative pid signals the whole process group. The child leads its own group because it
        // is spawned detached, so processes it started get the signal too.
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      await exited;
    },
  };
}
