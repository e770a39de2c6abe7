/*
 * Registers simulated devices and checks the signatures they make later. Registration picks the
 * certificate password by environment, has the authority issue a key and certificate, and keeps
 * the device in the shared state under its token. The verifier looks the device up by that token,
 * so a device must register in the same state before a signed call can pass.
 */
import { Buffer } from 'node:buffer';
import { verify } from 'node:crypto';

import prodSettings from '../../../config/build_settings/prod.json';
import testSettings from '../../../config/build_settings/test.json';
import uatSettings from '../../../config/build_settings/uat.json';
import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';
import { SimDeviceCertificateAuthority, type SimIssuedDevice } from './device_certificate_authority';

/** State keys: the issued devices by device token, and the authority that issues them. */
export const SIM_DEVICES = 'device.devices';
const SIM_DEVICE_AUTHORITY = 'device.authority';

// The certificate password of the calling environment, by its `_env` id.
const PASSWORDS_BY_ENV: Record<string, string> = {
  '200': testSettings.certificatePassword,
  '300': uatSettings.certificatePassword,
  '4': prodSettings.certificatePassword,
};

export function simDevices(state: SimState): Map<string, SimIssuedDevice> {
  let devices = state.get(SIM_DEVICES) as Map<string, SimIssuedDevice> | undefined;
  if (!devices) {
    devices = new Map();
    state.set(SIM_DEVICES, devices);
  }
  return devices;
}

/**
 * One authority is kept per state, and it creates its root once, so devices registered in the same
 * state share an issuer.
 */
function authority(state: SimState): SimDeviceCertificateAuthority {
  let ca = state.get(SIM_DEVICE_AUTHORITY) as SimDeviceCertificateAuthority | undefined;
  if (!ca) {
    ca = new SimDeviceCertificateAuthority();
    state.set(SIM_DEVICE_AUTHORITY, ca);
  }
  return ca;
}

/**
 * Arrays, null and plain values are valid JSON but are refused here, as is text that doesn't
 * parse.
 */
function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * "device.register" issues a real PKCS#12 certificate for the environment's password, and every
 * device-signed call is checked with the public key of the certificate its `_dtk` names.
 */
export const simModule = defineSimModule('device_register', (sim) => {
  sim.method('device.register', async (request, state) => {
    const params = request.params;
    if (params.get('channel') !== 'MBQV' || params.get('alg') !== 'rsa') return simFail(-1, '不支持的设备注册参数');
    if (!isJsonObjectText(params.get('info') ?? '')) return simFail(-1, '设备信息格式错误');
    // A missing `_env` becomes the empty string, which has no entry, and so fails as an unknown
    // environment; '300' picks the uat password.
    const password = PASSWORDS_BY_ENV[params.get('_env') ?? ''];
    if (password === undefined) return simFail(-1, '未知环境');
    const device = await authority(state).issue(password);
    // Stored before answering, so the caller's first signed call already finds the public key.
    simDevices(state).set(device.deviceToken, device);
    return simOk({ certificate: device.certificate, deviceToken: device.deviceToken });
  });

  sim.signatureVerifier('device', (text, signature, request, state) => {
    const params = request.params;
    const device = simDevices(state).get(params.get('_dtk') ?? '');
    // The device id must be the common name issued with this token, so a token can't be combined
    // with another device's id. An unknown token or empty signature ends here, before any key is
    // used.
    if (!device || params.get('_did') !== device.commonName || params.get('_sm') !== 'rsa' || signature === '') return false;
    // The signature arrives as Base64 and covers the UTF-8 bytes of `text`; a single changed
    // character makes the check false.
    return verify('sha1', Buffer.from(text, 'utf8'), device.publicKey, Buffer.from(signature, 'base64'));
  });
});
