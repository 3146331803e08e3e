import type { JsonObject } from '../api/json';
import { isFlagSet, readersOf } from '../api/readers';
import { CourseSummary } from './courseSummary';

/** The keys read here, of the course page's own record and a stage. */
type Key = 'currency' | 'stage_count' | 'description' | 'is_enrolled' | 'stages' | 'materials' | 'title' | 'lessons';
const { field, readObjectList, readText } = readersOf<Key>();

/** Readers of the course page's record: the summary's keys and the page's own. */
export const CourseDetail = {
  ...CourseSummary,
  currency: (course: JsonObject, fallback = '') => readText(course, 'currency', fallback),
  stageCount: (course: JsonObject) => readText(course, 'stage_count'),
  description: (course: JsonObject) => readText(course, 'description'),
  isEnrolled: (course: JsonObject) => isFlagSet(field(course, 'is_enrolled')),
  stages: (course: JsonObject) => readObjectList(course, 'stages'),
  materials: (course: JsonObject) => readObjectList(course, 'materials'),
};

/** Readers of a stage: its title and its lessons in order. */
export const Stage = {
  title: (stage: JsonObject) => readText(stage, 'title'),
  lessons: (stage: JsonObject) => readObjectList(stage, 'lessons'),
};
