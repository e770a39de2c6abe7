import { ScanDestination } from './scan_destination';

test.each<[string, string, string]>([
  // qvapp links: plain, with escapes, encoded as a whole, upper-case scheme
  ['qvapp://app?content=1', 'native', 'qvapp://app?content=1'],
  [' qvapp://app?content=%7B%22OPERATION%22%3A%22MINE%22%7D ', 'native', 'qvapp://app?content={"OPERATION":"MINE"}'],
  ['qvapp%3A%2F%2Fapp%3Fcontent%3D1', 'native', 'qvapp://app?content=1'],
  ['QVAPP://app', 'native', 'QVAPP://app'],
  // undecodable: stray "%", invalid UTF-8, raw non-ASCII keep the trimmed text
  ['qvapp://app?content=%E0%A4%A', 'native', 'qvapp://app?content=%E0%A4%A'],
  ['qvapp://app?c=%C3%28', 'native', 'qvapp://app?c=%C3%28'],
  ['qvapp://app?c=中文%41', 'native', 'qvapp://app?c=中文%41'],
  ['100%', 'text', '100%'],
  ['钢筋%E4%B8%AD', 'text', '钢筋%E4%B8%AD'],
  // web addresses, with and without an appUri
  ['https://s.quorvel.example/d?appUri=qvapp%3A%2F%2Fapp%3Fcontent%3D1', 'native', 'qvapp://app?content=1'],
  ['https://s.quorvel.example/d?appUri=qvapp%3A%2F%2Fapp%3Fq%3Da+b', 'native', 'qvapp://app?q=a b'],
  ['https://s.quorvel.example/d?appUri=https%3A%2F%2Fx.example', 'web', 'https://s.quorvel.example/d?appUri=https%3A%2F%2Fx.example'],
  ['HTTP://a.example/p?isShowTitle=false&x=%41', 'web', 'HTTP://a.example/p?isShowTitle=false&x=%41'],
  ['https:///no-host', 'text', 'https:///no-host'],
  // write-off codes are exactly 18 characters beginning with 66
  ['660000000000000001', 'writeOff', '660000000000000001'],
  ['  660000000000000001\n', 'writeOff', '660000000000000001'],
  ['66000000000000001', 'text', '66000000000000001'],
  ['6600000000000000012', 'text', '6600000000000000012'],
  ['770000000000000001', 'text', '770000000000000001'],
  ['   ', 'text', ''],
])('%s is %s', (text, kind, value) => {
  expect(ScanDestination.parse(text)).toEqual({ kind, value });
});
