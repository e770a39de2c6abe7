import { AppRegistry } from 'react-native';

import { installPreviewHost } from './preview_host';
import { deviceAppSharePorts } from '../qv_jsbridge_app/app/app_share_ports';
import { configureAppShare } from '../qv_jsbridge_app/features/share/app_share';
import { QvStartupApp } from '../qv_jsbridge_app/main/qv_startup_app';

installPreviewHost();
configureAppShare(deviceAppSharePorts);
AppRegistry.registerComponent('QvJsBridgeApp', () => QvStartupApp);
AppRegistry.runApplication('QvJsBridgeApp', { rootTag: document.getElementById('root') });
