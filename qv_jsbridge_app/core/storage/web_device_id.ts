import { AppStorage } from '../../../packages/qv_storage';
import type { QvEnv, QvEnvName } from '../network/qv_env';
import { StorageKeys } from './storage_keys';

function deviceIdKey(environment: QvEnv | QvEnvName): string {
  return StorageKeys.webDeviceId(typeof environment === 'string' ? environment : environment.name);
}

/** The persisted web device id of an environment, or undefined when none was written. */
export function readDeviceId(environment: QvEnv | QvEnvName): Promise<string | undefined> {
  return AppStorage.read(deviceIdKey(environment));
}

export function writeDeviceId(id: string, environment: QvEnv | QvEnvName): Promise<void> {
  return AppStorage.write(deviceIdKey(environment), id);
}
