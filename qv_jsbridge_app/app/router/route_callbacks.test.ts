import { QvUri } from 'qv_foundation';

import { openResourceItem, writeOffAddress } from './route_callbacks';

function routing(): { pushed: string[]; links: string[]; push: (uri: QvUri) => void; openLink: (uri: QvUri) => Promise<unknown> } {
  const pushed: string[] = [];
  const links: string[] = [];
  return {
    pushed,
    links,
    push: (uri) => pushed.push(uri.toString()),
    openLink: (uri) => {
      links.push(uri.toString());
      return Promise.resolve();
    },
  };
}

describe('resource items', () => {
  it('opens a bare web address, but hands it to the dispatcher as a command when it has a code', async () => {
    const bare = routing();
    await openResourceItem({ operationContent: 'https://a.example/g?id=1' }, bare);
    expect(bare.pushed).toEqual(['/web?url=https%3A%2F%2Fa.example%2Fg%3Fid%3D1&titleMode=1']);

    const coded = routing();
    await openResourceItem({ operationCode: 'H5', operationContent: 'https://a.example/g' }, coded);
    expect(coded.pushed).toEqual([]);
    const content = QvUri.parse(coded.links[0] ?? '').queryParameter('content') ?? '';
    expect(JSON.parse(content)).toEqual({ OPERATION: 'H5', DATA: { link: 'https://a.example/g', operationContent: 'https://a.example/g', uid: 'https://a.example/g' } });
  });

  it('runs a qvapp link as it is and ignores an item without content', async () => {
    const r = routing();
    await openResourceItem({ operationCode: 'X', operationContent: 'qvapp://app?content=%7B%7D' }, r);
    await openResourceItem({ operationCode: 'X' }, r);
    expect(r.links).toEqual(['qvapp://app?content=%7B%7D']);
  });
});

describe('write-off address', () => {
  it('appends the scanned code encoded, so it cannot change the page\'s path or query', () => {
    expect(writeOffAddress('https://h.example/hexiao?code=', 'AB12')).toBe('https://h.example/hexiao?code=AB12');
    expect(writeOffAddress('https://h.example/hexiao?code=', 'x&redirect=//evil.example#/a b')).toBe(
      'https://h.example/hexiao?code=x%26redirect%3D%2F%2Fevil.example%23%2Fa%20b',
    );
    expect(() => writeOffAddress('', 'AB12')).toThrow();
  });
});
