import { AppRegistry } from 'react-native';

import { installPreviewHost } from './preview_host';
import { QvStartupApp } from '../qv_jsbridge_app/main/qv_startup_app';

installPreviewHost();
AppRegistry.registerComponent('QvJsBridgeApp', () => QvStartupApp);
AppRegistry.runApplication('QvJsBridgeApp', { rootTag: document.getElementById('root') });
