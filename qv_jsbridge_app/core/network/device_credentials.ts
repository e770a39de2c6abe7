import { INSPECT_FORM, isJsonObject, textOf } from 'qv_foundation';
import { SecureDocumentStore } from '../storage/secure_document_store';
import { DocumentNames, LegacyFileNames } from '../storage/storage_keys';
import type { AppFiles } from '../platform/files';
import type { QvEnv } from '../config/qv_env';

/** The device's registration: its PKCS#12 certificate and the token issued with it. */
export class DeviceCredentials {
  constructor(
    /** The PKCS#12 bundle in standard Base64, as the gateway sent it. */
    readonly certificate: string,
    /** Sent as `_dtk`. */
    readonly deviceToken: string,
    /** The certificate's subject common name: the device id, sent as `_did`. */
    readonly commonName: string,
    /** Decimal. */
    readonly serialNumber: string,
    /** Sent as `_sm`. */
    readonly algorithm: string,
    /** Issued by a registration (a restore carries the stored value over). */
    readonly isNew: boolean,
  ) {}

  /** Credentials from a decoded document, or undefined when certificate or token is missing. */
  static tryParse(value: unknown): DeviceCredentials | undefined {
    if (!isJsonObject(value)) return undefined;
    const certificate = textOf(value.certificate) ?? '';
    const deviceToken = textOf(value.deviceToken) ?? '';
    if (certificate === '' || deviceToken === '') return undefined;
    return new DeviceCredentials(
      certificate,
      deviceToken,
      textOf(value.commonName) ?? '',
      textOf(value.serialNumber) ?? '',
      (textOf(value.algorithm) ?? 'rsa').toLowerCase(),
      typeof value.isNew === 'boolean' ? value.isNew : true,
    );
  }

  /** The stored document, keys in their fixed order. */
  toJson(): {
    certificate: string;
    deviceToken: string;
    commonName: string;
    serialNumber: string;
    algorithm: string;
    isNew: boolean;
  } {
    return {
      certificate: this.certificate,
      deviceToken: this.deviceToken,
      commonName: this.commonName,
      serialNumber: this.serialNumber,
      algorithm: this.algorithm,
      isNew: this.isNew,
    };
  }

  /** Never shows the certificate or the token; the stored form is `toJson`. */
  toString(): string {
    return `DeviceCredentials(commonName=${this.commonName}, serialNumber=${this.serialNumber}, algorithm=${this.algorithm})`;
  }

  toJSON(): { commonName: string; serialNumber: string; algorithm: string; isNew: boolean } {
    return { commonName: this.commonName, serialNumber: this.serialNumber, algorithm: this.algorithm, isNew: this.isNew };
  }

  [INSPECT_FORM](): string {
    return this.toString();
  }
}

/** Read, write and delete of the device document's text. */
export interface DeviceRegistryStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

export function deviceRegistryDocumentName(env: QvEnv): string {
  return DocumentNames.deviceRegistry(env.name);
}

/** The environment's device document in the encrypted store. */
export class SecureDeviceRegistryStore implements DeviceRegistryStore {
  private readonly _document: SecureDocumentStore;

  constructor(env: QvEnv, options: { files?: AppFiles } = {}) {
    const name = deviceRegistryDocumentName(env);
    this._document = new SecureDocumentStore(name, LegacyFileNames.document(name), options);
  }

  read(): Promise<string | undefined> {
    return this._document.read();
  }

  write(text: string): Promise<void> {
    return this._document.write(text);
  }

  delete(): Promise<void> {
    return this._document.delete();
  }
}
