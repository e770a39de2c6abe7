import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { HTMLElement, NodeType, parse, type Node } from 'node-html-parser';

import { StartupTheme } from './startup_theme';

export type PrivacyLinkHandler = (href: string, text: string) => void;

export interface PrivacyHtmlContentProps {
  /** A small subset of HTML: paragraphs, line breaks, links, bold and italics. */
  html: string;
  onLink: PrivacyLinkHandler;
}

type Press = (() => void) | undefined;

// Script and style bodies stay unparsed text (and are never shown); every other tag is parsed.
const PARSE_OPTIONS = { comment: false, blockTextElements: { script: true, style: true } } as const;
const BLOCKS: ReadonlySet<string> = new Set(['p', 'div', 'li']);

function elementStyle(tag: string, isLink: boolean): object | undefined {
  if (isLink) return styles.link;
  if (tag === 'b' || tag === 'strong') return styles.bold;
  if (tag === 'i' || tag === 'em') return styles.italic;
  return undefined;
}

function spans(nodes: readonly Node[], press: Press, onLink: PrivacyLinkHandler, path: string): ReactNode[] {
  return nodes.map((node, index) => span(node, press, onLink, `${path}.${index}`));
}

// Each node as text only: no web view, no pictures, nothing run.
function span(node: Node, press: Press, onLink: PrivacyLinkHandler, key: string): ReactNode {
  if (node.nodeType === NodeType.TEXT_NODE) {
    return press ? (
      <Text key={key} onPress={press} suppressHighlighting>
        {node.text}
      </Text>
    ) : (
      node.text
    );
  }
  if (!(node instanceof HTMLElement)) return null;
  const tag = (node.rawTagName ?? '').toLowerCase();
  if (tag === 'script' || tag === 'style') return null;
  if (tag === 'br') return '\n';
  const href = tag === 'a' ? node.getAttribute('href') : undefined;
  const own: Press = href !== undefined ? () => onLink(href, node.text) : undefined;
  const handedDown = own ?? press;
  return (
    <Text key={key} style={elementStyle(tag, own !== undefined)} onPress={handedDown} suppressHighlighting={handedDown !== undefined}>
      {spans(node.childNodes, handedDown, onLink, key)}
      {BLOCKS.has(tag) ? '\n\n' : null}
    </Text>
  );
}

/** The consent text rendered from its HTML as one rich text with tappable links. */
export function PrivacyHtmlContent({ html, onLink }: PrivacyHtmlContentProps): React.JSX.Element {
  const root = useMemo(() => {
    try {
      return parse(html.replaceAll('\r\n', '\n'), PARSE_OPTIONS);
    } catch {
      return undefined;
    }
  }, [html]);
  return (
    <Text style={styles.body} testID="privacy-html">
      {root ? spans(root.childNodes, undefined, onLink, 'n') : html}
    </Text>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 14 * 1.6, color: StartupTheme.text },
  link: { color: StartupTheme.primary, textDecorationLine: 'none' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});
