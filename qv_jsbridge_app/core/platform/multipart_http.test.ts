import { multipartFileName } from './multipart_http';

test.each([
  ['头像 1.jpg', '头像 1.jpg'],
  ['a"b\r\n.jpg', 'ab.jpg'],
  // controls would cut the name short or reach the server as raw bytes
  ['a\u0000b.jpg', 'ab.jpg'],
  ['\u0001\t\u001f\u007fx.png', 'x.png'],
  ['c\u0085\u009f.png', 'c.png'],
])('the part names %j as %j', (name, expected) => {
  expect(multipartFileName(name)).toBe(expected);
});
