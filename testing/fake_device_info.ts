/*
 * Serves a settable record of build facts in place of a real phone and counts how often it is
 * asked for.
 */
import type { DeviceBuildFacts, DeviceInfo } from '../qv_jsbridge_app/core/platform/device_info';

/** Build facts of a fictional phone. */
export const FAKE_DEVICE_BUILD_FACTS: DeviceBuildFacts = {
  buildId: 'TQ3A.230901.001',
  systemVersion: '14',
  model: 'QV-Phone 9',
  brand: 'qvbrand',
  manufacturer: 'QvMaker',
  board: 'qvboard',
  device: 'qvdevice',
  fingerprint: 'qvbrand/qvproduct/qvdevice:14/TQ3A.230901.001/1234:user/release-keys',
  hardware: 'qvhw',
  host: 'build-host-7',
  product: 'qvproduct',
  buildType: 'user',
  tags: 'release-keys',
};

export class FakeDeviceInfo implements DeviceInfo {
  facts: DeviceBuildFacts = FAKE_DEVICE_BUILD_FACTS;
  calls = 0;

  async buildFacts(): Promise<DeviceBuildFacts> {
    this.calls += 1;
    // Hands out the object itself, by default the shared constant, so assign a new object to facts
    // instead of editing fields in place.
    return this.facts;
  }
}
