import { AppRegistry } from 'react-native';

import { installPreviewHost } from './preview_host';
import { deviceAppFilePreviewPorts } from '../qv_jsbridge_app/app/app_file_preview_ports';
import { deviceAppSharePorts } from '../qv_jsbridge_app/app/app_share_ports';
import { configureAppFilePreview } from '../qv_jsbridge_app/features/file_preview/app_file_preview';
import { configureAppShare } from '../qv_jsbridge_app/features/share/app_share';
import { QvStartupApp } from '../qv_jsbridge_app/main/qv_startup_app';

installPreviewHost();
configureAppShare(deviceAppSharePorts);
configureAppFilePreview(deviceAppFilePreviewPorts);
AppRegistry.registerComponent('QvJsBridgeApp', () => QvStartupApp);
AppRegistry.runApplication('QvJsBridgeApp', { rootTag: document.getElementById('root') });
