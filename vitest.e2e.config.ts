import { defineConfig } from 'vitest/config';

// Vitest's reporter calls Map.groupBy and Object.groupBy, which Node 20 lacks; without them a
// failing test crashes the report instead of showing why it failed.
if (typeof Map.groupBy !== 'function') {
  Map.groupBy = <K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> => {
    const groups = new Map<K, T[]>();
    let index = 0;
    for (const item of items) {
      const k = key(item, index++);
      groups.set(k, [...(groups.get(k) ?? []), item]);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = <K extends PropertyKey, T>(items: Iterable<T>, key: (item: T, index: number) => K) =>
    Object.fromEntries(Map.groupBy(items, key)) as Partial<Record<K, T[]>>;
}

// Each file starts its own server and browser; two at a time keeps a laptop responsive.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: Number(process.env.E2E_WORKERS ?? 2),
  },
});
