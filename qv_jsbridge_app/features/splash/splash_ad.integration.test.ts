/*
 * Runs the advertisement loader through the real gateway client against the simulated platform.
 * The tests then check the recorded request and the advertisement built from the answer. The city
 * comes from memory storage, since no other lookup is passed in.
 */
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { simFault } from '../../../testing/platform_sim/answers';
import { simHttpClient } from '../../../testing/platform_sim/sim_http_client';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { QvEnv } from '../../core/config/qv_env';
import { QvHttpClient } from '../../core/network/qv_http_client';

import { SplashAd } from './splash_ad';

const sim = usePlatformSim();

function client(): QvHttpClient {
  return simHttpClient(sim, { env: QvEnv.prod });
}

/**
 * Joins the host and the raw path directly, so the path must bring its own leading slash.
 */
const imageUrl = (raw: string): string | undefined => (raw.trim() === '' ? undefined : `https://img.example${raw}`);

test('the booth answer through the real client: salted level 0, the stored city, the first usable showcase', async () => {
  // The key contains the environment name and the user id; both must match the client and the id
  // given to the loader.
  useMemoryAppStorage({ 'qv.prod.inquiry.u-7': JSON.stringify({ location: { name: '南京', cityCode: '320100' } }) });
  const ad = await SplashAd.load(client(), 'u-7', { imageUrl });
  const [request] = sim.callsOf('resourcecenter.getBooth');
  expect(request?.signatureKind).toBe('salt');
  expect(request?.signatureValid).toBe(true);
  // The comparison is limited to these three parameters. Values are recorded as text, so the
  // numeric environment id 4 appears as "4".
  expect(Object.fromEntries([...(request?.params ?? new Map())].filter(([key]) => ['boothCode', 'cityCode', 'envType'].includes(key)))).toEqual({
    boothCode: 'APP_SPLASH_AD_FULL_SCREEN',
    cityCode: '320100',
    envType: '4',
  });
  expect(ad?.imageUrl).toBe('https://img.example/booth/splash_ad_01.webp');
  expect(ad?.action?.operationContent).toBe('今日钢价');
});

test('a signed-out user asks with Shanghai; a transport fault reaches the caller', async () => {
  useMemoryAppStorage();
  await SplashAd.load(client(), '', { imageUrl });
  // With nothing stored, the city falls back to this code.
  expect(sim.callsOf('resourcecenter.getBooth')[0]?.params.get('cityCode')).toBe('310100');
  sim.script('resourcecenter.getBooth', simFault('html502'));
  await expect(SplashAd.load(client(), '', { imageUrl })).rejects.toMatchObject({ code: -1003 });
});
