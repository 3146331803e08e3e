import type { JsonObject } from '../api/json';
import { isFlagSet, readDecimal, readObject, readObjectList } from '../api/records';

/** Readers of an enrolment of the my-courses reply. */
export const Enrolment = {
  course: (enrolment: JsonObject) => readObject(enrolment, 'course'),
  /** The progress in percent; its text form read as a decimal number. */
  progressPercent: (enrolment: JsonObject) => readDecimal(enrolment.progress_percent),
};

/** Readers of the enrol reply. */
export const EnrolReply = {
  enrolled: (answer: JsonObject) => isFlagSet(answer.enrolled),
  requiresPayment: (answer: JsonObject) => isFlagSet(answer.requires_payment),
};

/** The enrolments of the my-courses reply; anything but a list reads as none. */
export function readEnrolments(answer: JsonObject): JsonObject[] {
  return readObjectList(answer, 'enrollments');
}
