/*
 * Guards the simulator against falling behind the app: it scans the app's source for gateway
 * method names, then calls each one on a running simulator. The scan works on text, so a name
 * built at run time from pieces is not found. The first test pins known names to show that the
 * scan itself still works, since an empty scan would let the second pass without checking
 * anything.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SIM_UNKNOWN_METHOD_CODE, startPlatformSim, type PlatformSim } from './server';

const ROOT = join(__dirname, '../..');

// Dotted literals that are not gateway methods: native channels, intents, type identifiers, files.
const OTHER_NAMESPACES = new Set(['qv', 'android', 'com', 'nodejs', 'public', 'common', 'globalThis', 'cause']);
const FILE_ENDINGS = /\.(png|jpe?g|webp|gif|bin|bundle|jsbundle|pdf|json|js|ts|txt|apk|zip|html?)$/i;
/**
 * Takes quoted text made of letters, digits and at least one dot, starting in lower case:
 * 'user.login' matches, while 'login' and 'a-b.c' do not.
 */
const DOTTED = /['"`]([a-z][a-zA-Z0-9]*(?:\.[a-zA-Z][a-zA-Z0-9]*)+)['"`]/g;

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

/** Every gateway method name the app's source spells, with the first file that spells it. */
function appMethodNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of [...sourceFiles(join(ROOT, 'qv_jsbridge_app')), ...sourceFiles(join(ROOT, 'packages'))]) {
    // comments name members in backticks (`options.source`): only code counts
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
    for (const match of text.matchAll(DOTTED)) {
      const name = match[1] as string;
      if (OTHER_NAMESPACES.has(name.split('.')[0] as string) || FILE_ENDINGS.test(name)) continue;
      // Keeps the first file only, which is the one named when the method goes unanswered.
      if (!names.has(name)) names.set(name, relative(ROOT, file));
    }
  }
  return names;
}

let sim: PlatformSim;
beforeAll(async () => {
  // The calls below send just `_mt` without a signature, so checking has to be off for them to
  // reach the methods.
  sim = await startPlatformSim({ verifySignatures: false });
});
afterAll(() => sim.close());

test('the scan finds the methods of every call form (client, repositories, method tables)', () => {
  const names = [...appMethodNames().keys()];
  expect(names).toEqual(
    expect.arrayContaining(['user.login', 'im.getAppMenu', 'resourcecenter.provinceTree', 'items.searchItemList', 'im.queryAiChatHistory', 'msgcenter.listPushRecord']),
  );
  expect(names).not.toContain('qv.storage');
});

test('the simulator answers every gateway method the app calls', async () => {
  const unanswered: string[] = [];
  for (const [method, file] of appMethodNames()) {
    const response = await fetch(sim.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([['_mt', method]]).toString(),
    });
    const answer = (await response.json()) as { stat?: { stateList?: Array<{ code?: unknown }> } };
    // Only the unknown-method code counts as missing; a refusal for an absent session or parameter
    // still proves the method is registered.
    if (answer.stat?.stateList?.[0]?.code === SIM_UNKNOWN_METHOD_CODE) unanswered.push(`${method} (${file})`);
  }
  expect(unanswered).toEqual([]);
});
