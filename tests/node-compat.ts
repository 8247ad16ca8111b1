// Vitest reports with Map.groupBy and Object.groupBy, which Node 20 lacks; without them a failing
// test crashes the report instead of showing why it failed.
type Grouping = { groupBy?: unknown };

function groupInMap<K, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const key = keyOf(item, index++);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

if (typeof (Map as Grouping).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value: groupInMap,
  });
}
if (typeof (Object as Grouping).groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    configurable: true,
    writable: true,
    value<K extends PropertyKey, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K) {
      return Object.fromEntries(groupInMap(items, keyOf)) as Partial<Record<K, T[]>>;
    },
  });
}
