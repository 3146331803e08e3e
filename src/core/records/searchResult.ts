import type { JsonObject } from '../api/json';
import { readObjectList, readString, readText } from '../api/records';

/** Readers of a search result: a course, or another kind such as a tutor. */
export const SearchResult = {
  isCourse: (result: JsonObject) => result.type === 'course',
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
