import type { TextMeasurer } from './config_menu_layout';

// full-width characters take a whole em, the rest about half
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** An estimate from the characters' classes; the page takes a precise one where the platform has it. */
export const estimatedTextMeasurer: TextMeasurer = {
  width(text: string, fontSize: number): number {
    let ems = 0;
    for (const char of text) ems += WIDE.test(char) ? 1 : 0.56;
    return ems * fontSize;
  },
};
