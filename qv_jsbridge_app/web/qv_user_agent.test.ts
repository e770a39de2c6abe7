/*
 * Pins the exact text of the user agent: the device part, the app marks, and the JSON hidden in
 * the base64 mark, which is decoded again before it is compared. Odd build numbers and missing
 * screen facts are covered too.
 */
import { base64 } from '@scure/base';

import { EMPTY_USER_AGENT_FACTS } from '../core/platform/user_agent_facts';
import { buildDeviceAgent, buildQvUserAgent, loadQvUserAgent } from './qv_user_agent';

const PKG = { applicationId: 'com.quorvel.app', versionName: '5.1.0', buildNumber: '510' };
const FACTS = { sdkLevel: 34, displayId: 'UP1A.231005', manufacturer: 'Acme', model: 'A1', screenWidthPx: 1080.6, screenHeightPx: 2400, pixelRatio: 3 };

/**
 * The base64 mark ends the agent, so everything after its label can be decoded.
 */
function versionJson(agent: string): string {
  const b64 = agent.slice(agent.indexOf(';versionB64_') + ';versionB64_'.length);
  return new TextDecoder().decode(base64.decode(b64));
}

test('the device agent and the app marks', () => {
  const device = buildDeviceAgent(PKG, FACTS);
  expect(device).toBe('com.quorvel.app/5.1.0 (Android 34; UP1A.231005; build:510) oem/Acme model/A1 screen/1080*2400/3.0');
  const agent = buildQvUserAgent('510', device, '5.1.0');
  expect(agent.startsWith(`${device};QuorvelApp_510;Channal_MBQV;versionB64_`)).toBe(true);
  expect(versionJson(agent)).toBe('{"_vn":"5.1.0","_vc":510}');
});

// Twenty nines pass the digit pattern but exceed the safe integers, hence -1; the mark keeps the
// leading zeros that the JSON number loses.
test.each([
  ['510a', -1],
  ['', -1],
  ['99999999999999999999', -1],
  ['007', 7],
])('build number %p reads %p in the JSON, unchanged in the mark', (build, vc) => {
  const agent = buildQvUserAgent(build, 'd', '版本 "1"');
  expect(agent).toContain(`;QuorvelApp_${build};`);
  expect(versionJson(agent)).toBe(`{"_vn":"版本 \\"1\\"","_vc":${vc}}`);
});

test('without a view the screen reads 0*0/0.0', async () => {
  const agent = await loadQvUserAgent(() => PKG, () => Promise.resolve(EMPTY_USER_AGENT_FACTS));
  expect(agent).toContain('screen/0*0/0.0;QuorvelApp_510');
  // A fractional ratio stays as it is, while a whole 3 is printed as 3.0.
  expect(buildDeviceAgent(PKG, { ...FACTS, pixelRatio: 2.625 })).toMatch(/\/2\.625$/);
});
