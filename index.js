/*
 * Loads the getRandomValues polyfill before the app's modules, then starts the app.
 */
import 'react-native-get-random-values';

import { main } from './qv_jsbridge_app/main/main';

main();
