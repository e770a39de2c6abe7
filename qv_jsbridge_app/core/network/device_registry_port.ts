/** What the gateway client reads of the device's credentials; missing fields are sent empty. */
export interface DeviceSigningCredentials {
  readonly deviceToken?: string | null;
  readonly commonName?: string | null;
  readonly algorithm?: string | null;
}

/**
 * The device registry as the gateway client uses it for calls above level 0: registration on
 * first use (shared by concurrent callers) and the signature of the request's signature text.
 */
export interface DeviceRegistryPort {
  ensureRegistered(): Promise<DeviceSigningCredentials>;
  /** Base64 signature of `text` with the device key. */
  signConcat(text: string): Promise<string>;
}
