import { ScanDestination } from './scan_destination';

test.each<[string, string, string]>([
  [' qvapp://app?content=%7B%22OPERATION%22%3A%22MINE%22%7D ', 'native', 'qvapp://app?content={"OPERATION":"MINE"}'],
  ['qvapp://app?content=%E0%A4%A', 'native', 'qvapp://app?content=%E0%A4%A'],
  ['https://s.quorvel.example/d?appUri=qvapp%3A%2F%2Fapp%3Fcontent%3D1', 'native', 'qvapp://app?content=1'],
  ['https://s.quorvel.example/d?appUri=https%3A%2F%2Fx.example', 'web', 'https://s.quorvel.example/d?appUri=https%3A%2F%2Fx.example'],
  ['http://a.example/p?isShowTitle=false', 'web', 'http://a.example/p?isShowTitle=false'],
  ['https:///no-host', 'text', 'https:///no-host'],
  ['660000000000000001', 'writeOff', '660000000000000001'],
  ['66000000000000001', 'text', '66000000000000001'],
  ['770000000000000001', 'text', '770000000000000001'],
  ['', 'text', ''],
])('%s is %s', (text, kind, value) => {
  expect(ScanDestination.parse(text)).toEqual({ kind, value });
});
