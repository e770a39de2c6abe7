import { createElement, useEffect, useState } from 'react';
import { AppRegistry, type ComponentProvider } from 'react-native';

import appConfig from '../../app.json';
import { createContainer, type AppContainer } from '../app/container/container';
import { deviceDevicePorts } from '../app/device_ports';
import { setPortraitUp } from '../core/platform/orientation';

import { QvStartupApp } from './qv_startup_app';

/** The root component: nothing until the orientation is set, then the start-up component. */
function portraitRoot(portrait: Promise<void>, container: AppContainer): ComponentProvider {
  return () =>
    function QvRoot() {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        let mounted = true;
        void portrait.then(() => {
          if (mounted) setReady(true);
        });
        return () => {
          mounted = false;
        };
      }, []);
      return ready ? createElement(QvStartupApp, { container }) : null;
    };
}

/**
 * Starts the app in portrait-up only. The root is registered at once, because the host runs it
 * right after the bundle has loaded; the returned promise settles when the orientation is set.
 */
export function main(): Promise<void> {
  // first and synchronous: the features have their ports before anything renders
  const container = createContainer(deviceDevicePorts());
  const portrait = setPortraitUp();
  AppRegistry.registerComponent(appConfig.name, portraitRoot(portrait, container));
  return portrait;
}
