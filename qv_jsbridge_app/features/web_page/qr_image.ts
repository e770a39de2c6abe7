import { utf8ToBytes } from '@noble/hashes/utils.js';
import { StateError } from 'qv_foundation';
import { create } from 'qrcode/lib/core/qrcode';

import { encodeMonochromePng } from './png_encoder';
import { WebMediaTexts as T } from './texts';

export const QR_IMAGE_SIZE = 800;
export const QR_CODE_SIZE = 576;
export const QR_MARGIN = 112;

/** The QR code of `text` at 576 px on a white 800×800 picture, as PNG bytes. */
export function renderQrImage(text: string): Uint8Array {
  if (text === '') throw new StateError(T.missingQrContent);
  let modules: { size: number; get(row: number, col: number): number | boolean };
  try {
    // bytes, so no text encoder of the engine is needed
    modules = create([{ data: utf8ToBytes(text), mode: 'byte' }], { errorCorrectionLevel: 'L' }).modules;
  } catch {
    throw new StateError(T.qrFailed);
  }
  const count = modules.size;
  const bytes = encodeMonochromePng(QR_IMAGE_SIZE, QR_IMAGE_SIZE, (x, y) => {
    const cx = x - QR_MARGIN;
    const cy = y - QR_MARGIN;
    if (cx < 0 || cy < 0 || cx >= QR_CODE_SIZE || cy >= QR_CODE_SIZE) return false;
    return Boolean(modules.get(Math.floor((cy * count) / QR_CODE_SIZE), Math.floor((cx * count) / QR_CODE_SIZE)));
  });
  if (bytes.length === 0) throw new StateError(T.qrFailed);
  return bytes;
}
