import { Lexer, type Token, type Tokens } from 'marked';

const LEXER_OPTIONS = { gfm: true, breaks: false, pedantic: false, silent: true } as const;

// A reference definition may sit below the links that use it: such texts are lexed whole.
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/** The block tokens of a text; a text the lexer cannot take (absurd nesting) is one plain paragraph. */
export function lexMarkdown(source: string): Token[] {
  try {
    return new Lexer(LEXER_OPTIONS).lex(source);
  } catch {
    return [{ type: 'paragraph', raw: source, text: source, tokens: [{ type: 'text', raw: source, text: source }] }];
  }
}

/**
 * The block tokens of a growing answer. While the text only grows, the blocks before the last
 * one that holds text are kept as they are (the same objects, so their views need no new render)
 * and only the rest is lexed again: a streamed answer costs its new tail per version, not its length.
 */
export class MarkdownTokenCache {
  private _source = '';
  private _tokens: Token[] = [];
  /** Where each token ends in the source, so a tail is found without summing every block. */
  private _ends: number[] = [];
  private _kept = 0;
  private _hasDefinition = false;

  get tokens(): readonly Token[] {
    return this._tokens;
  }

  /** How many leading tokens the last update kept as the same objects. */
  get kept(): number {
    return this._kept;
  }

  update(text: string): readonly Token[] {
    // the lexer reads line ends as "\n": the kept blocks must measure the same text
    const source = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
    if (source === this._source) {
      this._kept = this._tokens.length;
      return this._tokens;
    }
    const previous = this._tokens;
    const grows = source.length > this._source.length && source.startsWith(this._source);
    if (grows && !this._hasDefinition) {
      // only the new text can bring a definition: look from the start of the old last line on
      this._hasDefinition = REFERENCE_DEFINITION.test(source.slice(this._source.lastIndexOf('\n') + 1));
    }
    if (!grows || previous.length === 0 || this._hasDefinition) return this._lexWhole(source);
    // the last block with text may still grow (a paragraph, a list, a table, an open fence)
    let keep = previous.length - 1;
    while (keep > 0 && (previous[keep] as Token).type === 'space') keep -= 1;
    const consumed = keep > 0 ? (this._ends[keep - 1] as number) : 0;
    if (consumed === 0) return this._lexWhole(source);
    const tail = lexMarkdown(source.slice(consumed));
    const ends = this._ends.slice(0, keep);
    let end = consumed;
    for (const token of tail) {
      end += token.raw.length;
      ends.push(end);
    }
    this._set(source, previous.slice(0, keep).concat(tail), ends, keep);
    return this._tokens;
  }

  private _lexWhole(source: string): readonly Token[] {
    const tokens = lexMarkdown(source);
    const ends: number[] = [];
    let end = 0;
    for (const token of tokens) {
      end += token.raw.length;
      ends.push(end);
    }
    this._hasDefinition = REFERENCE_DEFINITION.test(source);
    this._set(source, tokens, ends, 0);
    return this._tokens;
  }

  private _set(source: string, tokens: Token[], ends: number[], kept: number): void {
    this._source = source;
    this._tokens = tokens;
    this._ends = ends;
    this._kept = kept;
  }
}

/** The plain text of inline tokens: a link's text, a picture's words. */
export function plainText(tokens: readonly Token[] | undefined, fallback = ''): string {
  if (!tokens || tokens.length === 0) return fallback;
  let out = '';
  for (const token of tokens) {
    const children = (token as { tokens?: Token[] }).tokens;
    if (token.type === 'image') out += (token as Tokens.Image).text;
    else if (children && children.length > 0) out += plainText(children);
    else if (token.type === 'br') out += '\n';
    else if (token.type !== 'html') out += decodeEntities((token as { text?: string }).text ?? '');
  }
  return out;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };
const ENTITY = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]+);/g;

/** Entities the answer writes as HTML would (&amp;, &#39;), as the characters they stand for. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

/** Raw HTML shown as its text: tags dropped, nothing interpreted. */
export function htmlAsText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ''));
}
