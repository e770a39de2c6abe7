/** Emoticon codes of chat text and their emoji (four carry U+FE0F). */
const EMOTICONS: ReadonlyArray<readonly [string, string]> = [
  ['[微笑]', '\u{1F642}'],
  ['[666]', '\u{1F919}'],
  ['[强]', '\u{1F44D}'],
  ['[弱]', '\u{1F44E}'],
  ['[握手]', '\u{1F91D}'],
  ['[抱拳]', '\u{1F64F}'],
  ['[合十]', '\u{1F64F}'],
  ['[OK]', '\u{1F44C}'],
  ['[胜利]', '\u{270C}\u{FE0F}'],
  ['[鼓掌]', '\u{1F44F}'],
  ['[加油]', '\u{1F4AA}'],
  ['[拳头]', '\u{270A}'],
  ['[爱心]', '\u{2764}\u{FE0F}'],
  ['[心碎]', '\u{1F494}'],
  ['[玫瑰]', '\u{1F339}'],
  ['[凋谢]', '\u{1F940}'],
  ['[庆祝]', '\u{1F389}'],
  ['[礼物]', '\u{1F381}'],
  ['[蛋糕]', '\u{1F382}'],
  ['[咖啡]', '\u{2615}'],
  ['[太阳]', '\u{2600}\u{FE0F}'],
  ['[月亮]', '\u{1F319}'],
  ['[发呆]', '\u{1F636}'],
  ['[色]', '\u{1F60D}'],
  ['[得意]', '\u{1F60F}'],
  ['[流泪]', '\u{1F622}'],
  ['[害羞]', '\u{1F60A}'],
  ['[闭嘴]', '\u{1F910}'],
  ['[睡]', '\u{1F634}'],
  ['[大哭]', '\u{1F62D}'],
  ['[尴尬]', '\u{1F605}'],
  ['[发怒]', '\u{1F621}'],
  ['[调皮]', '\u{1F61C}'],
  ['[呲牙]', '\u{1F601}'],
  ['[惊讶]', '\u{1F62E}'],
  ['[难过]', '\u{1F641}'],
  ['[酷]', '\u{1F60E}'],
  ['[冷汗]', '\u{1F630}'],
  ['[抓狂]', '\u{1F62B}'],
  ['[吐]', '\u{1F92E}'],
  ['[偷笑]', '\u{1F92D}'],
  ['[愉快]', '\u{1F60A}'],
  ['[白眼]', '\u{1F644}'],
  ['[傲慢]', '\u{1F624}'],
  ['[困]', '\u{1F971}'],
  ['[惊恐]', '\u{1F631}'],
  ['[流汗]', '\u{1F613}'],
  ['[憨笑]', '\u{1F604}'],
  ['[奋斗]', '\u{1F4AA}'],
  ['[疑问]', '\u{2753}'],
  ['[嘘]', '\u{1F92B}'],
  ['[晕]', '\u{1F635}'],
  ['[衰]', '\u{1F61E}'],
  ['[骷髅]', '\u{1F480}'],
  ['[敲打]', '\u{1F528}'],
  ['[再见]', '\u{1F44B}'],
  ['[擦汗]', '\u{1F605}'],
  ['[抠鼻]', '\u{1F443}'],
  ['[坏笑]', '\u{1F60F}'],
  ['[左哼哼]', '\u{1F624}'],
  ['[右哼哼]', '\u{1F624}'],
  ['[哈欠]', '\u{1F971}'],
  ['[鄙视]', '\u{1F612}'],
  ['[委屈]', '\u{1F97A}'],
  ['[快哭了]', '\u{1F97A}'],
  ['[阴险]', '\u{1F608}'],
  ['[亲亲]', '\u{1F618}'],
  ['[可怜]', '\u{1F97A}'],
  ['[拥抱]', '\u{1F917}'],
  ['[捂脸]', '\u{1F926}'],
  ['[破涕为笑]', '\u{1F602}'],
  ['[笑哭]', '\u{1F602}'],
  ['[旺柴]', '\u{1F436}'],
  ['[机智]', '\u{1F60F}'],
  ['[耶]', '\u{270C}\u{FE0F}'],
  ['[吃瓜]', '\u{1F349}'],
  ['[奸笑]', '\u{1F60F}'],
];

export const INQUIRY_EMOTICON_COUNT = EMOTICONS.length;

const EMOJI_OF: ReadonlyMap<string, string> = new Map(EMOTICONS);

// The codes' pattern, counted in UTF-16 units (no "u" flag), as the codes were written for.
const CODE_PATTERN = /\[[^\[\]\r\n]{1,8}\]/g;

// The longest code, brackets included: a bracketed word longer than this is no code.
const LONGEST_CODE = Math.max(...EMOTICONS.map(([code]) => code.length));

/** The bracketed-code pattern, for comparisons. */
export function inquiryEmoticonPattern(): RegExp {
  return new RegExp(CODE_PATTERN.source, 'g');
}

/** The emoji of a code, exactly as written ("[ok]" is no code). */
export function inquiryEmoji(code: string): string | undefined {
  return EMOJI_OF.get(code);
}

/**
 * Chat text with every known emoticon code replaced by its emoji; all else unchanged. No code holds
 * a bracket, so each code found is the bracketed run that ends at the next "]": one pass of
 * `indexOf`, and a lookup only for runs short enough to be a code.
 */
export function inquiryDisplayText(text: string): string {
  let from = text.indexOf('[');
  if (from < 0) return text;
  let out = '';
  let copied = 0;
  while (from >= 0) {
    const close = text.indexOf(']', from + 1);
    if (close < 0) break;
    const open = text.lastIndexOf('[', close);
    if (close - open < LONGEST_CODE) {
      const emoji = EMOJI_OF.get(text.slice(open, close + 1));
      if (emoji !== undefined) {
        out += text.slice(copied, open) + emoji;
        copied = close + 1;
      }
    }
    from = text.indexOf('[', close + 1);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
