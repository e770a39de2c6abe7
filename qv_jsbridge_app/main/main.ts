import { createElement, useEffect, useState } from 'react';
import { AppRegistry, type ComponentProvider } from 'react-native';

import appConfig from '../../app.json';
import { deviceAppFilePreviewPorts } from '../app/app_file_preview_ports';
import { deviceAppSharePorts } from '../app/app_share_ports';
import { deviceAppUpdatePorts } from '../app/app_update_ports';
import { deviceH5DownloadPorts } from '../app/h5_download_ports';
import { setPortraitUp } from '../core/platform/orientation';
import { configureAppUpdate } from '../features/app_update/app_update';
import { configureAppFilePreview } from '../features/file_preview/app_file_preview';
import { configureH5Downloads } from '../features/downloads/h5_download_ports';
import { configureAppShare } from '../features/share/app_share';

import { QvStartupApp } from './qv_startup_app';

/** The root component: nothing until the orientation is set, then the start-up component. */
function portraitRoot(portrait: Promise<void>): ComponentProvider {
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
      return ready ? createElement(QvStartupApp) : null;
    };
}

/** Hands the features that keep process-wide objects their device ports. */
export function configureDeviceFeatures(): void {
  configureAppUpdate(deviceAppUpdatePorts());
  configureAppShare(deviceAppSharePorts);
  configureAppFilePreview(deviceAppFilePreviewPorts);
  configureH5Downloads(deviceH5DownloadPorts);
}

/**
 * Starts the app in portrait-up only. The root is registered at once, because the host runs it
 * right after the bundle has loaded; the returned promise settles when the orientation is set.
 */
export function main(): Promise<void> {
  configureDeviceFeatures();
  const portrait = setPortraitUp();
  AppRegistry.registerComponent(appConfig.name, portraitRoot(portrait));
  return portrait;
}
