// The one place that puts the swappable seams back after every test: the native channel, the
// storage backend and the network log, and the process-wide current environment.
import { setNativeChannelFactory } from 'qv_foundation';
import { AppStorage } from 'qv_storage';
import { resetCurrentQvEnvForTesting } from '../qv_jsbridge_app/core/config/qv_env';
import { setQvNetLog } from '../qv_jsbridge_app/core/platform/qv_net_log';

afterEach(() => {
  setNativeChannelFactory(undefined);
  AppStorage.setBackendFactory(undefined);
  setQvNetLog(undefined);
  resetCurrentQvEnvForTesting();
});
