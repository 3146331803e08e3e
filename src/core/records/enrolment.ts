import type { JsonObject } from '../api/json';
import { isFlagSet, readDecimal, readersOf } from '../api/readers';

/** The keys read here, of an enrolment, the my-courses reply and the enrol reply. */
type Key = 'course' | 'progress_percent' | 'enrollments' | 'enrolled' | 'requires_payment';
const { field, readObject, readObjectList } = readersOf<Key>();

/** Readers of an enrolment of the my-courses reply. */
export const Enrolment = {
  course: (enrolment: JsonObject) => readObject(enrolment, 'course'),
  /** The progress in percent; its text form read as a decimal number. */
  progressPercent: (enrolment: JsonObject) => readDecimal(field(enrolment, 'progress_percent')),
};

/** Readers of the enrol reply. */
export const EnrolReply = {
  enrolled: (answer: JsonObject) => isFlagSet(field(answer, 'enrolled')),
  requiresPayment: (answer: JsonObject) => isFlagSet(field(answer, 'requires_payment')),
};

/** The enrolments of the my-courses reply; anything but a list reads as none. */
export function readEnrolments(answer: JsonObject): JsonObject[] {
  return readObjectList(answer, 'enrollments');
}
