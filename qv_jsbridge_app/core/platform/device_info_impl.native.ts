/*
 * Reads the Android build facts by running one getter per fact in parallel and collecting the
 * answers under the same keys. Each reading goes through a wrapper that turns a failure into the
 * empty text, so one failing getter doesn't cost the caller the other facts.
 */
import DeviceInfoModule from 'react-native-device-info';

import { type DeviceBuildFacts, type DeviceInfo, EMPTY_DEVICE_BUILD_FACTS } from './device_info';

/**
 * Awaiting inside the `try` catches a synchronous throw and a rejection alike. A non-string answer
 * or the library's 'unknown' also becomes the empty text.
 */
async function fact(read: () => string | Promise<string>): Promise<string> {
  try {
    const value = await read();
    return typeof value === 'string' && value !== 'unknown' ? value : '';
  } catch {
    return '';
  }
}

// One getter per fact, by name: a fact can be neither skipped nor read into the wrong field.
const BUILD_FACT_GETTERS: { readonly [K in keyof DeviceBuildFacts]: () => string | Promise<string> } = {
  buildId: () => DeviceInfoModule.getBuildId(),
  systemVersion: () => DeviceInfoModule.getSystemVersion(),
  model: () => DeviceInfoModule.getModel(),
  brand: () => DeviceInfoModule.getBrand(),
  manufacturer: () => DeviceInfoModule.getManufacturer(),
  // the library's "device id" on Android is Build.BOARD
  board: () => DeviceInfoModule.getDeviceId(),
  device: () => DeviceInfoModule.getDevice(),
  fingerprint: () => DeviceInfoModule.getFingerprint(),
  hardware: () => DeviceInfoModule.getHardware(),
  host: () => DeviceInfoModule.getHost(),
  product: () => DeviceInfoModule.getProduct(),
  buildType: () => DeviceInfoModule.getType(),
  tags: () => DeviceInfoModule.getTags(),
};

/** Android: the Build fields through react-native-device-info. */
export const deviceInfo: DeviceInfo = {
  async buildFacts(): Promise<DeviceBuildFacts> {
    const names = Object.keys(BUILD_FACT_GETTERS) as (keyof DeviceBuildFacts)[];
    // `fact` doesn't reject, so one bad getter can't fail the whole batch. The values keep the
    // order of `names`, which the index below relies on.
    const values = await Promise.all(names.map((name) => fact(BUILD_FACT_GETTERS[name])));
    // Filled in on a copy, because the shared constant is frozen.
    const facts = { ...EMPTY_DEVICE_BUILD_FACTS } as { -readonly [K in keyof DeviceBuildFacts]: string };
    names.forEach((name, index) => {
      facts[name] = values[index] ?? '';
    });
    return facts;
  },
};
