/*
 * Drives the platform simulator through real HTTP requests and checks what comes back. Tests that
 * start a simulator leave it in the shared `sim` variable, which the afterEach hook closes and
 * clears. Gateway calls mostly go through `call`, which signs its fields with the same salt the
 * simulator was started with, so a refusal comes from the case being tested. The tests cover
 * module discovery, the order in which answers are chosen, signature checks, plain routes and the
 * control paths under /__sim/.
 */
import { createHash } from 'node:crypto';

import { simFail, simOk } from './answers';
import { defineSimModule } from './registry';
import { discoverSimModules, type PlatformSim, SIM_UNKNOWN_METHOD_CODE, startPlatformSim } from './server';

const SALT = 'abcdefabcdefabcdefabcdefabcdefab';

/**
 * Signs the fields sorted by key and joined without separators, then adds `_sig` last, because the
 * server leaves that field out when it rebuilds the text. A lone `_mt` of `x.y` is signed as
 * `_mt=x.y` followed by the salt.
 */
function signedBody(fields: Array<[string, string]>): string {
  const text = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`).join('');
  const sig = createHash('sha1').update(text + SALT, 'utf8').digest('base64');
  return new URLSearchParams([...fields, ['_sig', sig]]).toString();
}

/**
 * The `extra` fields are signed too, so adding `_sm` or `_dtk` turns the call into a device-signed
 * one while `_sig` still holds the salted hash.
 */
async function call(sim: PlatformSim, method: string, extra: Array<[string, string]> = []): Promise<unknown> {
  const response = await fetch(sim.gatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody([['_mt', method], ...extra]),
  });
  return response.json();
}

const codeOf = (answer: unknown) => (answer as { stat: { stateList: Array<{ code: unknown }> } }).stat.stateList[0]!.code;

let sim: PlatformSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

test('every module under methods/ is discovered', () => {
  const names = discoverSimModules().map((module) => module.name);
  expect(names).toEqual(expect.arrayContaining(['system_config', 'vx_gateway']));
});

test('answers: queued once-answers first, then the script, then the module, else unknown', async () => {
  const module = defineSimModule('demo', (setup) => {
    setup.method('demo.value', () => simOk({ from: 'module' }));
    setup.method('demo.*', (request) => simOk({ prefix: request.method }));
  });
  sim = await startPlatformSim({ salt: SALT, modules: [module] });
  sim.scriptOnce('demo.value', simOk({ from: 'once-1' }), simOk({ from: 'once-2' }));
  const contents: unknown[] = [];
  // Two answers are queued for three calls, so the third finds the queue empty and, with no script
  // set yet, falls through to the module.
  for (let i = 0; i < 3; i += 1) contents.push(((await call(sim, 'demo.value')) as { content: unknown[] }).content[0]);
  sim.script('demo.value', simFail(-7, 'scripted'));
  expect(codeOf(await call(sim, 'demo.value'))).toBe(-7);
  expect(contents).toEqual([{ from: 'once-1' }, { from: 'once-2' }, { from: 'module' }]);
  expect((await call(sim, 'demo.other')) as object).toMatchObject({ content: [{ prefix: 'demo.other' }] });
  expect(codeOf(await call(sim, 'nobody.knows'))).toBe(SIM_UNKNOWN_METHOD_CODE);
});

test('a forged level-0 signature and an unverifiable device signature are refused', async () => {
  sim = await startPlatformSim({ salt: SALT, modules: [] });
  sim.script('x.y', simOk());
  // Without `_sm` and `_dtk` this counts as a salt signature, which the server recomputes and
  // compares.
  const forged = await fetch(sim.gatewayUrl, { method: 'POST', body: new URLSearchParams({ _mt: 'x.y', _sig: 'AAAA' }) });
  expect(codeOf(await forged.json())).toBe(-180);
  // No device verifier is installed yet, and the server treats that as an invalid signature.
  expect(codeOf(await call(sim, 'x.y', [['_sm', 'rsa'], ['_dtk', 'd']]))).toBe(-180);
  // A SHA-1 digest is 20 bytes, which is 28 characters in base64, so the signature made by
  // `signedBody` passes this check.
  sim.setSignatureVerifier('device', (_text, signature) => signature.length === 28);
  expect(codeOf(await call(sim, 'x.y', [['_sm', 'rsa'], ['_dtk', 'd']]))).toBe(0);
  // Refused calls are recorded as well, hence three entries.
  expect(sim.requests.map((request) => request.signatureValid)).toEqual([false, false, true]);
});

test('modules add plain routes, and another process can script and read calls', async () => {
  const module = defineSimModule('pages', (setup) => {
    setup.route('GET', '/h5/', (req, res, { baseUrl }) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`${baseUrl}${req.url ?? ''}`);
    });
  });
  sim = await startPlatformSim({ salt: SALT, modules: [module] });
  expect(await (await fetch(`${sim.baseUrl}/h5/news`)).text()).toBe(`${sim.baseUrl}/h5/news`);
  expect((await fetch(`${sim.baseUrl}/missing`)).status).toBe(404);

  await fetch(`${sim.baseUrl}/__sim/script`, {
    method: 'POST',
    body: JSON.stringify({ method: 'x.remote', answer: simOk({ remote: true }), once: true }),
  });
  expect((await call(sim, 'x.remote')) as object).toMatchObject({ content: [{ remote: true }] });
  const recorded = (await (await fetch(`${sim.baseUrl}/__sim/requests`)).json()) as Array<{ method: string }>;
  // The /__sim/ and page requests are absent because the gateway path alone records calls.
  expect(recorded.map((request) => request.method)).toEqual(['x.remote']);
});
