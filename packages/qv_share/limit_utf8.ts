/** The longest prefix, cut between code points, whose UTF-8 encoding fits `budget` bytes. */
export function _limitUtf8(text: string, budget: number): string {
  let total = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    let units = 1;
    let bytes: number;
    if (unit < 0x80) bytes = 1;
    else if (unit < 0x800) bytes = 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes = 4;
      units = 2;
    } else bytes = 3; // other BMP characters, and a lone surrogate as the replacement character
    if (total + bytes > budget) return text.slice(0, i);
    total += bytes;
    i += units;
  }
  return text;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

export const utf8Budgets = {
  wechatText: 10240,
  wechatWebpageTitle: 512,
  wechatWebpageDescription: 1024,
  wechatImageTitle: 512,
} as const;
