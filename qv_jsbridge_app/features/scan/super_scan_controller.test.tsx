/*
 * Drives SuperScanController against fake cameras and scanners and checks what the page shows,
 * which devices stay open and which outside calls are made. setUp wires one controller to
 * in-memory dependencies that append to a shared events array, so a test can compare the order of
 * effects as well. Tests for interrupted work hold a camera call or the permission, interfere with
 * the page, then let go. Because the controller starts some work without awaiting it, many tests
 * call flush before they assert.
 */
import { Deferred } from 'qv_foundation';

import { FakeScanCameraPort, FakeScanCodeScanner, FakeScanPhotoCamera } from './scan_camera_fake';
import type { ScanImage } from './scan_image';
import { SteelCountResult } from './steel_count_result';
import { scanModeOf, SuperScanController, type SuperScanDeps } from './super_scan_controller';

/**
 * Twenty microtask turns let chains of already resolved promises run on. No timer is involved, so
 * it also works under jest's fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * The overrides are spread last and replace whole dependencies, so an override of settings has to
 * supply all four of its functions. The returned holdPermission must be called before start, since
 * request looks at the variable when it is called.
 */
function setUp(type: number | undefined, overrides: Partial<SuperScanDeps> = {}) {
  const camera = new FakeScanCameraPort();
  camera.startScannersAtOnce = true;
  const store = new Map<string, string>();
  const events: string[] = [];
  let permission: Deferred<boolean> | undefined;
  const image = { dispose: jest.fn(async () => undefined) } as unknown as ScanImage;
  const deps: SuperScanDeps = {
    camera,
    picker: { pickImage: async () => ({ uri: 'picked.jpg' }) },
    environmentName: 'test',
    storage: { read: async (k) => store.get(k), write: async (k, v) => void store.set(k, v) },
    settings: {
      request: () => (permission ? permission.promise : Promise.resolve(true)),
      open: async () => true,
      selectionFeedback: async () => undefined,
      lightImpact: async () => void events.push('haptic'),
    },
    prepare: async () => image,
    openPreview: async () => new SteelCountResult({ rebarCount: 3, dealImg: 'd' }, 1),
    openResult: async () => void events.push('result'),
    openHistory: async () => void events.push('history'),
    showGuide: async () => void events.push('guide'),
    onDetected: async (text) => void events.push(`detected:${text}`),
    onHelp: async () => void events.push('help'),
    close: () => events.push('close'),
    toast: (text) => events.push(`toast:${text}`),
    ...overrides,
  };
  const page = new SuperScanController(deps, type);
  return {
    page,
    camera,
    store,
    events,
    image,
    holdPermission: () => (permission = new Deferred<boolean>()),
    grant: (value = true) => permission?.resolve(value),
  };
}

test.each<[number | undefined, number]>([
  [1, 1],
  [2, 2],
  [3, 3],
  [5, 3],
  [undefined, 3],
])('type %p opens mode %d', (type, mode) => expect(scanModeOf(type)).toBe(mode));

describe('configuration', () => {
  it('opens the first back camera at zoom 1 clamped, then the guide once per environment', async () => {
    const t = setUp(1);
    t.camera.createdCameras.length = 0;
    await t.page.start();
    // start resolves without waiting for the guide, so the storage read and write around it need
    // these extra turns.
    await flush();
    const camera = t.camera.createdCameras[0] as FakeScanPhotoCamera;
    expect(camera.device.id).toBe('back');
    expect([camera.zoom, t.page.state.status === 'loading', t.page.state.error]).toEqual([1, false, undefined]);
    expect(t.events).toEqual(['guide']);
    expect(t.store.get('qv.test.scan.guide')).toBe('true');
    // a new page of the same environment does not show it again
    const again = setUp(2, { storage: { read: async () => 'true', write: async () => undefined } });
    await again.page.start();
    await flush();
    expect(again.events).toEqual([]);
  });

  it('reports the permission, the missing camera and other failures as panel texts', async () => {
    const refused = setUp(1, { settings: { request: async () => false, open: async () => true, selectionFeedback: async () => undefined, lightImpact: async () => undefined } });
    await refused.page.start();
    expect(refused.page.state.error).toBe('未获得相机权限，请在系统设置中开启后重试');
    const none = setUp(2);
    none.camera.cameras = [];
    await none.page.start();
    expect(none.page.state.error).toBe('当前设备没有可用摄像头');
    const broken = setUp(1);
    broken.camera.fail('initialize');
    await broken.page.start();
    expect(broken.page.state.error).toBe('相机无法启动，请检查权限后重试');
    broken.camera.heal('initialize');
    await broken.page.retry();
    expect(broken.page.state.error).toBeUndefined();
    // The camera that failed stayed in the state until retry released it; a count of 1 shows that
    // it was not left open beside the new one.
    expect(broken.camera.live()).toHaveLength(1);
  });

  it('each change is a new snapshot that listeners see; earlier snapshots stay as they were', async () => {
    const t = setUp(2, { showGuide: async () => undefined });
    const seen: Array<typeof t.page.state> = [];
    t.page.listen(() => seen.push(t.page.state));
    const first = t.page.state;
    await t.page.start();
    await flush();
    expect(first).toMatchObject({ status: 'loading', camera: undefined });
    // A Set compares objects by identity, so equal sizes mean that no two notifications showed the
    // same state object.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.at(-1)).toMatchObject({ status: 'ready', busy: false });
    expect(seen.at(-1)?.camera).toBe(t.camera.createdCameras[0]);
  });

  it('a scanner not ready within 15 s fails the step', async () => {
    jest.useFakeTimers();
    try {
      const t = setUp(3);
      t.camera.startScannersAtOnce = false;
      const step = t.page.start();
      // The step has to reach its timeout first. Advancing earlier would move the clock with no
      // timer set, and the await below would not end.
      await flush();
      jest.advanceTimersByTime(15_000);
      await step;
      expect(t.page.state.error).toBe('相机无法启动，请检查权限后重试');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a switch mid-configuration leaves only the new mode\'s device', async () => {
    const t = setUp(1);
    t.camera.startScannersAtOnce = false;
    // Parks the first step inside initialize with its camera already in the state. The switch then
    // queues a second step, and once the hold is released the first finds itself stale while the
    // second disposes its camera before creating the scanner.
    t.camera.hold('initialize');
    const first = t.page.start();
    await flush();
    const switched = t.page.switchMode(3);
    t.camera.release('initialize');
    await first;
    await flush();
    (t.camera.lastScanner as FakeScanCodeScanner).ready();
    await switched;
    expect(t.camera.live()).toEqual([t.camera.lastScanner]);
    expect(t.page.state.camera).toBeUndefined();
    expect(t.page.state.scanner).toBe(t.camera.lastScanner);
  });

  it('disposal mid-configuration releases what the running step opens', async () => {
    const t = setUp(2);
    t.camera.hold('initialize');
    void t.page.start();
    await flush();
    // Disposal is requested while initialize is still held, so its release queues behind the
    // running step and finds the camera that step had put into the state.
    const disposed = t.page.disposePage();
    t.camera.release('initialize');
    await disposed;
    expect(t.camera.createdCameras).toHaveLength(1);
    expect(t.camera.live()).toEqual([]);
  });

  it('backgrounding during the permission ends the step; resuming configures afresh', async () => {
    const t = setUp(1);
    t.holdPermission();
    void t.page.start();
    await flush();
    // Pausing raises the generation, so the step waiting for the permission returns before it
    // creates a camera, although the permission is then granted.
    t.page.lifecycle('inactive');
    t.grant();
    await flush();
    expect(t.camera.live()).toEqual([]);
    t.page.lifecycle('active');
    await flush();
    expect(t.camera.live()).toHaveLength(1);
  });
});

describe('actions', () => {
  it('a detected code releases, closes and hands on the raw text once', async () => {
    const t = setUp(3);
    await t.page.start();
    const scanner = t.camera.lastScanner as FakeScanCodeScanner;
    // Blank text is ignored and does not use up the detection. The next capture counts with its
    // first code only, untrimmed; by the third the listener is removed and the page is busy.
    scanner.capture([{ rawValue: '  ' }]);
    scanner.capture([{ rawValue: ' qvapp://x ' }, { rawValue: 'second' }]);
    scanner.capture([{ rawValue: 'late' }]);
    await flush();
    expect(t.events).toEqual(['haptic', 'close', 'detected: qvapp://x ']);
    expect(t.camera.live()).toEqual([]);
  });

  it('a photo goes through the preview to the result, the photo is disposed and the camera returns', async () => {
    const t = setUp(1, { showGuide: async () => undefined });
    await t.page.start();
    await t.page.capture();
    await flush();
    expect(t.events).toEqual(['result']);
    expect(t.image.dispose).toHaveBeenCalled();
    expect(t.camera.live()).toHaveLength(1);
    expect(t.page.state.busy).toBe(false);
  });

  it('a failed picture shows its toast; a QR picture without a code too', async () => {
    const t = setUp(2, { showGuide: async () => undefined });
    await t.page.start();
    t.camera.fail('picture');
    await t.page.capture();
    expect(t.events).toContain('toast:获取图像异常，请重试');
    const qr = setUp(3);
    await qr.page.start();
    await qr.page.pickFromAlbum();
    await flush();
    expect(qr.events).toContain('toast:图片中没有发现可以识别的二维码');
    // Scanners with autoStart false are those made to search a picture; they must be disposed even
    // though the search ended in an error.
    expect(qr.camera.createdScanners.filter((s) => !s.options.autoStart).every((s) => s.disposed)).toBe(true);
  });

  it('the torch failure is a toast and keeps the state', async () => {
    const t = setUp(3);
    await t.page.start();
    await t.page.toggleTorch();
    expect(t.page.state.torch).toBe(true);
    t.camera.fail('torch');
    await t.page.toggleTorch();
    // The first toggle set the torch to true. The second fails before the state is changed, so
    // true remains.
    expect([t.page.state.torch, t.events.at(-1)]).toEqual([true, 'toast:当前设备无法使用闪光灯']);
  });

  it('history releases the camera and configures it again afterwards, even when it fails', async () => {
    const t = setUp(1, { showGuide: async () => undefined, openHistory: async () => Promise.reject(new Error('x')) });
    await t.page.start();
    await expect(t.page.openHistory()).rejects.toThrow('x');
    // The rejection reaches the caller while the new configuration is still running unawaited, so
    // it needs these turns to finish.
    await flush();
    expect([t.page.state.busy, t.camera.live().length]).toEqual([false, 1]);
  });
});
