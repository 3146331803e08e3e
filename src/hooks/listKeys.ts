import { useMemo } from 'react';

/**
 * List keys that stay unique when a record repeats (the same course twice) or
 * has no identity at all: the first of a kind keeps its own key, and later
 * ones add their position to break the tie.
 */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = keyOf(item);
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * A list's `keyExtractor` built on `uniqueKeys`.
 *
 *   <FlatList data={courses} keyExtractor={useListKeys(courses, courseKey)} />
 */
export function useListKeys<T>(items: readonly T[], keyOf: (item: T) => string): (item: T, index: number) => string {
  const keys = useMemo(() => uniqueKeys(items, keyOf), [items, keyOf]);
  return (_item, index) => keys[index];
}
