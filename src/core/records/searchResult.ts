import type { JsonObject } from '../api/json';
import { readersOf } from '../api/readers';

/** The keys read here, of a search result and the search reply. */
type Key = 'type' | 'title' | 'subtitle' | 'category' | 'slug' | 'id' | 'results';
const { field, readObjectList, readString, readText } = readersOf<Key>();

/** Readers of a search result: a course, or another kind such as a tutor. */
export const SearchResult = {
  isCourse: (result: JsonObject) => field(result, 'type') === 'course',
  title: (result: JsonObject) => readText(result, 'title'),
  subtitle: (result: JsonObject) => readText(result, 'subtitle'),
  category: (result: JsonObject) => readText(result, 'category'),
  slug: (result: JsonObject) => readString(result, 'slug'),
};

/** The results of the search reply; anything but a list reads as none. */
export function readSearchResults(answer: JsonObject): JsonObject[] {
  return readObjectList(answer, 'results');
}

/** A stable list key for a result. */
export function searchResultKey(result: JsonObject): string {
  return `${readText(result, 'type')}:${readText(result, 'slug') || readText(result, 'id') || SearchResult.title(result)}`;
}
