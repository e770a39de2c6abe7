/** The scenes a permission is asked for; the member name is the scene name the host receives. */
export type DevicePermission = 'camera' | 'notifications' | 'saveImage';

export const DevicePermission = {
  camera: 'camera',
  notifications: 'notifications',
  saveImage: 'saveImage',
  values: ['camera', 'notifications', 'saveImage'] as readonly DevicePermission[],
} as const;

/** Device-wide flag: the host has given a final answer for the scene at least once. */
export function permissionAskedKey(scene: DevicePermission): string {
  return `qv.application.permission.${scene}.asked`;
}
