import { readFileSync } from 'node:fs';

/**
 * The seed catalogue: seven categories of courses of different sizes, each
 * lesson with its own text, free and paid courses (prices as decimal texts),
 * verified and other tutors, every lesson type, videos (relative, absolute on
 * our own host, YouTube), and materials of every type with real files.
 * `npm run media` makes the pictures, videos and documents named here.
 */
import { SELF_URL } from './replyFormats.ts';
import type { SeedCategory, SeedCourse, SeedLesson, SeedMaterial } from './store/store.ts';

/**
 * Passed on so that code which loads the seed can take the host address from the same place as the
 * records that contain it. The import from figures.ts is still needed as well, because EXAMPLE
 * below reads the value in this module and a bare re-export would not create a local name for it.
 */
export { SELF_URL };

/**
 * The lesson kinds a plan may use, and the value stagesOf branches on. 'video' gives the lesson a
 * video address, the first 'text' and the first 'activity' of a course bring study materials with
 * them, and 'quiz' and 'assignment' get neither: their video is null and their materials list is
 * empty. The value is also copied unchanged into the seed lesson, so a kind added here must be one
 * that SeedLesson accepts too. The check happens at compile time; nothing tests the word when the
 * program runs.
 */
type LessonType = 'video' | 'text' | 'quiz' | 'activity' | 'assignment';
/** [type, title, minutes, text]; a video lesson may name its video as a fifth item. */
type LessonPlan = [LessonType, string, number, string, string?];
/**
 * A course as it is written by hand, before CATALOGUE fills in the rest. Pricing is absent because
 * it is derived from the price by an exact text comparison: '0.00' gives 'free' and anything else
 * gives 'paid', so '0' or '0.0' would turn a free course into a paid one. That matters beyond this
 * module, as the payment route enrols without charging when a course's pricing type is 'free'. The
 * four course-level materials are absent too, since they are built the same way for each course.
 */
interface CoursePlan {
  /**
   * Names the course in addresses and in two file paths, so changing it moves more than a label.
   * For 'algebra-basics' the picture becomes '/media/images/courses/algebra-basics.jpg' and the
   * syllabus '/media/files/syllabus/algebra-basics.pdf', and both files have to exist under the
   * new name after a rename. The text is put into the paths without any escaping, which is why the
   * plans keep to lower-case letters, digits and hyphens. Each slug in the catalogue is used once
   * across all categories, not just within its own.
   */
  slug: string;
  /**
   * Copied to the record as it stands. No path is built from it, so unlike the slug it can hold
   * spaces, capitals and punctuation, as in 'Physics: Forces and Motion', and rewording it leaves
   * the picture and syllabus paths alone.
   */
  title: string;
  /**
   * The tutor's name, spelt exactly as in the tutors list of the same category; each course below
   * follows this. The type is a plain string, so the compiler will not notice a difference such as
   * a missing 'Dr.' in 'Dr. Tatenda Phiri'. The name is also printed in the description, where it
   * reads 'With Dr. Tatenda Phiri, at your own pace.', so a change of tutor shows up in two places
   * of the finished record.
   */
  teacher: string;
  /** "0.00" for a free course. */
  price: string;
  /**
   * The opening of the course description, not the whole of it. CATALOGUE adds a space and a
   * closing sentence, so this text has to end with its own full stop. For 'mindful-minutes' the
   * result is 'Short breathing and attention exercises for a calmer day. With Ruvimbo Gumbo, at
   * your own pace.' Naming the tutor here as well would say it twice.
   */
  about: string;
  /**
   * Left out for an ordinary course; CATALOGUE turns the missing value into false, so the finished
   * record holds a boolean in either case. Each category has at least one featured course, and
   * 'learn' has three. The default is applied with ??, which would not suit the thumbnail below:
   * there null is a choice of its own, so that field is compared with undefined instead, and the
   * null of 'puzzle-power' survives rather than being replaced by a picture path.
   */
  featured?: boolean;
  /** undefined: the course's own picture; null: none (the app's fallback shows); a path: that file. */
  thumbnail?: string | null;
  /**
   * Pairs of stage title and lessons, in teaching order. Order carries meaning beyond display: the
   * first lesson of the first stage becomes the free preview, and the first text lesson and first
   * activity, counted across the whole course, receive the shared materials. Moving a lesson or a
   * stage can therefore move these extras to another lesson. In 'algebra-basics', putting
   * 'Wrap-up' first would make 'Summary and next steps' both the preview and the holder of the
   * reading files, and 'Key ideas' would lose them.
   */
  stages: [string, LessonPlan[]][];
}

const INTRO = '/media/video/intro.mp4';

interface CategoryPlan {
  key: string;
  name: string;
  description: string;
  /** [name, subject, verified] */
  tutors: [string, string, boolean][];
  courses: CoursePlan[];
}

/**
 * The catalogue's own data, in seed/catalogue.json: categories, tutors, and
 * each course's stages as [title, lessons] with lessons as [type, title,
 * minutes, text, video?]. A video on the service's own host is written
 * `{self}/media/...`.
 */
const CATEGORIES = JSON.parse(readFileSync(new URL('../seed/catalogue.json', import.meta.url), 'utf8')) as CategoryPlan[];

/**
 * Builds a material that lives on our own host. Together with link it keeps one rule: exactly one
 * of file and url is set and the other is null, so a reader can tell from the fields where the
 * material is. The path is stored as given, and a path to a file that does not exist would go
 * unnoticed here. Both helpers are constants, not hoisted functions, so they must stand above
 * READING and PRACTICE, which call them while the module loads; further down, loading would stop
 * with a ReferenceError.
 */
const file = (type: string, title: string, path: string): SeedMaterial => ({ type, title, file: path, url: null });
/**
 * Builds a material that lives elsewhere, the mirror image of file. The type tells what the
 * material is, not where it is: 'Reading list (online)' has the type 'pdf' and yet a url with a
 * null file, while 'Lesson notes' has the type 'pdf' and a file. Code that picks a way to open a
 * material should therefore look at which of the two fields is filled, not at the type.
 */
const link = (type: string, title: string, url: string): SeedMaterial => ({ type, title, file: null, url });

/** The files of a course's first text lesson, and of its first activity. */
const READING = [
  file('pdf', 'Lesson notes', '/media/files/notes.pdf'),
  file('doc', 'Worksheet (Word)', '/media/files/worksheet.docx'),
  file('image', 'Diagram', '/media/images/diagram.jpg'),
  link('link', 'Watch more online', 'https://www.khanacademy.org/'),
];
/**
 * Goes to one activity per course at most, chosen in stagesOf. A course without an activity does
 * without the list: 'world-languages' has just a video, a text and a quiz, so none of its lessons
 * carries it. In the same way 'puzzle-power' and 'paper-crafts' have no text lesson and do without
 * READING. Both lists are single arrays that the courses share by reference, not copies, so code
 * that adds to or sorts one lesson's materials in place would change them for the other courses
 * too.
 */
const PRACTICE = [
  file('video', 'Activity walkthrough', '/media/video/worked-example.mp4'),
  file('marking_scheme', 'Marking scheme', '/media/files/marking-scheme.pdf'),
  file('worksheet', 'Printable worksheet', '/media/files/worksheet.pdf'),
  link('pdf', 'Reading list (online)', 'https://www.gutenberg.org/'),
];

/**
 * Turns the tuples of one course into stage and lesson records, handing out the preview and the
 * shared materials on the way. Three flags remember what has been given already; they belong to a
 * single call, so each course starts afresh. For 'algebra-basics' the lessons come out like this:
 * 'Welcome and overview' is the preview, 'Key ideas' gets READING, the video and the quiz of the
 * second stage get no materials, 'Number puzzles' gets PRACTICE, and 'Summary and next steps', a
 * second text, gets an empty list.
 */
function stagesOf(plan: CoursePlan): SeedCourse['stages'] {
  // True until the first lesson of the course has been handled. It is declared outside both map
  // calls because it has to last from one stage to the next; inside the stage callback it would
  // start again each time, and 'algebra-basics' with its three stages would have three previews
  // instead of one. A leading stage with no lessons would leave it true, so the preview would pass
  // to the first lesson that exists.
  let first = true;
  // Becomes true once a text lesson has received READING, and then stays true for the rest of the
  // course, across stages. In a course with no text lesson it simply ends as false, which is not
  // an error.
  let reading = false;
  // The same for activities and PRACTICE, kept as a separate flag because the two kinds may come
  // in either order. In 'creative-writing' the activity 'The ten-minute notebook' stands in the
  // first stage and the first text, 'Characters who want something', in the second; with one
  // common flag the activity would use it up and the text would get nothing.
  let practice = false;
  // The flags are changed inside these callbacks, so the result depends on the order of the
  // visits. Array map calls its callback synchronously from first to last, and the inner map
  // finishes a whole stage before the outer one goes on, which makes 'first' mean first in reading
  // order. Handling stages separately or in another order would hand the preview and materials to
  // different lessons. A stage with no lessons gives a record with an empty list.
  return plan.stages.map(([title, lessons]) => ({
    title,
    lessons: lessons.map(([type, lessonTitle, minutes, content, video]): SeedLesson => {
      // The flag is read before the next line clears it. With the two lines the other way round,
      // this would be false for every lesson and no course would have a preview. The choice
      // depends on position alone, not on the lesson type or on whether the course is free or
      // paid, so a paid course such as 'physics-forces' opens its first lesson for preview as
      // well.
      const preview = first;
      // Cleared after each lesson without a test: the first lesson makes the change, and for later
      // ones it is already false, so setting it again does no harm.
      first = false;
      // Starts as a new empty list for each lesson, so a lesson that earns no materials, such as a
      // quiz or a second text, still has a list that can be looped over without a null check. It
      // is declared with let because the assignments below replace the whole list rather than
      // adding to it.
      let materials: SeedMaterial[] = [];
      // Sets the flag and the list in one destructuring assignment, so the flag cannot be raised
      // without the materials being given. For the second text of 'algebra-basics' reading is
      // already true, so the test fails; the branch below then asks for an activity, fails too,
      // and the list stays empty. The two tests exclude each other by type, so no lesson receives
      // both READING and PRACTICE. What is assigned is the shared array itself.
      if (type === 'text' && !reading) [reading, materials] = [true, READING];
      else if (type === 'activity' && !practice) [practice, materials] = [true, PRACTICE];
      // The lesson's name was unpacked as lessonTitle because title already means the stage in the
      // surrounding callback. The video depends on type first: 'Watch a worked example' keeps its
      // EXAMPLE address, 'Welcome and overview' has no fifth item and falls back to INTRO, and a
      // text or quiz gets null, even if its plan did name a video. So a null video means a lesson
      // of another kind, and a video lesson in the result has an address to play.
      return { title: lessonTitle, type, preview, minutes, content, video: type === 'video' ? (video ?? INTRO) : null, materials };
    }),
  }));
}

/** The path of a course's own picture. */
export const coursePicture = (slug: string) => `/media/images/courses/${slug}.jpg`;
/** The path of a course's own syllabus. */
export const courseSyllabus = (slug: string) => `/media/files/syllabus/${slug}.pdf`;

/** The seed catalogue as plain data, for whichever database the service runs on. */
export const CATALOGUE: SeedCategory[] = CATEGORIES.map((category) => ({
  key: category.key,
  name: category.name,
  description: category.description,
  tutors: category.tutors.map(([name, subject, verified]) => ({ name, subject, verified })),
  courses: category.courses.map((course): SeedCourse => ({
    slug: course.slug,
    title: course.title,
    teacher: course.teacher,
    pricing: course.price === '0.00' ? 'free' : 'paid',
    price: course.price,
    description: `${course.about} With ${course.teacher}, at your own pace.`,
    thumbnail: course.thumbnail === undefined ? coursePicture(course.slug) : course.thumbnail,
    featured: course.featured ?? false,
    materials: [
      file('syllabus', 'Course syllabus', courseSyllabus(course.slug)),
      file('pdf', 'Course handbook', '/media/files/handbook.pdf'),
      file('image', 'Course map', '/media/images/course-map.jpg'),
      link('link', 'Further reading', 'https://en.wikipedia.org/wiki/Education'),
    ],
    stages: stagesOf(course),
  })),
}));
