import type { JsonObject } from '../api/json';
import { readersOf } from '../api/readers';

/** The keys read here, of a course summary and the favourites reply. */
type Key =
  | 'id'
  | 'slug'
  | 'title'
  | 'category'
  | 'category_display'
  | 'teacher_name'
  | 'thumbnail_url'
  | 'pricing_type'
  | 'total_lessons'
  | 'total_duration'
  | 'favourites';
const { field, readObjectList, readString, readText } = readersOf<Key>();

/**
 * Readers of a course summary, the record every course list hands to the
 * course card. Each screen passes its own default where it has one of its own.
 *
 *   CourseSummary.title(course)
 */
export const CourseSummary = {
  /** The favourite id: the text form of `id`. */
  favouriteId: (course: JsonObject) => readText(course, 'id'),
  /** What opens the course page; null when missing. */
  slug: (course: JsonObject) => readString(course, 'slug'),
  title: (course: JsonObject) => readText(course, 'title'),
  category: (course: JsonObject) => readText(course, 'category'),
  categoryDisplay: (course: JsonObject, fallback = '') => readText(course, 'category_display', fallback),
  teacherName: (course: JsonObject) => readText(course, 'teacher_name'),
  thumbnailUrl: (course: JsonObject) => readText(course, 'thumbnail_url'),
  /** "free" exactly, compared case-sensitively. */
  isFree: (course: JsonObject) => field(course, 'pricing_type') === 'free',
  totalLessons: (course: JsonObject, fallback = '') => readText(course, 'total_lessons', fallback),
  totalDuration: (course: JsonObject, fallback = '') => readText(course, 'total_duration', fallback),
};

/** A stable list key for a course summary. */
export function courseKey(course: JsonObject): string {
  return `${CourseSummary.favouriteId(course)}|${readText(course, 'slug')}`;
}

/** The courses of the favourites reply; anything but a list reads as none. */
export function readFavourites(answer: JsonObject): JsonObject[] {
  return readObjectList(answer, 'favourites');
}
