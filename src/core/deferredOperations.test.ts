/*
 * Exercises the map on both sides of loading: `deferred` wires it to a counter that stands in for
 * the loaded module and tallies the loads, with fresh state for each test.
 */
import { describe, expect, it } from 'vitest';
import { deferredOperations } from './deferredOperations';

function counter() {
  let count = 0;
  return {
    get count() {
      return count;
    },
    async add(n: number) {
      count += n;
      return count;
    },
    async fail() {
      throw new Error('Not sent');
    },
  };
}

function deferred() {
  const real = counter();
  let loaded: typeof real | undefined;
  let loads = 0;
  const load = async () => {
    loads++;
    loaded = real;
    return real;
  };
  // `loaded` is read anew at each member access, so the assignment in `load` switches the map
  // over.
  return { ops: deferredOperations(() => loaded, load), loads: () => loads, real };
}

describe('an operation map before its module has loaded', () => {
  it('loads it on the first call, which then resolves or rejects as the real operation does', async () => {
    const { ops, loads } = deferred();
    expect(loads()).toBe(0);
    expect(await ops.add(2)).toBe(2);
    await expect(ops.fail()).rejects.toThrow('Not sent');
    // Once loaded, members are the real ones, getters included.
    expect(await ops.add(3)).toBe(5);
    // Only valid after a load: before it, `count` would come back as a function, not 5.
    expect(ops.count).toBe(5);
    expect(loads()).toBe(1);
  });

  it('is not taken for a promise when awaited, and loads nothing for it', async () => {
    const { ops, loads } = deferred();
    // Resolving looks up `then` on the map; a function there would be called and start a load.
    expect(await Promise.resolve(ops)).toBe(ops);
    expect(loads()).toBe(0);
  });
});
