// The matrix builder of the qrcode package, without its renderers (they need Node or a canvas).
declare module 'qrcode/lib/core/qrcode' {
  export function create(
    data: string | ReadonlyArray<{ data: Uint8Array | string; mode: 'byte' | 'alphanumeric' | 'numeric' | 'kanji' }>,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'; version?: number },
  ): { modules: { size: number; get(row: number, col: number): number | boolean }; version: number };
}
