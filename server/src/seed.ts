import type { SeedCategory, SeedCourse, SeedLesson, SeedMaterial } from './store/store.ts';

/**
 * Seed content that exercises every screen of the app: seven categories,
 * free and paid courses (prices as JSON numbers and as texts), verified and
 * other tutors, every lesson type, videos (relative, absolute, YouTube),
 * materials of every type with real files, and links.
 */

/** Stored video paths beginning with this are served as absolute URLs on the service's own host. */
export const SELF_URL = '{self}';

type Price = { free: true } | { free: false; literal: string; asText?: boolean };
interface CoursePlan {
  slug: string;
  title: string;
  teacher: string;
  price: Price;
  featured?: boolean;
  thumbnail?: string | null;
}

const CATEGORIES: { key: string; name: string; description: string; tutors: [string, string, boolean][]; courses: CoursePlan[] }[] = [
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

const file = (type: string, title: string, path: string): SeedMaterial => ({ type, title, file: path, url: null });
const link = (type: string, title: string, url: string): SeedMaterial => ({ type, title, file: null, url });

function lessonsOf(index: number): { title: string; lessons: SeedLesson[] }[] {
  const plan: { title: string; lessons: [string, string, number][] }[] = [
    { title: 'Getting started', lessons: [['Welcome and overview', 'video', 6], ['Key ideas', 'text', 10]] },
    { title: 'Practice', lessons: [['Watch a worked example', 'video', 8], ['Quick quiz', 'quiz', 5], ['Hands-on activity', 'activity', 15]] },
    { title: 'Wrap-up', lessons: [['Summary and next steps', index % 2 === 0 ? 'text' : 'assignment', 7]] },
  ];
  return plan.map((stage, si) => ({
    title: stage.title,
    lessons: stage.lessons.map(([title, type, minutes], li) => {
      const first = si === 0 && li === 0;
      const video = type !== 'video' ? null : first ? '/media/video/intro.mp4' : index % 2 === 0 ? `${SELF_URL}/media/video/intro.mp4` : 'https://youtu.be/aircAruvnKk';
      const materials =
        si === 0 && li === 1
          ? [file('pdf', 'Lesson notes', '/media/files/notes.pdf'), file('doc', 'Worksheet (Word)', '/media/files/worksheet.docx'), file('image', 'Diagram', '/media/images/diagram.jpg'), link('link', 'Watch more online', 'https://www.khanacademy.org/')]
          : si === 1 && li === 2
            ? [file('video', 'Activity walkthrough', '/media/video/intro.mp4'), file('marking_scheme', 'Marking scheme', '/media/files/marking-scheme.pdf'), file('worksheet', 'Printable worksheet', '/media/files/worksheet.pdf'), link('pdf', 'Reading list (online)', 'https://www.gutenberg.org/')]
            : [];
      return { title, type, preview: first, minutes, content: `${title}.\n\n${LOREM}`, video, materials };
    }),
  }));
}

/** The seed catalogue as plain data, for whichever database the service runs on. */
export const CATALOGUE: SeedCategory[] = CATEGORIES.map((category) => ({
  key: category.key,
  name: category.name,
  description: category.description,
  tutors: category.tutors.map(([name, subject, verified]) => ({ name, subject, verified })),
  courses: category.courses.map(
    (course, index): SeedCourse => ({
      slug: course.slug,
      title: course.title,
      teacher: course.teacher,
      pricing: course.price.free ? 'free' : 'paid',
      price: course.price.free ? '0.00' : course.price.literal,
      description: `${course.title} with ${course.teacher}. ${category.description} Work at your own pace through short lessons, videos and worksheets.`,
      thumbnail: course.thumbnail === undefined ? `/media/images/${category.key}.jpg` : course.thumbnail,
      featured: course.featured ?? false,
      materials: [file('syllabus', 'Course syllabus', '/media/files/syllabus.pdf'), link('link', 'Further reading', 'https://en.wikipedia.org/wiki/Education')],
      stages: lessonsOf(index),
    }),
  ),
}));
