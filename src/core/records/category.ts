import type { JsonObject } from '../api/json';
import { isFlagSet, readText, requireObject, requireObjectList } from '../api/records';
import { firstCharacter } from '../utils/text';

/** Readers of a category record (home tiles, the category page). */
export const Category = {
  key: (category: JsonObject) => readText(category, 'key'),
  name: (category: JsonObject) => readText(category, 'name'),
  courseCount: (category: JsonObject) => readText(category, 'course_count'),
  description: (category: JsonObject) => readText(category, 'description'),
};

/** Readers of a tutor record. */
export const Tutor = {
  name: (tutor: JsonObject) => readText(tutor, 'name'),
  /** The tile's letter: the name's first character, "T" when there is no name. */
  initial: (tutor: JsonObject) => (tutor.name === undefined || tutor.name === null ? 'T' : firstCharacter(Tutor.name(tutor))),
  isVerified: (tutor: JsonObject) => isFlagSet(tutor.is_verified),
};

/** A stable list key for a tutor tile. */
export function tutorKey(tutor: JsonObject): string {
  return readText(tutor, 'id') || Tutor.name(tutor);
}

/** The category page's answer, strictly: a wrong shape throws, missing parts are empty. */
export function readCategoryDetail(answer: JsonObject): { category: JsonObject; courses: JsonObject[]; tutors: JsonObject[] } {
  return {
    category: requireObject(answer, 'category'),
    courses: requireObjectList(answer, 'courses'),
    tutors: requireObjectList(answer, 'tutors'),
  };
}
