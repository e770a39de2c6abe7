/*
 * Drives BroadcastStream through delivery, cancellation, failing listeners and closing. The
 * listeners push short strings into a local array, so one comparison at the end of a test shows
 * who was called, with what and in which order. Delivery is synchronous, so no test has to wait.
 * Where a listener throws on purpose, console.error is replaced by a silent spy that lets the test
 * match or count the reports.
 */
import { BroadcastStream } from './broadcast_stream';

test('values and errors reach the listeners present at the time, synchronously and unbuffered', () => {
  const stream = new BroadcastStream<number>();
  // Sent before anybody listens, so 0 has to be missing from the list below.
  stream.add(0);
  const seen: string[] = [];
  const a = stream.listen((v) => seen.push(`a${v}`), (e) => seen.push(`a!${String(e)}`));
  // Registered without an error callback, which is why 'x' leaves a trace from a but none from b.
  stream.listen((v) => seen.push(`b${v}`));
  stream.add(1);
  stream.addError('x');
  a.cancel();
  stream.add(2);
  expect(seen).toEqual(['a1', 'b1', 'a!x', 'b2']);
  expect(stream.hasListener).toBe(true);
});

test('a listener cancelled during a delivery gets nothing more; a throwing one is reported and does not stop the others', () => {
  const stream = new BroadcastStream<string>();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const seen: string[] = [];
  stream.listen(() => {
    throw new Error('listener fault');
  });
  // The name second is read when the value arrives, by which time the const below is set;
  // cancelling before its turn must keep 'second x' out of the list.
  stream.listen(() => second.cancel());
  const second = stream.listen((v) => seen.push(`second ${v}`));
  stream.listen((v) => seen.push(`last ${v}`));
  stream.add('x');
  expect(seen).toEqual(['last x']);
  expect(reported).toHaveBeenCalledWith(expect.stringContaining('BroadcastStream'), new Error('listener fault'));
  reported.mockRestore();
});

test('throwing error and done listeners are reported too; the stream still closes', () => {
  const stream = new BroadcastStream<number>();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const seen: string[] = [];
  const fail = (): void => {
    throw new Error('listener fault');
  };
  // The same function serves as error and done listener, so one addError and one close give the
  // two reports counted below.
  stream.listen(() => undefined, fail, fail);
  stream.listen(() => undefined, () => seen.push('error'), () => seen.push('done'));
  stream.addError('e');
  stream.close();
  expect(seen).toEqual(['error', 'done']);
  expect(stream.isClosed).toBe(true);
  expect(reported).toHaveBeenCalledTimes(2);
  reported.mockRestore();
});

test('close ends every listener once; later values are dropped and late listeners end at once', () => {
  const stream = new BroadcastStream<number>();
  const seen: string[] = [];
  stream.listen((v) => seen.push(`v${v}`), undefined, () => seen.push('done'));
  stream.close();
  stream.close();
  stream.add(1);
  stream.addError('e');
  stream.listen(() => seen.push('late value'), undefined, () => seen.push('late done'));
  expect(seen).toEqual(['done', 'late done']);
  expect([stream.isClosed, stream.hasListener]).toEqual([true, false]);
});
