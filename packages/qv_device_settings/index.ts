export { DevicePermission, permissionAskedKey } from './device_permission';
export type { LightImpact } from './light_impact';
export {
  DEVICE_SETTINGS_CHANNEL,
  QvDeviceSettings,
  type AskedFlagStore,
  type QvDeviceSettingsOptions,
} from './qv_device_settings';
