export { AppStorage, type StorageBackendFactory } from './app_storage';
export type { StorageBackend } from './storage_backend';
export { MmkvStore, STORAGE_CHANNEL, STORE_INSTANCE_ID, type MmkvStoreOptions } from './mmkv_store';
export type { MmkvInstance, MmkvOpener, MmkvOpenOptions } from './mmkv_instance';
export {
  ENCRYPTION_KEY_LENGTH,
  parseNativeStorageConfiguration,
  type NativeStorageConfiguration,
} from './native_storage_configuration';
