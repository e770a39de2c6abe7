/*
 * Renders small pieces of HTML and checks what a reader sees and what can be tapped. The table
 * flattens the rendered tree into one string, so line breaks and dropped content are compared
 * exactly. The other tests press text found on the screen and look at the address and text handed
 * to the link handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { PrivacyHtmlContent } from './privacy_html_content';

/**
 * Taken from the renderer's own return type: null, one node or a list of nodes.
 */
type Json = ReturnType<ReturnType<typeof render>['toJSON']>;

// The text a reader sees: every string of the rendered tree in order.
function shownText(node: Json | string | Json[]): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(shownText).join('');
  // Strings are joined without a separator, so a line break in the result must come from the
  // component itself.
  return (node.children ?? []).map((child: unknown) => shownText(child as Json | string)).join('');
}

function renderHtml(html: string, onLink = jest.fn()): string {
  const view = render(<PrivacyHtmlContent html={html} onLink={onLink} />);
  return shownText(view.toJSON());
}

describe('PrivacyHtmlContent', () => {
  // In the entity case "&amp;amp;" must end as "&amp;"; a second decoding would leave a bare "&".
  // In the unclosed case the empty line comes after all three characters, so the early closing tag
  // does not end the paragraph's text.
  test.each<[string, string, string]>([
    ['"\\r\\n" is one line break, text whitespace stays', 'a\r\nb  c', 'a\nb  c'],
    ['a br is one line break', 'a<br>b<br/>c', 'a\nb\nc'],
    ['p, div and li end with an empty line', '<p>一</p><div>二</div><ul><li>三</li></ul>', '一\n\n二\n\n三\n\n'],
    ['scripts and styles show nothing', 'a<script>if (1 < 2) alert("x")</script><style>p{color:red}</style>b', 'ab'],
    ['entities are decoded once', '&lt;b&gt; &amp;amp; &#20013;&nbsp;', '<b> &amp; 中\u00a0'],
    ['unknown tags and attributes are ignored, comments too', '<span style="x" onclick="y">甲</span><!-- 注 --><font>乙</font>', '甲乙'],
    ['pictures and frames are not loaded', 'a<img src="https://x/p.png">b<iframe src="https://x"></iframe>c', 'abc'],
    ['unclosed and stray tags keep their text', '<p>一<b>二</p>三</i>', '一二三\n\n'],
    ['a lone "<" stays text', '1 < 2', '1 < 2'],
  ])('%s', (_name, html, expected) => {
    expect(renderHtml(html)).toBe(expected);
  });

  test('no image element is ever rendered', () => {
    // The second picture sits inside a link, so the nested path is covered as well.
    render(<PrivacyHtmlContent html={'<p><img src="https://x/p.png"><a href="https://x"><img src="y"></a></p>'} onLink={jest.fn()} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('a tap anywhere in a link, bold text inside it included, gives its address and text', () => {
    const onLink = jest.fn();
    render(<PrivacyHtmlContent html={'阅读<a href="https://p.example/a?x=1&amp;y=2"><b>粗</b>体</a>和<A HREF="https://p.example/b">二</A>'} onLink={onLink} />);
    // The pressed text lies in the bold element, which gets the link's handler handed down. The
    // reported text is still that of the whole link, "粗体", and the "&amp;" in the address arrives
    // decoded. The second link shows that upper-case tag and attribute names work too.
    fireEvent.press(screen.getByText('粗'));
    fireEvent.press(screen.getByText('二'));
    expect(onLink.mock.calls).toEqual([
      ['https://p.example/a?x=1&y=2', '粗体'],
      ['https://p.example/b', '二'],
    ]);
  });

  test('text outside links and an anchor without href are not tappable', () => {
    render(<PrivacyHtmlContent html={'<p>正文</p><a name="x">锚</a>'} onLink={jest.fn()} />);
    expect(screen.getByText('锚').props.onPress).toBeUndefined();
    expect(screen.getByText('正文\n\n').props.onPress).toBeUndefined();
  });

  test('a new text replaces the links of the old one', () => {
    const onLink = jest.fn();
    const view = render(<PrivacyHtmlContent html={'<a href="https://a.example">旧</a>'} onLink={onLink} />);
    // The parsed tree is remembered per HTML text, so the same mounted component has to parse
    // again when the text changes.
    view.rerender(<PrivacyHtmlContent html={'<a href="https://b.example">新</a>'} onLink={onLink} />);
    expect(screen.queryByText('旧')).toBeNull();
    fireEvent.press(screen.getByText('新'));
    expect(onLink).toHaveBeenCalledWith('https://b.example', '新');
  });
});
