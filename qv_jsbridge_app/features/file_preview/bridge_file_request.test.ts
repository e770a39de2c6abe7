/*
 * Checks how `BridgeFileRequest` turns loosely typed web page data into an address, a file name, a
 * title, a share flag and a kind. The name comes from the address, and both the fallback title and
 * the kind are derived from that name, so the cases build on each other.
 */
import { BridgeFileRequest } from './bridge_file_request';

/**
 * Leaves out `url`, whose object is compared by its text instead.
 */
const read = (data: unknown) => {
  const r = new BridgeFileRequest(data);
  return { name: r.name, title: r.title, shareEnable: r.shareEnable, kind: r.kind };
};

describe('BridgeFileRequest', () => {
  it('reads a map and its JSON text alike', () => {
    // The spaces around the address and title are trimmed, the number 1 counts as true, and ".PDF"
    // is matched in lower case while the name keeps its capitals.
    const map = { url: ' https://f.example/docs/%E6%8A%A5%E4%BB%B7.PDF ', fileTitle: ' 报价单 ', shareEnable: 1 };
    expect(read(map)).toEqual({ name: '报价.PDF', title: '报价单', shareEnable: true, kind: 'pdf' });
    expect(read(JSON.stringify(map))).toEqual(read(map));
    expect(new BridgeFileRequest(map).url.toString()).toBe('https://f.example/docs/%E6%8A%A5%E4%BB%B7.PDF');
  });

  // Each value sits in an array of its own because `it.each` spreads a row over the arguments; the
  // third row therefore passes a list, which is not a map.
  it.each([[undefined], ['not json'], [['https://f.example/a.pdf']], [{ url: 'ftp://f.example/a.pdf' }], [{ url: 'https:///a.pdf' }], [{ url: '/a.pdf' }], [{ url: 42 }]])(
    'refuses %j with "文件地址无效"',
    (data) => {
      expect(() => new BridgeFileRequest(data)).toThrow(expect.objectContaining({ name: 'FormatError', message: '文件地址无效' }));
    },
  );

  // The length limit counts bytes, not characters: 83 characters of 3 bytes plus ".pdf" make 253,
  // and one more would make 256. With plain letters, 250 plus ".docx" gives exactly 255.
  it.each([
    ['https://f.example', '文件'],
    ['https://f.example/dir/', '文件'],
    ['https://f.example/a%2Fb.pdf', 'a_b.pdf'],
    ['https://f.example/a%5Cb%0A.pdf', 'a_b_.pdf'],
    ['https://f.example/%2E%2E', '文件'],
    ['https://f.example/bad%zz.pdf', 'bad%zz.pdf'],
    ['https://f.example/bad%FF.pdf', 'bad%FF.pdf'],
    // at most 255 bytes of UTF-8, the extension kept, no lone surrogate
    [`https://f.example/${'%E6%8A%A5'.repeat(90)}.pdf`, `${'报'.repeat(83)}.pdf`],
    [`https://f.example/${'a'.repeat(300)}.docx`, `${'a'.repeat(250)}.docx`],
    ['https://f.example/a\uDC00.pdf', 'a\uFFFD.pdf'],
  ])('names %s "%s"', (url, name) => {
    expect(read({ url }).name).toBe(name);
  });

  // Only the part after the last dot counts, so "a.tar.gz" is judged by "gz". A true
  // `openWithBrowser` wins over the extension, but "yes" is not a true form.
  it.each([
    ['a.CSV', {}, 'office'],
    ['a.webp', {}, 'image'],
    ['a.tar.gz', {}, 'download'],
    ['readme', {}, 'download'],
    ['a.pdf', { openWithBrowser: 'TRUE' }, 'browser'],
    ['a.png', { openWithBrowser: 1 }, 'browser'],
    ['a.png', { openWithBrowser: 'yes' }, 'image'],
  ])('judges %s %j as %s', (file, extra, kind) => {
    expect(read({ url: `https://f.example/${file}`, ...extra }).kind).toBe(kind);
  });

  it('takes the name as title for a blank one, and only true forms as the share flag', () => {
    expect(read({ url: 'https://f.example/a.pdf', fileTitle: '  ', shareEnable: 'yes' })).toMatchObject({ title: 'a.pdf', shareEnable: false });
    expect(read({ url: 'https://f.example/a.pdf', shareEnable: 'True' }).shareEnable).toBe(true);
    expect(read({ url: 'https://f.example/a.pdf', shareEnable: true, fileTitle: 12 })).toMatchObject({ shareEnable: true, title: '12' });
  });
});
