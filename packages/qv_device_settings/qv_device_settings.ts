import { AppStorage } from 'qv_storage';
import {
  MissingPluginError,
  createNativeChannel,
  type NativeChannel,
} from 'qv_foundation';

import { DevicePermission, permissionAskedKey } from './device_permission';
import type { LightImpact } from './light_impact';

export const DEVICE_SETTINGS_CHANNEL = 'qv.device_settings';

/** Where the asked flags live; AppStorage unless replaced. */
export interface AskedFlagStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface QvDeviceSettingsOptions {
  channel?: NativeChannel;
  storage?: AskedFlagStore;
  /** The device's own short vibration, for hosts without the haptic method. */
  lightImpact: LightImpact;
}

function isMissingPlugin(error: unknown): boolean {
  return error instanceof MissingPluginError;
}

function isAnswerMap(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

/**
 * Permissions, notification settings, the app's settings page and selection feedback, through
 * the native host. Only a host without the channel turns into the fallback answer; every other
 * failure reaches the caller.
 */
export class QvDeviceSettings {
  private readonly _channel: NativeChannel;
  private readonly _storage: AskedFlagStore;
  private readonly _lightImpact: LightImpact;

  constructor(options: QvDeviceSettingsOptions) {
    this._channel = options.channel ?? createNativeChannel(DEVICE_SETTINGS_CHANNEL);
    this._storage = options.storage ?? AppStorage;
    this._lightImpact = options.lightImpact;
  }

  /** True when the system granted the permission for the scene. */
  request(permission: DevicePermission): Promise<boolean> {
    return this._ask('requestPermission', permission);
  }

  /** True when the app may post notifications after the host has asked. */
  configureNotifications(): Promise<boolean> {
    return this._ask('configureNotifications', DevicePermission.notifications);
  }

  /** Whether notifications are on; undefined when the host doesn't know. */
  async notificationsEnabled(): Promise<boolean | undefined> {
    try {
      const answer = await this._channel.invoke<unknown>('notificationsEnabled');
      return typeof answer === 'boolean' ? answer : undefined;
    } catch (error) {
      if (isMissingPlugin(error)) return undefined;
      throw error;
    }
  }

  /** Opens the app's page in the system settings; true when it was opened. */
  async open(): Promise<boolean> {
    try {
      return (await this._channel.invoke<unknown>('openApp')) === true;
    } catch (error) {
      if (isMissingPlugin(error)) return false;
      throw error;
    }
  }

  async selectionFeedback(): Promise<void> {
    try {
      await this._channel.invoke('selectionFeedback');
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      await this._lightImpact();
    }
  }

  private async _ask(method: string, scene: DevicePermission): Promise<boolean> {
    const key = permissionAskedKey(scene);
    const asked = (await this._storage.read(key)) === 'true';
    let answer: unknown;
    try {
      answer = await this._channel.invoke<unknown>(method, { scene, asked });
    } catch (error) {
      if (isMissingPlugin(error)) return false;
      throw error;
    }
    let result: unknown = answer;
    if (isAnswerMap(answer)) {
      // Remember that the system has answered, so the host can tell a repeated request.
      if (answer.decided === true) await this._storage.write(key, 'true');
      result = answer.value;
    }
    return result === true;
  }
}
