/*
 * Checks that both orientation requests reach the host exactly once and that neither can fail its
 * caller. Each function gets a fake channel, first with a host that answers, then with one that
 * lacks the handler or raises an error.
 */
import { FakeNativeHost } from '../../../testing/fake_native_host';

import { setLandscape, setPortraitUp } from './orientation';

describe('setPortraitUp', () => {
  test('asks the host once', async () => {
    const host = new FakeNativeHost().handle('qv.orientation', 'setPortraitUp', () => true);
    await setPortraitUp(host.channel('qv.orientation'));
    // Comparing the whole call list also proves that nothing else was sent; a call without
    // arguments is recorded with args null.
    expect(host.calls).toEqual([{ channel: 'qv.orientation', method: 'setPortraitUp', args: null }]);
  });

  // A missing handler and a failing one both reject the invoke, and both must end in a plain
  // undefined.
  test.each([
    ['a host without the channel', new FakeNativeHost()],
    ['a host error', new FakeNativeHost().fail('qv.orientation', 'setPortraitUp')],
  ])('%s still lets start-up go on', async (_name, host) => {
    await expect(setPortraitUp(host.channel('qv.orientation'))).resolves.toBeUndefined();
  });
});

describe('setLandscape', () => {
  test('asks the host for both landscape sides once', async () => {
    const host = new FakeNativeHost().handle('qv.orientation', 'setLandscape', () => true);
    await setLandscape(host.channel('qv.orientation'));
    expect(host.calls).toEqual([{ channel: 'qv.orientation', method: 'setLandscape', args: null }]);
  });

  test.each([
    ['a host without the method', new FakeNativeHost()],
    ['a host error', new FakeNativeHost().fail('qv.orientation', 'setLandscape')],
  ])('%s is no failure', async (_name, host) => {
    await expect(setLandscape(host.channel('qv.orientation'))).resolves.toBeUndefined();
  });
});
