/*
 * Checks ordering, failure handling and clean-up of KeyedChain with steps that log their start and
 * end and wait at hand-opened gates.
 */
import { Deferred } from 'qv_foundation';

import { KeyedChain } from './key_chain';

it('runs one key in call order past failures, other keys alongside, and forgets finished keys', async () => {
  const chain = new KeyedChain();
  const log: string[] = [];
  const gates = [new Deferred<void>(), new Deferred<void>(), new Deferred<void>()];
  const step = (name: string, gate: Deferred<void>, fail = false) => async () => {
    log.push(`start ${name}`);
    await gate.promise;
    log.push(`end ${name}`);
    if (fail) throw new Error(name);
    return name;
  };
  const a1 = chain.run('a', step('a1', gates[0] as Deferred<void>, true));
  const a2 = chain.run('a', step('a2', gates[1] as Deferred<void>));
  const b1 = chain.run('b', step('b1', gates[2] as Deferred<void>));
  // Even a first operation starts through a resolved promise, one microtask after run; without
  // this wait the log would still be empty.
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toEqual(['start a1', 'start b1']);
  gates[2]?.resolve();
  await expect(b1).resolves.toBe('b1');
  // a2's gate opens before a1's, yet the log must show a2 starting only after a1 has ended with
  // its error.
  gates[1]?.resolve();
  gates[0]?.resolve();
  await expect(a1).rejects.toThrow('a1');
  await expect(a2).resolves.toBe('a2');
  expect(log).toEqual(['start a1', 'start b1', 'end b1', 'end a1', 'start a2', 'end a2']);
  expect(chain.size).toBe(0);
});
