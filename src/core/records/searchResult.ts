import type { JsonObject } from '../api/json';
import { readString, readText } from '../api/records';

/** Readers of a search result: a course, or another kind such as a tutor. */
export const SearchResult = {
  isCourse: (result: JsonObject) => result.type === 'course',
  title: (result: JsonObject) => readText(result, 'title'),
  subtitle: (result: JsonObject) => readText(result, 'subtitle'),
  category: (result: JsonObject) => readText(result, 'category'),
  slug: (result: JsonObject) => readString(result, 'slug'),
};
