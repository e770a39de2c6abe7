// Stream texts and the events they decode to; every transport is checked against these.
export type SseCase = readonly [name: string, stream: string, events: ReadonlyArray<readonly [data: string, event: string]>];

/**
 * Each row pairs a raw stream with the data and type of the events it must yield, in order. The
 * transport tests run the rows through test.each and compare the whole list, so a missing, extra
 * or reordered event fails. They cut the streams at fixed sizes that ignore line ends, so a row
 * must hold wherever a cut falls. To trace one: two bare data lines add two empty strings, and
 * joining those gives a single line feed. An empty list demands that nothing is emitted.
 */
export const SSE_CASES: readonly SseCase[] = [
  ['two data lines join with a line feed', 'data: a\ndata: b\n\n', [['a\nb', 'message']]],
  ['type line and a value without a space', 'event: done\ndata:x\n\n', [['x', 'done']]],
  ['"data" without a colon adds an empty line', 'data\ndata\n\n', [['\n', 'message']]],
  ['CRLF and lone CR end lines', 'data: a\r\n\r\ndata: b\r\rdata: 1\rdata: 2\r\n\n', [['a', 'message'], ['b', 'message'], ['1\n2', 'message']]],
  ['comments are skipped', ': hello\ndata: x\n:\n\n', [['x', 'message']]],
  ['the type resets after each event', 'event: a\ndata: 1\n\ndata: 2\n\n', [['1', 'a'], ['2', 'message']]],
  ['an empty line without data resets the type', 'event: a\n\ndata: 2\n\n', [['2', 'message']]],
  ['an empty type value means message', 'event:\ndata: z\n\nevent\ndata: y\n\n', [['z', 'message'], ['y', 'message']]],
  ['id, retry and unknown fields are ignored', 'id: 7\nretry: 100\nfoo: bar\nid: a\u0000b\ndata: d\n\n', [['d', 'message']]],
  ['only one leading space is removed', 'data:  two\ndata: a:b\n\n', [[' two\na:b', 'message']]],
  ['an event without its empty line is dropped at the end', 'data: kept\n\ndata: lost', [['kept', 'message']]],
  ['multi-byte characters', 'event: 行情\ndata: {"q":"螺纹钢价格😀"}\n\n', [['{"q":"螺纹钢价格😀"}', '行情']]],
  ['heartbeats are plain events here', 'event: heartbeat\ndata: 1\n\n', [['1', 'heartbeat']]],
  ['blank-only stream', '\n\n\r\n', []],
  ['a byte order mark opens the stream; a later one is part of a field name', '\uFEFFdata: a\n\n\uFEFFdata: b\n\n', [['a', 'message']]],
  ['a byte order mark before a line feed', '\uFEFF\ndata: a\n\n', [['a', 'message']]],
];
