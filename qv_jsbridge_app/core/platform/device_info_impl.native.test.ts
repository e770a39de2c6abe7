/*
 * Checks which library getter feeds which build fact, using a mocked react-native-device-info
 * whose answers name the Build field they stand for. Two getters differ, one rejecting and one
 * answering 'unknown', and cover the fallback to the empty text.
 */
import { deviceInfo } from './device_info_impl.native';

// Each getter answers the Android Build field it reads, so a crossed wire shows.
jest.mock('react-native-device-info', () => ({
  __esModule: true,
  default: {
    getBuildId: () => Promise.resolve('Build.ID'),
    getSystemVersion: () => 'Build.VERSION.RELEASE',
    getModel: () => 'Build.MODEL',
    getBrand: () => 'Build.BRAND',
    getManufacturer: () => Promise.resolve('Build.MANUFACTURER'),
    getDeviceId: () => 'Build.BOARD',
    getDevice: () => Promise.resolve('Build.DEVICE'),
    getFingerprint: () => Promise.resolve('Build.FINGERPRINT'),
    getHardware: () => Promise.resolve('Build.HARDWARE'),
    // A rejected getter must empty only `host`; the other facts still arrive.
    getHost: () => Promise.reject(new Error('native module gone')),
    getProduct: () => Promise.resolve('Build.PRODUCT'),
    getType: () => Promise.resolve('Build.TYPE'),
    // 'unknown' is the library's word for a value it cannot give, so `tags` is expected to be
    // empty.
    getTags: () => Promise.resolve('unknown'),
  },
}));

test('the build facts come from their Build fields; a failed or unknown reading is empty', async () => {
  expect(await deviceInfo.buildFacts()).toEqual({
    buildId: 'Build.ID',
    systemVersion: 'Build.VERSION.RELEASE',
    model: 'Build.MODEL',
    brand: 'Build.BRAND',
    manufacturer: 'Build.MANUFACTURER',
    board: 'Build.BOARD',
    device: 'Build.DEVICE',
    fingerprint: 'Build.FINGERPRINT',
    hardware: 'Build.HARDWARE',
    host: '',
    product: 'Build.PRODUCT',
    buildType: 'Build.TYPE',
    tags: '',
  });
});
