import { isJsonObject, type JsonObject } from '../api/json';
import { isFlagSet, readersOf, textForm } from '../api/readers';

/** The keys read here, of a lesson summary, a lesson detail and the completion reply. */
type Key =
  | 'id'
  | 'title'
  | 'lesson_type'
  | 'is_preview'
  | 'estimated_minutes'
  | 'prev_lesson'
  | 'next_lesson'
  | 'video_url'
  | 'content'
  | 'materials'
  | 'progress'
  | 'progress_percent';
const { field, isPresent, readObjectList, readString, readText } = readersOf<Key>();

/** Readers of a lesson summary (course page rows) and a lesson detail (the lesson page). */
export const Lesson = {
  /** What opens the lesson page: the text form of `id`. */
  id: (lesson: JsonObject) => readText(lesson, 'id'),
  title: (lesson: JsonObject, fallback = '') => readText(lesson, 'title', fallback),
  lessonType: (lesson: JsonObject, fallback = '') => readText(lesson, 'lesson_type', fallback),
  isPreview: (lesson: JsonObject) => isFlagSet(field(lesson, 'is_preview')),
  estimatedMinutes: (lesson: JsonObject, fallback = '') => readText(lesson, 'estimated_minutes', fallback),
  hasEstimatedMinutes: (lesson: JsonObject) => isPresent(lesson, 'estimated_minutes'),
  /** The neighbour's id, or null for none. */
  prevLesson: (lesson: JsonObject) => (isPresent(lesson, 'prev_lesson') ? textForm(field(lesson, 'prev_lesson')) : null),
  nextLesson: (lesson: JsonObject) => (isPresent(lesson, 'next_lesson') ? textForm(field(lesson, 'next_lesson')) : null),
  /** The video as the record gives it; null when there is none. */
  videoUrl: (lesson: JsonObject) => (isPresent(lesson, 'video_url') ? textForm(field(lesson, 'video_url')) : null),
  /** The video only for a lesson of type "video". */
  playableVideo: (lesson: JsonObject) => (field(lesson, 'lesson_type') === 'video' ? Lesson.videoUrl(lesson) : null),
  /** The video URL when it is a text; what the video block is drawn from. */
  videoText: (lesson: JsonObject) => readString(lesson, 'video_url'),
  content: (lesson: JsonObject) => readText(lesson, 'content'),
  materials: (lesson: JsonObject) => readObjectList(lesson, 'materials'),
  /** `progress.completed`, read as a boolean with false for anything else. */
  isCompleted: (lesson: JsonObject) => {
    const progress = field(lesson, 'progress');
    return isJsonObject(progress) && progress.completed === true;
  },
};

/** The completion reply: the course progress after the lesson. */
export const Completion = {
  progressPercent: (answer: JsonObject) => textForm(field(answer, 'progress_percent')),
};
