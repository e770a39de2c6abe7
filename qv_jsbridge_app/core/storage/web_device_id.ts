import { AppStorage } from 'qv_storage';
import { StorageKeys } from './storage_keys';

/** An environment or its name; storage needs only the name. */
type EnvironmentRef = { readonly name: string } | string;

function deviceIdKey(environment: EnvironmentRef): string {
  return StorageKeys.webDeviceId(typeof environment === 'string' ? environment : environment.name);
}

/** The persisted web device id of an environment, or undefined when none was written. */
export function readDeviceId(environment: EnvironmentRef): Promise<string | undefined> {
  return AppStorage.read(deviceIdKey(environment));
}

export function writeDeviceId(id: string, environment: EnvironmentRef): Promise<void> {
  return AppStorage.write(deviceIdKey(environment), id);
}
