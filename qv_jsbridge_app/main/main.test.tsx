/*
 * Checks the order of steps in `main`: the root is registered synchronously, but draws nothing
 * until the orientation call has settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { FakeNativeHost } from '../../testing/fake_native_host';
import { Deferred } from 'qv_foundation';

import { main } from './main';

jest.mock('./qv_startup_app', () => ({
  QvStartupApp: () => {
    const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <RNText>startup app</RNText>;
  },
}));

describe('main', () => {
  test('registers the root at once and starts the app once the screen is portrait-up', async () => {
    const portrait = new Deferred<boolean>();
    // The host's answer is held back, so the test decides when the screen counts as portrait.
    const host = new FakeNativeHost().handle('qv.orientation', 'setPortraitUp', () => portrait.promise).install();
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
    try {
      const started = main();

      // Nothing has been awaited yet; a registration that waited for the orientation would fail
      // here.
      expect(register).toHaveBeenCalledTimes(1);
      expect(register.mock.calls[0]?.[0]).toBe('QvJsBridgeApp');
      expect(host.callsOf('qv.orientation', 'setPortraitUp')).toHaveLength(1);

      // The second argument is a provider that returns the component, hence the extra call.
      const Root = (register.mock.calls[0]?.[1] as () => ComponentType)();
      render(<Root />);
      expect(screen.queryByText('startup app')).toBeNull();

      // `act` flushes the state update that follows the settled promise.
      await act(async () => {
        portrait.resolve(true);
        await started;
      });
      expect(screen.getByText('startup app')).toBeTruthy();
    } finally {
      register.mockRestore();
    }
  });
});
