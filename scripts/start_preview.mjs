// Serves the web preview on 127.0.0.1 beside the loopback platform simulator.
// Options: --port N (0 picks a free one). Prints "Preview: <address>" when ready.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createServer } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : 5173;

/**
 * Starts the simulator as a child process and waits for the address it prints. Gives undefined
 * when the entry file does not exist, and the preview then runs without it.
 */
async function startSimulator() {
  const entry = path.join(root, 'testing/platform_sim/main.ts');
  if (!existsSync(entry)) return undefined;
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), entry], {
    cwd: root,
    env: { ...process.env, SIM_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on the first of three events: an address on stdout, 15 seconds, or the child's exit.
  // The last two give undefined, but the child is still returned so that stop can kill it.
  const address = await new Promise((resolve) => {
    let buffered = '';
    const timer = setTimeout(() => resolve(undefined), 15000);
    child.stdout.on('data', (chunk) => {
      buffered += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(buffered);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', () => resolve(undefined));
  });
  return { child, address };
}

const simulator = await startSimulator();
// Must come before createServer, which evaluates the Vite config in this process.
if (simulator?.address) process.env.QV_PREVIEW_SIM = simulator.address;

/**
 * A busy port fails the start instead of moving to the next one, except with port 0.
 */
const server = await createServer({
  configFile: path.join(root, 'vite.config.mts'),
  server: { port, host: '127.0.0.1', strictPort: port !== 0 },
});
await server.listen();
/**
 * resolvedUrls is filled in by listen.
 */
const address = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
if (simulator?.address) console.log(`Simulator: ${simulator.address}`);
console.log(`Preview: ${address}`);

/**
 * The simulator is a separate process, so it is killed explicitly.
 */
const stop = async () => {
  simulator?.child.kill();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
