/**
 * An operation map that exists before the module building it has loaded. Once it has, every member is
 * the real one. Until then each member is a call that loads it first and resolves with its result, so
 * only asynchronous operations may be reached that early (the sign-in screen's are).
 */
export function deferredOperations<T extends object>(loaded: () => T | undefined, load: () => Promise<T>): T {
  return new Proxy({} as T, {
    get(_target, name) {
      const real = loaded();
      if (real !== undefined) {
        const member: unknown = Reflect.get(real, name, real);
        return typeof member === 'function' ? member.bind(real) : member;
      }
      // Not an operation name: the map must not pass for a promise, nor answer the runtime's own probes.
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        load().then((ops) => {
          const member: unknown = Reflect.get(ops, name, ops);
          if (typeof member !== 'function') throw new TypeError(`${String(name)} is not an operation`);
          return member.apply(ops, args) as unknown;
        });
    },
  });
}
