// the core encoder alone: no canvas, file system or terminal renderer
import { create } from 'qrcode/lib/core/qrcode';

import { encodeGreyPng } from './png_image';

/** The dark modules of a QR code at error correction level H, without its quiet zone. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

function utf8(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i += 1) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return Uint8Array.from(bytes);
}

export function qrMatrix(text: string): QrMatrix {
  const code = create([{ data: utf8(text), mode: 'byte' }], { errorCorrectionLevel: 'H' });
  const modules = code.modules;
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}

/** The quiet margin on every edge, as a share of the side. */
export const QR_MARGIN = 0.09;
export const QR_AVATAR_DISC = 0.088;
export const QR_AVATAR_PICTURE = 0.076;

/**
 * The card's capture area drawn without a view: the code with its margin and the white avatar
 * disc holding a grey picture, `side` pixels square, as PNG bytes.
 */
export function qrCardPng(link: string, side: number): Uint8Array {
  const matrix = qrMatrix(link);
  const margin = side * QR_MARGIN;
  const module = (side - 2 * margin) / matrix.size;
  const centre = side / 2;
  const disc = (side * QR_AVATAR_DISC) ** 2;
  const picture = (side * QR_AVATAR_PICTURE) ** 2;
  const pixels = new Uint8Array(side * side);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const d = (x + 0.5 - centre) ** 2 + (y + 0.5 - centre) ** 2;
      let value = 255;
      if (d <= picture) value = 200;
      else if (d <= disc) value = 255;
      else {
        const row = Math.floor((y + 0.5 - margin) / module);
        const column = Math.floor((x + 0.5 - margin) / module);
        if (row >= 0 && column >= 0 && row < matrix.size && column < matrix.size && matrix.dark(row, column)) value = 0;
      }
      pixels[y * side + x] = value;
    }
  }
  return encodeGreyPng(side, side, pixels);
}
