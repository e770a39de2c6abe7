/*
 * Starts the app in the browser, rendering it into the element with id `root`. The container is
 * built once, outside the component, so re-renders keep the same one.
 */
import { AppRegistry } from 'react-native';

import { createContainer } from '../qv_jsbridge_app/app/container/container';
import { deviceDevicePorts } from '../qv_jsbridge_app/app/device_ports';
import { QvStartupApp } from '../qv_jsbridge_app/main/qv_startup_app';

const container = createContainer(deviceDevicePorts());
AppRegistry.registerComponent('QvJsBridgeApp', () => () => <QvStartupApp container={container} />);
AppRegistry.runApplication('QvJsBridgeApp', { rootTag: document.getElementById('root') });
