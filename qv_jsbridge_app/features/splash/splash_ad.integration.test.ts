import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { MemoryStorageBackend, useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { simFault } from '../../../testing/platform_sim/answers';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { staticAssetLoader } from '../../core/config/asset_loader';
import { buildSettings } from '../../core/config/build_settings';
import { QvEnv } from '../../core/config/qv_env';
import { QvHttpClient } from '../../core/network/qv_http_client';
import { FetchHttpClient } from '../../core/platform/http_impl';

import { SplashAd } from './splash_ad';

const sim = usePlatformSim();

function client(): QvHttpClient {
  return new QvHttpClient(QvEnv.prod, {
    endpoint: sim.gatewayUrl,
    timeoutMs: 2000,
    http: new FetchHttpClient(),
    signingSalt: buildSettings().signingSalt,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
    configAssets: staticAssetLoader({}),
    configStorage: new MemoryStorageBackend(),
  });
}

const imageUrl = (raw: string): string | undefined => (raw.trim() === '' ? undefined : `https://img.example${raw}`);

test('the booth answer through the real client: salted level 0, the stored city, the first usable showcase', async () => {
  useMemoryAppStorage({ 'qv.prod.inquiry.u-7': JSON.stringify({ location: { name: '南京', cityCode: '320100' } }) });
  const ad = await SplashAd.load(client(), 'u-7', { imageUrl });
  const [request] = sim.callsOf('resourcecenter.getBooth');
  expect(request?.signatureKind).toBe('salt');
  expect(request?.signatureValid).toBe(true);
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
  expect(sim.callsOf('resourcecenter.getBooth')[0]?.params.get('cityCode')).toBe('310100');
  sim.script('resourcecenter.getBooth', simFault('html502'));
  await expect(SplashAd.load(client(), '', { imageUrl })).rejects.toMatchObject({ code: -1003 });
});
