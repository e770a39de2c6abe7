/*
 * Renders a markdown answer as native views and redoes little work while the text grows. The
 * source goes through a token cache, the tokens are split into groups, and each group renders its
 * blocks, which descend into lists, quotes, tables and inline text. The cache and the groups of
 * the last pass belong to one mounted view and must advance together, because the cache's kept
 * count refers to those groups. Taps travel the other way, through a context whose value stays the
 * same object and calls the latest callbacks.
 */
import type { Token, Tokens } from 'marked';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AiAnswerTheme as T } from './ai_answer_theme';
import { decodeEntities, htmlAsText, MarkdownTokenCache, plainText } from './ai_markdown';
import { AnswerPicture } from './ai_answer_picture';

/** What a tap on a link hands over: the address (may be empty), its title and its text. */
export type MarkdownLinkHandler = (href: string, title: string, text: string) => void;

export interface AiMarkdownProps {
  /**
   * The whole answer so far, not the newest piece: the cache works out for itself whether the text
   * grew or was replaced.
   */
  source: string;
  onLink: MarkdownLinkHandler;
  /** Links and pictures take the touch: a long press on them opens the answer's menu too. */
  onLongPress?: () => void;
}

/**
 * Here onLongPress is required, so the inline renderers can attach it without checking; the
 * wrapper below deals with a missing one.
 */
interface Handlers {
  onLink: MarkdownLinkHandler;
  onLongPress: () => void;
}

// Stable for the life of the view, so that a new callback never re-renders the kept blocks.
const HandlersContext = createContext<Handlers>({ onLink: () => undefined, onLongPress: () => undefined });

// Deeper nesting than this is shown as plain text; the views stay shallow whatever the answer.
const MAX_DEPTH = 12;

/** A markdown answer: kept blocks keep their views while the text streams in. */
export function AiMarkdown({ source, onLink, onLongPress }: AiMarkdownProps): React.JSX.Element {
  // Created once per mounted view. A new cache on each render would have no earlier tokens to
  // keep.
  const [cache] = useState(() => new MarkdownTokenCache());
  const groupsRef = useRef<readonly React.JSX.Element[]>([]);
  // Order matters: update must run before kept is read, and the previous groups must be those
  // built from the previous update. Running this again with the same source gives the same groups,
  // since the cache then reports all tokens as kept.
  const groups = useMemo(() => {
    const tokens = cache.update(source);
    groupsRef.current = blockGroups(tokens, cache.kept, groupsRef.current);
    return groupsRef.current;
  }, [cache, source]);
  const latest = useRef({ onLink, onLongPress });
  // No dependency list, so it runs after each commit and a tap reaches the callbacks of the last
  // committed render.
  useLayoutEffect(() => {
    latest.current = { onLink, onLongPress };
  });
  // The object never changes, so the provider does not wake the text blocks that read the context.
  // The closures look up the ref when called, not when created.
  const [handlers] = useState<Handlers>(() => ({
    onLink: (href, title, text) => latest.current.onLink(href, title, text),
    onLongPress: () => latest.current.onLongPress?.(),
  }));
  return (
    <HandlersContext.Provider value={handlers}>
      <View testID="ai-markdown">{groups}</View>
    </HandlersContext.Provider>
  );
}

// Blocks go in fixed groups: a group wholly within the blocks the cache kept keeps its element, so
// a streaming tick creates and reconciles only the last group instead of every block of the answer.
const GROUP_SIZE = 32;

/**
 * Pairs the new groups with the previous ones by position. With 70 tokens of which 69 are kept,
 * the groups ending at 32 and 64 are reused as they are, and the one ending at 70 is built again.
 */
function blockGroups(tokens: readonly Token[], kept: number, previous: readonly React.JSX.Element[]): React.JSX.Element[] {
  const groups: React.JSX.Element[] = [];
  for (let start = 0; start < tokens.length; start += GROUP_SIZE) {
    const end = Math.min(tokens.length, start + GROUP_SIZE);
    const old = previous[groups.length];
    // A group is reused only if it ends within the kept tokens and the old one held the same
    // number. The length test turns away a shorter or longer old group at that position.
    const unchanged = old !== undefined && end <= kept && (old.props as BlockGroupProps).tokens.length === end - start;
    // The key is the start index, so a rebuilt group updates its existing view instead of mounting
    // a new one.
    groups.push(unchanged ? old : <BlockGroup key={start} tokens={tokens.slice(start, end)} />);
  }
  return groups;
}

interface BlockGroupProps {
  tokens: readonly Token[];
}

/**
 * Each rebuilt group gets a new slice, which the default comparison would always see as changed;
 * comparing token by token avoids that.
 */
const BlockGroup = memo(
  function BlockGroup({ tokens }: BlockGroupProps): React.JSX.Element {
    return <>{tokens.map((token, index) => <MarkdownBlock key={index} token={token} depth={0} />)}</>;
  },
  (before, after) => before.tokens.length === after.tokens.length && before.tokens.every((token, index) => token === after.tokens[index]),
);

/**
 * Within a rebuilt group, blocks whose token is still the same object skip rendering. This relies
 * on tokens not being changed in place.
 */
const MarkdownBlock = memo(function MarkdownBlock({ token, depth }: { token: Token; depth: number }): React.JSX.Element | null {
  return block(token, depth);
});

/**
 * Used for the contents of quotes and list items. When the outer block is lexed again its children
 * are new objects, so a growing list renders again in full.
 */
function blocks(tokens: readonly Token[], depth: number): ReactNode {
  return tokens.map((token, index) => <MarkdownBlock key={index} token={token} depth={depth} />);
}

function block(token: Token, depth: number): React.JSX.Element | null {
  // Top-level blocks start at 0 and each quote or list adds 1, so depth 12 is still laid out and
  // depth 13 falls back to its source text, markers included.
  if (depth > MAX_DEPTH) return <Text style={styles.body}>{token.raw}</Text>;
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'paragraph':
    case 'text': {
      const children = (token as Tokens.Paragraph).tokens as Token[] | undefined;
      // A text token without inline children has only its raw words, so entities are decoded here;
      // otherwise Inline does it.
      if (!children) return <Text style={styles.body}>{decodeEntities((token as Tokens.Text).text)}</Text>;
      return <Inline tokens={children} style={styles.body} depth={depth} />;
    }
    case 'heading': {
      const heading = token as Tokens.Heading;
      // Level 2 takes index 1, so its size is 20 with a line height of 26.
      const size = HEADING_SIZES[heading.depth - 1] ?? T.bodySize;
      return <Inline tokens={heading.tokens} style={[styles.body, styles.heading, { fontSize: size, lineHeight: size * 1.3 }]} depth={depth} />;
    }
    // Long lines scroll sideways instead of wrapping. The text is not entity-decoded, so "&lt;" in
    // a code block stays as typed.
    case 'code':
      return (
        <ScrollView horizontal style={styles.codeBlock} contentContainerStyle={styles.codeContent}>
          <Text style={styles.code}>{(token as Tokens.Code).text}</Text>
        </ScrollView>
      );
    case 'blockquote':
      return <View style={styles.quote}>{blocks((token as Tokens.Blockquote).tokens, depth + 1)}</View>;
    case 'list':
      return <MarkdownList list={token as Tokens.List} depth={depth} />;
    case 'table':
      return <MarkdownTable table={token as Tokens.Table} depth={depth} />;
    case 'hr':
      return <View style={styles.rule} />;
    // A block made only of tags has no text left and renders nothing, which avoids an empty line.
    case 'html': {
      const text = htmlAsText((token as Tokens.HTML).text).trim();
      return text === '' ? null : <Text style={styles.body}>{text}</Text>;
    }
    // Token types without a case of their own show their source, so their words are not lost.
    default:
      return token.raw.trim() === '' ? null : <Text style={styles.body}>{token.raw}</Text>;
  }
}

const HEADING_SIZES = [22, 20, 18, 17, 16, 16];

function MarkdownList({ list, depth }: { list: Tokens.List; depth: number }): React.JSX.Element {
  // Ordered lists count up from their first number whatever the later ones say: a list starting at
  // 3 shows 3., 4., 5. A start of 0 is a number too and is kept.
  const start = typeof list.start === 'number' ? list.start : 1;
  return (
    <View style={styles.list}>
      {list.items.map((item, index) => (
        <View key={index} style={styles.listItem}>
          <Text style={[styles.body, styles.bullet]}>{list.ordered ? `${start + index}.` : '•'}</Text>
          <View style={styles.listBody}>{blocks(item.tokens, depth + 1)}</View>
        </View>
      ))}
    </View>
  );
}

function MarkdownTable({ table, depth }: { table: Tokens.Table; depth: number }): React.JSX.Element {
  // Builds header and body rows alike. The header passes -1 as its key, while body rows count from
  // 0.
  const row = (cells: readonly Tokens.TableCell[], header: boolean, key: number): React.JSX.Element => (
    <View key={key} style={styles.tableRow}>
      {cells.map((cell, index) => (
        <View key={index} style={styles.tableCell}>
          <Inline tokens={cell.tokens} style={header ? [styles.body, styles.bold] : styles.body} depth={depth + 1} />
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal style={styles.table}>
      <View>
        {row(table.header, true, -1)}
        {table.rows.map((cells, index) => row(cells, false, index))}
      </View>
    </ScrollView>
  );
}

type TextStyleProp = React.ComponentProps<typeof Text>['style'];

/** Inline tokens as one text, broken where a picture stands (pictures take taps of their own). */
function Inline({ tokens, style, depth }: { tokens: readonly Token[]; style: TextStyleProp; depth: number }): React.JSX.Element {
  const handlers = useContext(HandlersContext);
  const parts: React.JSX.Element[] = [];
  // Inline nodes waiting to be wrapped in one Text; a picture or the end of the tokens closes the
  // run.
  let run: ReactNode[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    parts.push(
      <Text key={parts.length} style={style}>
        {run}
      </Text>,
    );
    // A new array is needed, because the Text just pushed still holds the old one as its children.
    run = [];
  };
  const picture = (image: Tokens.Image): void => {
    flush();
    parts.push(<AnswerPicture key={parts.length} href={image.href} alt={decodeEntities(image.text)} onLongPress={handlers.onLongPress} />);
  };
  tokens.forEach((token, index) => {
    // Only links made wholly of pictures are unwrapped. One that mixes words and pictures stays a
    // text link, with the picture shown as its alt text.
    const linked = token.type === 'link' ? (token as Tokens.Link).tokens : undefined;
    if (token.type === 'image') {
      picture(token as Tokens.Image);
    } else if (linked && linked.length > 0 && linked.every((child) => child.type === 'image')) {
      // a linked picture is still a picture: its tap opens the viewer
      linked.forEach((child) => picture(child as Tokens.Image));
    } else {
      run.push(inline(token, index, handlers, depth));
    }
  });
  flush();
  // A paragraph without pictures stays a single Text. "a ![p](x) b" gives three parts, text,
  // picture and text, stacked in a View.
  if (parts.length === 1) return parts[0] as React.JSX.Element;
  return <View>{parts}</View>;
}

function inline(token: Token, key: number, handlers: Handlers, depth: number): ReactNode {
  const children = (token as { tokens?: Token[] }).tokens;
  // Inline nesting continues the count of the block around it. Past the limit, or without
  // children, the token becomes plain words and the recursion ends.
  const nested = (): ReactNode =>
    depth > MAX_DEPTH || !children ? plainText(children, decodeEntities((token as { text?: string }).text ?? '')) : children.map((child, i) => inline(child, i, handlers, depth + 1));
  switch (token.type) {
    case 'text':
    case 'escape':
      return children ? <Text key={key}>{nested()}</Text> : decodeEntities((token as Tokens.Text).text);
    case 'strong':
      return <Text key={key} style={styles.bold}>{nested()}</Text>;
    case 'em':
      return <Text key={key} style={styles.italic}>{nested()}</Text>;
    case 'del':
      return <Text key={key} style={styles.strike}>{nested()}</Text>;
    case 'codespan':
      return <Text key={key} style={styles.codespan}>{decodeEntities((token as Tokens.Codespan).text)}</Text>;
    case 'br':
      return '\n';
    // Inline tags are tokens of their own, so dropping them leaves the words between them in
    // place.
    case 'html':
      return null;
    // Reached for pictures nested in other inline markup; Inline takes out the top-level ones
    // first.
    case 'image':
      return decodeEntities((token as Tokens.Image).text);
    case 'link': {
      const link = token as Tokens.Link;
      // The handler gets the link's words without markup, or the token's own text if it has no
      // children.
      const text = plainText(link.tokens, link.text);
      return (
        <Text
          key={key}
          style={styles.link}
          accessibilityRole="link"
          onPress={() => handlers.onLink(link.href, link.title ?? '', text)}
          onLongPress={handlers.onLongPress}
        >
          {nested()}
        </Text>
      );
    }
    default:
      return token.raw;
  }
}

/**
 * Inline styles name only what differs, since nested Text inherits the rest: bold words in a
 * heading keep the heading's size.
 */
const styles = StyleSheet.create({
  body: { color: T.text, fontSize: T.bodySize, lineHeight: T.bodySize * T.bodyLineHeight, marginVertical: 3 },
  heading: { fontWeight: '700', marginTop: 6 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { color: T.link, textDecorationLine: 'none' },
  codespan: { fontFamily: 'monospace', backgroundColor: T.codeBackground },
  codeBlock: { backgroundColor: T.codeBackground, borderRadius: 6, marginVertical: 4 },
  codeContent: { padding: 8 },
  code: { fontFamily: 'monospace', fontSize: 13, color: T.text },
  quote: { borderLeftWidth: 3, borderLeftColor: T.quoteRule, paddingLeft: 8, marginVertical: 3 },
  list: { marginVertical: 2 },
  listItem: { flexDirection: 'row' },
  bullet: { minWidth: 18 },
  listBody: { flex: 1 },
  table: { marginVertical: 4 },
  tableRow: { flexDirection: 'row' },
  tableCell: { minWidth: 80, maxWidth: 220, borderWidth: StyleSheet.hairlineWidth, borderColor: T.lightGrey, paddingHorizontal: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: T.lightGrey, marginVertical: 8 },
});
