import type { JsonObject } from '../api/json';
import { isFlagSet, readersOf } from '../api/readers';
import { firstCharacter } from '../utils/text';

/** The keys read here, of a category, a tutor and the category page. */
type Key = 'key' | 'name' | 'course_count' | 'description' | 'is_verified' | 'id' | 'category' | 'courses' | 'tutors';
const { field, isPresent, readText, requireObject, requireObjectList } = readersOf<Key>();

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
  initial: (tutor: JsonObject) => (!isPresent(tutor, 'name') ? 'T' : firstCharacter(Tutor.name(tutor))),
  isVerified: (tutor: JsonObject) => isFlagSet(field(tutor, 'is_verified')),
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
