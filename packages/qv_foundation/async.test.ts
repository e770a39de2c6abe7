/*
 * Checks the ordering and sharing promises of the async helpers, using deferred promises to hold
 * an operation open until the test lets it go. This makes overlaps deterministic without timers:
 * calls are started first, then settled in a chosen order, and the results show which run
 * answered. The last tests cover generation numbers, which let a caller notice that its work has
 * become outdated.
 */
import { Deferred, Generation, SerialQueue, SingleFlight } from './async';

describe('SingleFlight', () => {
  test('concurrent callers share one run per key; the next call after a failure starts afresh', async () => {
    const flight = new SingleFlight<string, number>();
    const first = new Deferred<number>();
    let runs = 0;
    const op = () => {
      runs += 1;
      return first.promise;
    };
    const a = flight.run('k', op);
    const b = flight.run('k', op);
    const other = flight.run('other', () => Promise.resolve(7));
    // Both callers get the very same promise object, not just equal results.
    expect(a).toBe(b);
    first.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    await expect(other).resolves.toBe(7);
    await expect(flight.run('k', () => Promise.resolve(2))).resolves.toBe(2);
    // Still 1, because the second caller joined the first run and the retry used an operation of
    // its own.
    expect(runs).toBe(1);
  });

  test('an operation that throws synchronously fails its caller and is forgotten', async () => {
    const flight = new SingleFlight<string, number>();
    await expect(
      flight.run('k', () => {
        // The throw must surface as a rejection of the returned promise and must not leave the key
        // marked as running.
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(flight.pending('k')).toBeUndefined();
  });

  test('a forgotten run still settles for its callers; the next call starts afresh and is not dropped by the old one', async () => {
    const flight = new SingleFlight<string, string>();
    const old = new Deferred<string>();
    const fresh = new Deferred<string>();
    const a = flight.run('k', () => old.promise);
    flight.forget('k');
    const b = flight.run('k', () => fresh.promise);
    expect(b).not.toBe(a);
    // The old run settles while the new one is still open, which is when a cleanup by key alone
    // would remove the wrong entry.
    old.resolve('old');
    await expect(a).resolves.toBe('old');
    // the old run ending must not forget the new one
    expect(flight.pending('k')).toBe(b);
    expect(flight.run('k', () => Promise.resolve('third'))).toBe(b);
    fresh.resolve('fresh');
    await expect(b).resolves.toBe('fresh');
    // These promises never settle, so only forgetAll can bring isRunning to false.
    flight.run('x', () => new Deferred<string>().promise);
    flight.run('y', () => new Deferred<string>().promise);
    flight.forgetAll();
    expect(flight.isRunning).toBe(false);
  });
});

describe('SerialQueue', () => {
  test('runs in call order even when later tasks are faster; a failure does not poison the tail', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const slow = new Deferred<void>();
    const a = queue.run(async () => {
      await slow.promise;
      order.push('a');
    });
    const b = queue.run(() => {
      order.push('b');
      throw new Error('b failed');
    });
    const c = queue.run(() => {
      order.push('c');
      return 'c';
    });
    // By now b and c are queued behind a, although neither has anything to wait for itself.
    slow.resolve();
    await a;
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(order).toEqual(['a', 'b', 'c']);
  });
});

test('Generation moves on and tells stale values apart', () => {
  const generation = new Generation();
  const started = generation.value;
  expect(generation.isCurrent(started)).toBe(true);
  generation.next();
  expect(generation.isCurrent(started)).toBe(false);
});

test('a ticket stays current only until the generation moves on, whoever moves it', () => {
  const generation = new Generation();
  const observed = generation.ticket();
  const first = generation.begin();
  // The ticket observed was taken at value 0, and begin moves the generation to 1 before it hands
  // out its own ticket, so only the new one is current.
  expect([observed.isCurrent(), first.isCurrent(), first.value]).toEqual([false, true, 1]);
  const second = generation.begin();
  expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
  expect(generation.ticket().value).toBe(second.value);
  generation.next();
  expect(second.isCurrent()).toBe(false);
});
