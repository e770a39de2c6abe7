import { AppStorage } from 'qv_storage';
import type { QvEnv, QvEnvName } from '../config/qv_env';

function deviceIdKey(environment: QvEnv | QvEnvName): string {
  return `qv_web_device_id_${typeof environment === 'string' ? environment : environment.name}`;
}

/** The persisted web device id of an environment, or undefined when none was written. */
export function readDeviceId(environment: QvEnv | QvEnvName): Promise<string | undefined> {
  return AppStorage.read(deviceIdKey(environment));
}

export function writeDeviceId(id: string, environment: QvEnv | QvEnvName): Promise<void> {
  return AppStorage.write(deviceIdKey(environment), id);
}
