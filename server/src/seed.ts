import type { Store } from './db.ts';

/**
 * Seed content that exercises every screen of the app: seven categories,
 * free and paid courses (prices as JSON numbers and as texts), verified and
 * other tutors, every lesson type, videos (relative, absolute, YouTube),
 * materials of every type with real files, and links.
 */

/** Stored video paths beginning with this are served as absolute URLs on the service's own host. */
export const SELF_URL = '{self}';

type Price = { free: true } | { free: false; literal: string; asText?: boolean };
interface CourseSeed {
  slug: string;
  title: string;
  teacher: string;
  price: Price;
  featured?: boolean;
  thumbnail?: string | null;
}

const CATEGORIES: { key: string; name: string; description: string; tutors: [string, string, boolean][]; courses: CourseSeed[] }[] = [
  {
    key: 'learn',
    name: 'Learn',
    description: 'Core school subjects explained step by step: maths, science, languages and more.',
    tutors: [
      ['Zanele Moyo', 'Mathematics', true],
      ['Tendai Chikore', 'Physics', true],
      ['Rudo Banda', 'English', false],
    ],
    courses: [
      { slug: 'algebra-basics', title: 'Algebra Basics', teacher: 'Zanele Moyo', price: { free: true }, featured: true },
      { slug: 'physics-forces', title: 'Physics: Forces and Motion', teacher: 'Tendai Chikore', price: { free: false, literal: '15.00' }, featured: true },
      { slug: 'creative-writing', title: 'Creative Writing Workshop', teacher: 'Rudo Banda', price: { free: false, literal: '12.50', asText: true } },
      { slug: 'web-design-101', title: 'Web Design 101', teacher: 'Zanele Moyo', price: { free: false, literal: '25' }, featured: true },
    ],
  },
  {
    key: 'play',
    name: 'Play',
    description: 'Games and puzzles that sharpen thinking while you have fun.',
    tutors: [['Farai Dube', 'Game design', true]],
    courses: [
      { slug: 'chess-openings', title: 'Chess Openings for Beginners', teacher: 'Farai Dube', price: { free: true }, featured: true },
      { slug: 'puzzle-power', title: 'Puzzle Power', teacher: 'Farai Dube', price: { free: true }, thumbnail: null },
      { slug: 'make-a-board-game', title: 'Make Your Own Board Game', teacher: 'Farai Dube', price: { free: false, literal: '9.99' } },
    ],
  },
  {
    key: 'arts_crafts',
    name: 'Arts & Crafts',
    description: 'Drawing, painting and making things with your hands.',
    tutors: [
      ['Nyasha Mutasa', 'Painting', true],
      ['Kuda Ncube', 'Crafts', false],
    ],
    courses: [
      { slug: 'watercolour-basics', title: 'Watercolour Basics', teacher: 'Nyasha Mutasa', price: { free: true }, featured: true },
      { slug: 'paper-crafts', title: 'Paper Crafts at Home', teacher: 'Kuda Ncube', price: { free: false, literal: '5.00', asText: true }, thumbnail: '/media/images/missing.jpg' },
      { slug: 'sketching-people', title: 'Sketching People', teacher: 'Nyasha Mutasa', price: { free: false, literal: '18' } },
    ],
  },
  {
    key: 'culture',
    name: 'Culture',
    description: 'History, music and traditions from around the world.',
    tutors: [['Chipo Sibanda', 'History', true]],
    courses: [
      { slug: 'african-history', title: 'Great Kingdoms of Africa', teacher: 'Chipo Sibanda', price: { free: true }, featured: true },
      { slug: 'music-traditions', title: 'Music Traditions', teacher: 'Chipo Sibanda', price: { free: false, literal: '7.5' } },
      { slug: 'world-languages', title: 'Hello in Ten Languages', teacher: 'Chipo Sibanda', price: { free: true } },
    ],
  },
  {
    key: 'adolescence',
    name: 'Adolescence',
    description: 'Growing up with confidence: emotions, health and friendships.',
    tutors: [['Dr. Tatenda Phiri', 'Counselling', true]],
    courses: [
      { slug: 'understanding-emotions', title: 'Understanding Emotions', teacher: 'Dr. Tatenda Phiri', price: { free: true }, featured: true },
      { slug: 'healthy-habits', title: 'Healthy Habits for Teens', teacher: 'Dr. Tatenda Phiri', price: { free: false, literal: '10.00' } },
      { slug: 'friendship-skills', title: 'Friendship Skills', teacher: 'Dr. Tatenda Phiri', price: { free: true } },
    ],
  },
  {
    key: 'career_guidance',
    name: 'Career Guidance',
    description: 'Discover careers, write a CV and prepare for interviews.',
    tutors: [
      ['Blessing Mhlanga', 'Careers', true],
      ['Simba Nyathi', 'Entrepreneurship', false],
    ],
    courses: [
      { slug: 'choosing-a-career', title: 'Choosing a Career', teacher: 'Blessing Mhlanga', price: { free: true }, featured: true },
      { slug: 'cv-writing', title: 'Writing Your First CV', teacher: 'Blessing Mhlanga', price: { free: false, literal: '20.00', asText: true }, featured: true },
      { slug: 'young-entrepreneurs', title: 'Young Entrepreneurs', teacher: 'Simba Nyathi', price: { free: false, literal: '30' } },
      { slug: 'interview-ready', title: 'Interview Ready', teacher: 'Blessing Mhlanga', price: { free: true } },
    ],
  },
  {
    key: 'lifestyle',
    name: 'Lifestyle',
    description: 'Cooking, fitness, money and mindfulness for everyday life.',
    tutors: [['Ruvimbo Gumbo', 'Wellness', true]],
    courses: [
      { slug: 'cooking-basics', title: 'Cooking Basics', teacher: 'Ruvimbo Gumbo', price: { free: true }, featured: true },
      { slug: 'money-smart', title: 'Money Smart', teacher: 'Ruvimbo Gumbo', price: { free: false, literal: '8.00' } },
      { slug: 'mindful-minutes', title: 'Mindful Minutes', teacher: 'Ruvimbo Gumbo', price: { free: true } },
    ],
  },
];

const LOREM =
  'In this lesson we work through the key ideas with short examples.\n\nRead the text, watch the video where there is one, then try the exercise in the materials before you mark the lesson complete.';

export function seed(store: Store): void {
  const db = store.db;
  store.transaction(() => {
    const addCategory = db.prepare('INSERT INTO categories (key, name, description, position) VALUES (?, ?, ?, ?)');
    const addTutor = db.prepare('INSERT INTO tutors (category_key, name, subject, is_verified, position) VALUES (?, ?, ?, ?, ?)');
    const addCourse = db.prepare(
      `INSERT INTO courses (slug, title, category_key, teacher_name, pricing_type, price, price_is_text, currency, description, thumbnail, featured, position)
       VALUES (@slug, @title, @category, @teacher, @pricing, @price, @priceIsText, 'USD', @description, @thumbnail, @featured, @position)`,
    );
    const addStage = db.prepare('INSERT INTO stages (course_id, title, position) VALUES (?, ?, ?)');
    const addLesson = db.prepare(
      `INSERT INTO lessons (course_id, stage_id, title, lesson_type, is_preview, estimated_minutes, content, video_url, position)
       VALUES (@course, @stage, @title, @type, @preview, @minutes, @content, @video, @position)`,
    );
    const addMaterial = db.prepare(
      'INSERT INTO materials (course_id, lesson_id, material_type, title, file_path, external_url, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );

    let position = 0;
    CATEGORIES.forEach((category, ci) => {
      addCategory.run(category.key, category.name, category.description, ci);
      category.tutors.forEach(([name, subject, verified], ti) => addTutor.run(category.key, name, subject, verified ? 1 : 0, ti));
      category.courses.forEach((course, index) => {
        const courseId = Number(
          addCourse.run({
            slug: course.slug,
            title: course.title,
            category: category.key,
            teacher: course.teacher,
            pricing: course.price.free ? 'free' : 'paid',
            price: course.price.free ? '0.00' : course.price.literal,
            priceIsText: !course.price.free && course.price.asText ? 1 : 0,
            description: `${course.title} with ${course.teacher}. ${category.description} Work at your own pace through short lessons, videos and worksheets.`,
            thumbnail: course.thumbnail === undefined ? `/media/images/${category.key}.jpg` : course.thumbnail,
            featured: course.featured ? 1 : 0,
            position: position++,
          }).lastInsertRowid,
        );
        addMaterial.run(courseId, null, 'syllabus', 'Course syllabus', '/media/files/syllabus.pdf', null, 0);
        addMaterial.run(courseId, null, 'link', 'Further reading', null, 'https://en.wikipedia.org/wiki/Education', 1);

        const plan: { title: string; lessons: [string, string, number][] }[] = [
          {
            title: 'Getting started',
            lessons: [
              ['Welcome and overview', 'video', 6],
              ['Key ideas', 'text', 10],
            ],
          },
          {
            title: 'Practice',
            lessons: [
              ['Watch a worked example', 'video', 8],
              ['Quick quiz', 'quiz', 5],
              ['Hands-on activity', 'activity', 15],
            ],
          },
          { title: 'Wrap-up', lessons: [['Summary and next steps', index % 2 === 0 ? 'text' : 'assignment', 7]] },
        ];
        let lessonPosition = 0;
        plan.forEach((stage, si) => {
          const stageId = Number(addStage.run(courseId, stage.title, si).lastInsertRowid);
          stage.lessons.forEach(([title, type, minutes], li) => {
            const first = si === 0 && li === 0;
            const video =
              type !== 'video'
                ? null
                : first
                  ? '/media/video/intro.mp4'
                  : index % 2 === 0
                    ? `${SELF_URL}/media/video/intro.mp4`
                    : 'https://youtu.be/aircAruvnKk';
            const lessonId = Number(
              addLesson.run({
                course: courseId,
                stage: stageId,
                title,
                type,
                preview: first ? 1 : 0,
                minutes,
                content: `${title}.\n\n${LOREM}`,
                video,
                position: lessonPosition++,
              }).lastInsertRowid,
            );
            if (si === 0 && li === 1) {
              addMaterial.run(null, lessonId, 'pdf', 'Lesson notes', '/media/files/notes.pdf', null, 0);
              addMaterial.run(null, lessonId, 'doc', 'Worksheet (Word)', '/media/files/worksheet.docx', null, 1);
              addMaterial.run(null, lessonId, 'image', 'Diagram', '/media/images/diagram.jpg', null, 2);
              addMaterial.run(null, lessonId, 'link', 'Watch more online', null, 'https://www.khanacademy.org/', 3);
            }
            if (si === 1 && li === 2) {
              addMaterial.run(null, lessonId, 'video', 'Activity walkthrough', '/media/video/intro.mp4', null, 0);
              addMaterial.run(null, lessonId, 'marking_scheme', 'Marking scheme', '/media/files/marking-scheme.pdf', null, 1);
              addMaterial.run(null, lessonId, 'worksheet', 'Printable worksheet', '/media/files/worksheet.pdf', null, 2);
              addMaterial.run(null, lessonId, 'pdf', 'Reading list (online)', null, 'https://www.gutenberg.org/', 3);
            }
          });
        });
      });
    });
  });
}
