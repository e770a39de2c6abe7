import { AppRegistry } from 'react-native';

import { installPreviewHost } from './preview_host';
import { createContainer } from '../qv_jsbridge_app/app/container/container';
import { previewDevicePorts } from '../qv_jsbridge_app/app/device_ports';
import { QvStartupApp } from '../qv_jsbridge_app/main/qv_startup_app';

installPreviewHost();
const container = createContainer(previewDevicePorts());
AppRegistry.registerComponent('QvJsBridgeApp', () => () => <QvStartupApp container={container} />);
AppRegistry.runApplication('QvJsBridgeApp', { rootTag: document.getElementById('root') });
