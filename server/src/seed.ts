/*
 * Expands a compact, hand-written course plan into full seed records when the module is loaded.
 * Plans are nested tuples that hold just what differs between courses; the final mapping adds what
 * can be derived, such as pricing, description, picture path and materials, and calls stagesOf
 * once per course for its lessons. Nothing is read from disk or written to a database here: the
 * result is a plain array. Since the mapping runs during loading, the helper constants and shared
 * material lists it uses must stay declared above it.
 */
import type { SeedCategory, SeedCourse, SeedLesson, SeedMaterial } from './store/store.ts';

/**
 * The seed catalogue: seven categories of courses of different sizes, each
 * lesson with its own text, free and paid courses (prices as decimal texts),
 * verified and other tutors, every lesson type, videos (relative, absolute on
 * our own host, YouTube), and materials of every type with real files.
 * `npm run media` makes the pictures, videos and documents named here.
 */

import { SELF_URL } from './figures.ts';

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

/**
 * The video of each video lesson that names none of its own. In the present catalogue that is the
 * opening lesson of every course, so all previews play this one file, and replacing it changes
 * them all at once. The path has no host: whoever shows the lesson must resolve it against the
 * address of the service, in contrast to EXAMPLE, which is complete as it stands.
 */
const INTRO = '/media/video/intro.mp4';
/**
 * The same kind of file as INTRO, but given as a full address on our own host, so that the data
 * also contains this form. The path brings its own leading slash, so SELF_URL has to come without
 * a trailing one. PRACTICE names the same file by its relative path; if the file is renamed, both
 * places must change. Five courses use this address for a later video lesson, among them
 * 'algebra-basics' and 'cooking-basics'.
 */
const EXAMPLE = `${SELF_URL}/media/video/worked-example.mp4`;
/**
 * The catalogue's one video on an outside host, used by 'Three laws in three minutes' in
 * 'physics-forces'. A link of this kind opens a YouTube page and is not a media file, so a player
 * that takes the address directly as a video source cannot play it; it has to be recognised and
 * embedded or opened. It also needs a network connection beyond our own host, unlike the other two
 * videos.
 */
const YOUTUBE = 'https://youtu.be/aircAruvnKk';

/**
 * The hand-written source of the catalogue, kept private to this module; other code gets the
 * expanded CATALOGUE. Each tutor is name, subject and verified flag, in that order. The explicit
 * type does real work: without it TypeScript would infer the nested arrays as loose lists of mixed
 * values, and a lesson with its minutes and title swapped would pass. Order is kept all the way
 * into the result. In lesson texts a blank line, written \n\n, parts the paragraphs, and tags such
 * as <h1> in 'HTML tags' belong to the sentence being taught, not to its formatting.
 */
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
      {
        slug: 'algebra-basics',
        title: 'Algebra Basics',
        teacher: 'Zanele Moyo',
        price: '0.00',
        featured: true,
        about: 'Letters that stand for numbers, and how to balance an equation to find them.',
        stages: [
          [
            'Getting started',
            [
              [
                'video',
                'Welcome and overview',
                6,
                'Algebra is arithmetic with a gap in it: a letter holds the place of a number we do not know yet.\n\nThis short video shows how the course runs and what you will be able to solve by the end.',
              ],
              [
                'text',
                'Key ideas',
                10,
                'A variable is a letter such as x that stands for a number. An expression like 3x + 2 says "three times the number, then add two".\n\nAn equation says two expressions are equal. Whatever you do to one side, do to the other, and the equation stays true.',
              ],
            ],
          ],
          [
            'Solving equations',
            [
              [
                'video',
                'Watch a worked example',
                8,
                'Follow 2x + 3 = 11 from start to finish: take 3 from both sides, then halve both sides, and check the answer by putting it back in.',
                EXAMPLE,
              ],
              [
                'quiz',
                'Balance the scales',
                5,
                'Five short equations to solve in your head or on paper. Each answer is a whole number between 1 and 12.\n\nIf one goes wrong, write down each step and look for the side you forgot.',
              ],
              [
                'activity',
                'Number puzzles',
                15,
                'Think of a number, double it, add ten, halve it and take away the number you first thought of. Why is the answer always five?\n\nWrite the puzzle with x and see the reason appear.',
              ],
            ],
          ],
          [
            'Wrap-up',
            [
              [
                'text',
                'Summary and next steps',
                7,
                'You can now read an expression, build an equation from a sentence and solve it in two or three steps.\n\nNext, try equations with x on both sides, such as 5x − 4 = 2x + 8.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'physics-forces',
        title: 'Physics: Forces and Motion',
        teacher: 'Tendai Chikore',
        price: '15.00',
        featured: true,
        about: "Pushes, pulls and Newton's three laws, with experiments you can do at a kitchen table.",
        stages: [
          [
            'Forces around us',
            [
              [
                'video',
                'Welcome and overview',
                5,
                'Every change in motion has a force behind it. In this course you will measure, draw and predict forces.',
              ],
              [
                'text',
                'Key ideas',
                12,
                'A force is a push or a pull, measured in newtons. Forces have a size and a direction, so we draw them as arrows.\n\nWhen the forces on an object balance, it keeps doing what it was doing: standing still, or moving steadily in a straight line.',
              ],
              [
                'quiz',
                'Name that force',
                6,
                'Gravity, friction, air resistance, tension or a normal force? Match each picture to the force that matters most in it.',
              ],
            ],
          ],
          [
            "Newton's laws",
            [
              [
                'video',
                'Three laws in three minutes',
                9,
                'The first law is about balance, the second about how much an unbalanced force speeds things up (F = m × a), the third about pairs of forces.',
                YOUTUBE,
              ],
              [
                'activity',
                'Ramp races',
                20,
                'Roll a tin down a ramp made from a book and a board. Change the height and time the roll: what happens to the speed at the bottom?\n\nRecord three runs for each height and take the middle time.',
              ],
              [
                'text',
                'Friction, friend and foe',
                10,
                'Friction slows sliding things down and turns motion into heat. Without it we could not walk, write or brake a bicycle.',
              ],
            ],
          ],
          [
            'Motion in numbers',
            [
              [
                'text',
                'Speed, distance and time',
                10,
                'Speed is distance divided by time. A taxi that covers 30 km in half an hour travels at 60 km/h.\n\nA distance-time graph with a steep line means fast; a flat line means stopped.',
              ],
              [
                'assignment',
                'Plan a safe journey',
                25,
                'Use speed and stopping distance to explain why roads near schools have lower speed limits. Write half a page with one worked calculation.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'creative-writing',
        title: 'Creative Writing Workshop',
        teacher: 'Rudo Banda',
        price: '12.50',
        about: 'From a blank page to a finished short story: characters, settings and dialogue.',
        stages: [
          [
            'Finding ideas',
            [
              [
                'video',
                'Why we tell stories',
                4,
                'Stories help us imagine being someone else. Rudo shares the first story she ever finished, and what she would change today.',
              ],
              [
                'activity',
                'The ten-minute notebook',
                10,
                'Set a timer for ten minutes and write without stopping about a place you know well: its smells, sounds and the people who pass through.',
              ],
            ],
          ],
          [
            'Building a story',
            [
              [
                'text',
                'Characters who want something',
                8,
                'A character becomes interesting when they want something and something stands in the way.\n\nWrite one sentence for your character: "___ wants ___, but ___."',
              ],
              [
                'text',
                "Show, don't tell",
                8,
                'Instead of "Tariro was nervous", write "Tariro folded the letter into smaller and smaller squares." Let the reader work out the feeling.',
              ],
              [
                'assignment',
                'A 500-word story',
                40,
                'Write a complete story of about 500 words using the character sentence from the last stage. Give it a title and a last line that answers the want.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'web-design-101',
        title: 'Web Design 101',
        teacher: 'Zanele Moyo',
        price: '25.00',
        featured: true,
        about: 'Build and style your first web page with HTML and CSS, no installation needed.',
        stages: [
          [
            'The web page',
            [
              [
                'video',
                'How a web page is made',
                7,
                'A page is a text file of HTML, styled by CSS and brought to life by JavaScript. Watch one being built from nothing in seven minutes.',
              ],
              [
                'text',
                'HTML tags',
                12,
                'Tags wrap content and say what it is: <h1> for a main heading, <p> for a paragraph, <a> for a link, <img> for a picture.\n\nTags nest like boxes inside boxes; close the inner box before the outer one.',
              ],
              ['quiz', 'Spot the broken tag', 5, 'Six short snippets of HTML. Which ones are missing a closing tag, and where does it go?'],
            ],
          ],
          [
            'Style',
            [
              [
                'text',
                'Colours and fonts with CSS',
                12,
                'A CSS rule names what to style and how: h1 { color: purple; font-size: 32px; }. Rules further down win when two disagree.',
              ],
              [
                'video',
                'Boxes, margins and padding',
                9,
                'Every element is a box. Padding is space inside the border, margin is space outside it. See both change live.',
                EXAMPLE,
              ],
              [
                'activity',
                'Style a recipe card',
                25,
                'Take the recipe page from the materials and give it a heading colour, a readable font and a border around the ingredients.',
              ],
            ],
          ],
          [
            'Publishing',
            [
              [
                'text',
                'Pages on phones',
                10,
                'Most visitors will read your page on a phone. Use relative sizes, keep lines short and check the page at a narrow width.',
              ],
              [
                'assignment',
                'Your own home page',
                45,
                'Build a one-page site about a hobby: a heading, two paragraphs, a picture with alternative text and a list of links.',
              ],
            ],
          ],
        ],
      },
    ],
  },
  {
    key: 'play',
    name: 'Play',
    description: 'Games and puzzles that sharpen thinking while you have fun.',
    tutors: [['Farai Dube', 'Game design', true]],
    courses: [
      {
        slug: 'chess-openings',
        title: 'Chess Openings for Beginners',
        teacher: 'Farai Dube',
        price: '0.00',
        featured: true,
        about: 'The first ten moves: control the centre, develop your pieces and keep your king safe.',
        stages: [
          [
            'First moves',
            [
              [
                'video',
                'Three rules for the opening',
                6,
                'Control the centre, bring out knights and bishops before the queen, and castle early. Farai shows each rule on a real game.',
              ],
              [
                'text',
                'The Italian Game',
                10,
                'After 1. e4 e5 2. Nf3 Nc6 3. Bc4 White aims the bishop at the weak f7 square. It is one of the oldest openings and still played by champions.',
              ],
            ],
          ],
          [
            'Playing it',
            [
              [
                'quiz',
                'Best move?',
                8,
                'Eight positions from the first ten moves of real games. Pick the move that follows the three rules best.',
              ],
              [
                'activity',
                'Play ten openings',
                30,
                'Play ten games against a friend or an app, stopping after move ten each time. Score one point for each rule you kept.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'puzzle-power',
        title: 'Puzzle Power',
        teacher: 'Farai Dube',
        price: '0.00',
        thumbnail: null,
        about: 'Logic grids, number puzzles and riddles, with the tricks that crack them.',
        stages: [
          [
            'Warm-up',
            [
              [
                'video',
                'How puzzlers think',
                5,
                'Good puzzlers write down what they know, look for the most limited choice first and check each guess against every clue.',
              ],
              [
                'quiz',
                'Five riddles',
                10,
                'Five classic riddles, from the farmer crossing the river to the two doors and two guards. Answers unlock at the end.',
              ],
              [
                'activity',
                'Make a logic grid',
                20,
                'Four friends, four pets, four colours. Build the grid from the worksheet and mark each clue with a tick or a cross.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'make-a-board-game',
        title: 'Make Your Own Board Game',
        teacher: 'Farai Dube',
        price: '9.99',
        about: 'Design, build and test a board game from a sheet of card and a few counters.',
        stages: [
          [
            'Design',
            [
              [
                'video',
                'What makes a game fun',
                6,
                'Choices that matter, a bit of luck and a way to catch up when you fall behind. Farai takes apart three family favourites.',
              ],
              [
                'text',
                'Rules on one page',
                8,
                'Write the goal first, then what a player does on a turn, then how the game ends. If the rules do not fit on one page, cut something.',
              ],
            ],
          ],
          [
            'Build',
            [
              [
                'activity',
                'The prototype',
                35,
                'Draw the board on card, cut out counters and make a dice from the net in the materials. Keep it rough: you will change it.',
              ],
              [
                'text',
                'Balancing the game',
                10,
                'If one strategy always wins, weaken it. If the first player always wins, give the second player a small bonus.',
              ],
            ],
          ],
          [
            'Test',
            [
              [
                'activity',
                'Play-test with friends',
                40,
                'Watch three people play without helping them. Note every question they ask: each one is a rule that needs rewriting.',
              ],
              [
                'assignment',
                'The final rule sheet',
                30,
                'Rewrite your rules after the play-test, add a picture of the board and share the game with the class.',
              ],
            ],
          ],
        ],
      },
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
      {
        slug: 'watercolour-basics',
        title: 'Watercolour Basics',
        teacher: 'Nyasha Mutasa',
        price: '0.00',
        featured: true,
        about: 'Washes, layers and colour mixing with a small set of paints and one brush.',
        stages: [
          [
            'Materials',
            [
              [
                'video',
                'Your first wash',
                7,
                'Wet the paper, load the brush and pull the colour across in one direction. Nyasha paints a sunset sky in under a minute.',
              ],
              [
                'text',
                'Paper, paint and water',
                8,
                'Heavy paper does not buckle. Start with three colours (a red, a yellow and a blue) and mix everything else from them.',
              ],
            ],
          ],
          [
            'Techniques',
            [
              [
                'text',
                'Wet on wet, wet on dry',
                10,
                'Paint on wet paper for soft clouds; wait until it is dry for sharp edges. Most paintings use both.',
              ],
              [
                'activity',
                'A colour wheel',
                20,
                'Mix twelve colours from your three and paint them in a circle. Opposite colours side by side make each other glow.',
              ],
              [
                'activity',
                'Paint a landscape',
                30,
                'Sky first, then distant hills in pale colours, then the foreground in strong ones. Let each layer dry before the next.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'paper-crafts',
        title: 'Paper Crafts at Home',
        teacher: 'Kuda Ncube',
        price: '5.00',
        thumbnail: null,
        about: 'Folding, cutting and gluing: cards, boxes and decorations from paper you already have.',
        stages: [
          [
            'Folds',
            [
              [
                'video',
                'Valley and mountain folds',
                5,
                'Two folds make almost every paper model. Kuda folds a paper crane and names each fold on the way.',
              ],
              ['activity', 'A box with a lid', 20, 'Fold two squares of paper into a box and a slightly larger lid. No glue, no scissors.'],
            ],
          ],
          [
            'Projects',
            [
              [
                'activity',
                'Pop-up cards',
                25,
                'Cut two slits, push the tab through, and a step appears when the card opens. Add a drawing to the step.',
              ],
              ['assignment', 'A gift in paper', 30, 'Make a card and a box for someone and write a few lines about how you made them.'],
            ],
          ],
        ],
      },
      {
        slug: 'sketching-people',
        title: 'Sketching People',
        teacher: 'Nyasha Mutasa',
        price: '18.00',
        about: 'Proportions, gestures and faces: draw the people around you with confidence.',
        stages: [
          [
            'Proportions',
            [
              [
                'video',
                'The body in eight heads',
                8,
                'An adult is about eight heads tall. Nyasha marks the eight heads on a page and builds a figure on them.',
              ],
              [
                'text',
                'Gesture first',
                10,
                'Before details, draw one curved line for the spine and the direction of the movement. Details on a stiff figure never look alive.',
              ],
              [
                'activity',
                'Thirty-second sketches',
                15,
                'Ask someone to hold a pose for thirty seconds, then change. Fill a page with twenty quick figures.',
              ],
            ],
          ],
          [
            'Faces',
            [
              [
                'text',
                'Where the eyes go',
                8,
                'The eyes sit halfway down the head, not near the top. The gap between them is about one eye wide.',
              ],
              ['video', 'A face step by step', 10, 'Oval, guide lines, eyes, nose, mouth, then the shadows that make it round.', EXAMPLE],
              ['quiz', 'Spot the mistake', 5, 'Six faces with one proportion wrong in each. Which one is it?'],
              [
                'assignment',
                'A portrait from life',
                40,
                'Draw a family member from life in twenty minutes, then again in forty. Compare the two.',
              ],
            ],
          ],
        ],
      },
    ],
  },
  {
    key: 'culture',
    name: 'Culture',
    description: 'History, music and traditions from around the world.',
    tutors: [['Chipo Sibanda', 'History', true]],
    courses: [
      {
        slug: 'african-history',
        title: 'Great Kingdoms of Africa',
        teacher: 'Chipo Sibanda',
        price: '0.00',
        featured: true,
        about: 'Great Zimbabwe, Mali, Aksum and Kongo: how they grew, traded and were remembered.',
        stages: [
          [
            'Great Zimbabwe',
            [
              [
                'video',
                'City of stone',
                7,
                "Between about 1100 and 1450 a city of dry-stone walls grew on a hill in the south of today's Zimbabwe. Chipo walks through the Great Enclosure.",
              ],
              [
                'text',
                'Gold, cattle and trade',
                10,
                'Great Zimbabwe grew rich from cattle and from gold traded through Sofala to the Indian Ocean. Glass beads and Chinese pottery have been found on the site.',
              ],
            ],
          ],
          [
            'Mali and Aksum',
            [
              [
                'text',
                "Mansa Musa's journey",
                8,
                'In 1324 Mansa Musa of Mali travelled to Mecca with so much gold that its price in Cairo fell for years.',
              ],
              [
                'text',
                'Aksum and the Red Sea',
                8,
                "Aksum, in today's Ethiopia and Eritrea, minted its own coins and raised stone stelae more than twenty metres tall.",
              ],
              ['quiz', 'Kingdoms and their cities', 6, 'Match each kingdom to its city, its century and the goods it traded.'],
            ],
          ],
          [
            'Remembering',
            [
              [
                'activity',
                'A timeline on the wall',
                25,
                'Draw a timeline from 300 to 1600 and place the four kingdoms on it with one picture each.',
              ],
              [
                'assignment',
                'A museum label',
                20,
                'Choose one object from the materials and write the museum label for it: what it is, where it was found and why it matters.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'music-traditions',
        title: 'Music Traditions',
        teacher: 'Chipo Sibanda',
        price: '7.50',
        about: 'Mbira, marimba and drums: listen closely and play simple patterns yourself.',
        stages: [
          [
            'Listening',
            [
              [
                'video',
                'The mbira',
                6,
                "The mbira's metal keys are played with the thumbs. Two players weave interlocking parts into one tune.",
              ],
              ['text', 'Call and response', 8, 'One voice calls, the group answers. You hear it in church, in work songs and in jazz.'],
            ],
          ],
          [
            'Playing',
            [
              [
                'activity',
                'Clap a cross-rhythm',
                15,
                'Clap three even beats with one hand while the other taps two in the same time. Start slowly.',
              ],
              ['quiz', 'Which instrument?', 5, 'Listen to six short clips and name the instrument in each.'],
            ],
          ],
        ],
      },
      {
        slug: 'world-languages',
        title: 'Hello in Ten Languages',
        teacher: 'Chipo Sibanda',
        price: '0.00',
        about: 'Greetings, thanks and goodbyes in ten languages, and a little about where each is spoken.',
        stages: [
          [
            'Greetings',
            [
              ['video', 'Mhoro, Sawubona, Hello', 5, 'Shona, Ndebele and English first: how to greet an elder, a friend and a shopkeeper.'],
              [
                'text',
                'Around the world',
                10,
                'Jambo in Swahili, Bonjour in French, Olá in Portuguese, Ni hao in Mandarin, Salaam in Arabic, Namaste in Hindi and Hola in Spanish.',
              ],
              ['quiz', 'Match the greeting', 5, 'Ten greetings, ten countries. Match them up.'],
            ],
          ],
        ],
      },
    ],
  },
  {
    key: 'adolescence',
    name: 'Adolescence',
    description: 'Growing up with confidence: emotions, health and friendships.',
    tutors: [['Dr. Tatenda Phiri', 'Counselling', true]],
    courses: [
      {
        slug: 'understanding-emotions',
        title: 'Understanding Emotions',
        teacher: 'Dr. Tatenda Phiri',
        price: '0.00',
        featured: true,
        about: 'Name what you feel, understand where it comes from and choose what to do next.',
        stages: [
          [
            'Naming feelings',
            [
              [
                'video',
                'Feelings are information',
                6,
                'Anger, fear and sadness each tell us something. Dr. Phiri explains what, and why pushing them away rarely works.',
              ],
              [
                'text',
                'A bigger word list',
                8,
                'Beyond "good" and "bad": frustrated, disappointed, proud, relieved, lonely, excited. The more exact the word, the easier the next step.',
              ],
            ],
          ],
          [
            'Handling them',
            [
              [
                'text',
                'Breathe, name, choose',
                10,
                'When a feeling is strong, breathe out slowly, say its name to yourself, then choose one small thing to do.',
              ],
              [
                'activity',
                'A feelings diary',
                15,
                'For one week, write down one strong feeling a day, what happened before it and what you did.',
              ],
              ['quiz', 'What would help?', 5, 'Six situations from school life. Which response would help most, and why?'],
            ],
          ],
        ],
      },
      {
        slug: 'healthy-habits',
        title: 'Healthy Habits for Teens',
        teacher: 'Dr. Tatenda Phiri',
        price: '10.00',
        about: 'Sleep, food, movement and screens: small changes that add up.',
        stages: [
          [
            'Sleep',
            [
              [
                'video',
                'Why teenagers sleep late',
                6,
                'The body clock shifts later in the teenage years. Dr. Phiri explains how to work with it.',
              ],
              [
                'text',
                'Nine hours',
                8,
                'Most teenagers need eight to ten hours of sleep. A regular time to get up, even at weekends, matters most.',
              ],
            ],
          ],
          [
            'Food and movement',
            [
              ['text', 'A plate in quarters', 8, 'Half vegetables and fruit, a quarter grains, a quarter protein, and water to drink.'],
              ['activity', 'Sixty minutes a day', 20, 'Plan a week of movement that adds up to an hour a day: walking to school counts.'],
            ],
          ],
          [
            'Screens',
            [['assignment', 'A screen-time plan', 20, 'Track your screen time for three days, then write a plan you would actually keep.']],
          ],
        ],
      },
      {
        slug: 'friendship-skills',
        title: 'Friendship Skills',
        teacher: 'Dr. Tatenda Phiri',
        price: '0.00',
        about: 'Making friends, keeping them and handling the arguments in between.',
        stages: [
          [
            'Friends',
            [
              [
                'video',
                'What makes a good friend',
                5,
                'Learners share what they value most in a friend. Listening comes up more than anything else.',
              ],
              [
                'text',
                'Listening well',
                8,
                'Look at the person, let them finish, and ask one question about what they said before you talk about yourself.',
              ],
              [
                'activity',
                'Repair a disagreement',
                15,
                'Role-play a disagreement with a partner using "I felt ... when ..." sentences, then swap roles.',
              ],
            ],
          ],
        ],
      },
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
      {
        slug: 'choosing-a-career',
        title: 'Choosing a Career',
        teacher: 'Blessing Mhlanga',
        price: '0.00',
        featured: true,
        about: 'Match what you enjoy and what you are good at to careers you may never have heard of.',
        stages: [
          [
            'Know yourself',
            [
              [
                'video',
                'Interests, strengths, values',
                6,
                'Three questions to start: what do you enjoy, what are you good at, and what matters to you at work?',
              ],
              [
                'activity',
                'Your strengths list',
                15,
                'Ask three people who know you well to name two things you do well. Look for what they agree on.',
              ],
            ],
          ],
          [
            'Explore',
            [
              [
                'text',
                'Careers you have not heard of',
                10,
                'Drone pilot, medical illustrator, soil scientist, user-experience researcher: many careers grow from school subjects in ways that are not obvious.',
              ],
              [
                'text',
                'Routes in',
                10,
                'University, college, apprenticeship or starting your own business: most careers have more than one way in.',
              ],
              [
                'assignment',
                'Interview someone at work',
                30,
                'Ask an adult five questions about their job, including what they wish they had known at your age.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'cv-writing',
        title: 'Writing Your First CV',
        teacher: 'Blessing Mhlanga',
        price: '20.00',
        featured: true,
        about: 'A clear one-page CV, even without work experience, and a cover letter to go with it.',
        stages: [
          [
            'The CV',
            [
              [
                'video',
                'What employers look for',
                5,
                'A recruiter spends under a minute on a first read. Blessing shows what catches the eye and what gets skipped.',
              ],
              [
                'text',
                'One page, five parts',
                10,
                'Contact details, a two-line profile, education, experience (school roles and volunteering count) and skills.',
              ],
              [
                'activity',
                'Draft your CV',
                30,
                'Fill in the CV template from the materials. Keep each line short and start it with a verb: organised, led, built.',
              ],
            ],
          ],
          [
            'The letter',
            [
              ['text', 'A cover letter in three paragraphs', 8, 'Why this job, why you, and what you would like to happen next.'],
              ['assignment', 'Apply for a real advert', 30, 'Choose a real job or volunteering advert and write a CV and letter for it.'],
            ],
          ],
        ],
      },
      {
        slug: 'young-entrepreneurs',
        title: 'Young Entrepreneurs',
        teacher: 'Simba Nyathi',
        price: '30.00',
        about: 'Turn an idea into a small business: customers, costs, prices and your first sale.',
        stages: [
          [
            'The idea',
            [
              [
                'video',
                'Problems worth solving',
                7,
                "Every business solves someone's problem. Simba interviews three young founders from Bulawayo.",
              ],
              [
                'text',
                'Who is the customer?',
                10,
                'Describe one real customer: their age, their day and the problem your idea solves for them.',
              ],
              ['activity', 'Ask ten people', 25, 'Ask ten possible customers whether they would pay for your idea, and how much.'],
            ],
          ],
          [
            'The numbers',
            [
              [
                'text',
                'Costs and prices',
                12,
                'Add the cost of materials, your time and any fees. The price must cover all three and still seem fair to the customer.',
              ],
              [
                'video',
                'Break-even in one picture',
                8,
                'The break-even point is where money in equals money out. See it drawn as two lines crossing.',
                EXAMPLE,
              ],
              ['quiz', 'Profit or loss?', 6, 'Six small businesses, their costs and sales. Which made a profit?'],
            ],
          ],
          [
            'Launch',
            [
              [
                'text',
                'Your first sale',
                8,
                'Start small, with people you can reach this week. Ask every customer what would make them buy again.',
              ],
              [
                'assignment',
                'A one-page business plan',
                40,
                'The problem, the customer, the price, the costs and the first three steps, on one page.',
              ],
            ],
          ],
        ],
      },
      {
        slug: 'interview-ready',
        title: 'Interview Ready',
        teacher: 'Blessing Mhlanga',
        price: '0.00',
        about: 'Prepare, practise and walk into an interview knowing what to say.',
        stages: [
          [
            'Before the day',
            [
              [
                'video',
                'Common questions',
                6,
                '"Tell me about yourself", "Why do you want this job?" and "What is your weakness?": how to answer each honestly.',
              ],
              [
                'text',
                'The STAR answer',
                8,
                'Situation, Task, Action, Result: a short story that shows what you did, not just what you are like.',
              ],
              ['activity', 'Mock interview', 20, 'Ask a friend to interview you with the questions from the materials, then swap.'],
            ],
          ],
        ],
      },
    ],
  },
  {
    key: 'lifestyle',
    name: 'Lifestyle',
    description: 'Cooking, fitness, money and mindfulness for everyday life.',
    tutors: [['Ruvimbo Gumbo', 'Wellness', true]],
    courses: [
      {
        slug: 'cooking-basics',
        title: 'Cooking Basics',
        teacher: 'Ruvimbo Gumbo',
        price: '0.00',
        featured: true,
        about: 'Safe knife skills, a few basic methods and five meals you can cook for your family.',
        stages: [
          [
            'In the kitchen',
            [
              ['video', 'A safe kitchen', 6, 'Knives, heat and hygiene: Ruvimbo shows the habits that keep a kitchen safe.'],
              ['text', 'Five methods', 10, 'Boiling, simmering, frying, roasting and steaming. Each changes food in its own way.'],
            ],
          ],
          [
            'Meals',
            [
              ['video', 'Sadza and relish', 12, 'Cook sadza with a vegetable relish, step by step, for four people.', EXAMPLE],
              ['activity', 'Cook for the family', 45, 'Choose one recipe from the materials, shop for it and cook it for your household.'],
              ['quiz', 'Kitchen safety check', 5, 'Seven quick questions on storing, cooking and serving food safely.'],
            ],
          ],
        ],
      },
      {
        slug: 'money-smart',
        title: 'Money Smart',
        teacher: 'Ruvimbo Gumbo',
        price: '8.00',
        about: 'Budgets, saving and spending wisely, with mobile money in mind.',
        stages: [
          [
            'Budgets',
            [
              ['video', 'Where does it go?', 5, 'Most people do not know where their money goes. A week of notes is the first step.'],
              ['text', 'Needs and wants', 8, 'Needs keep you safe and well; wants make life nicer. A budget pays the needs first.'],
              ['activity', "A week's budget", 20, 'Write down a week of income and spending, then plan the next week with a saving goal.'],
            ],
          ],
          [
            'Saving',
            [
              [
                'text',
                'Mobile money, safely',
                10,
                'Never share your PIN, check the name before you send, and keep the confirmation message.',
              ],
              ['assignment', 'A savings plan', 20, 'Choose something worth saving for and plan how many weeks it will take.'],
            ],
          ],
        ],
      },
      {
        slug: 'mindful-minutes',
        title: 'Mindful Minutes',
        teacher: 'Ruvimbo Gumbo',
        price: '0.00',
        about: 'Short breathing and attention exercises for a calmer day.',
        stages: [
          [
            'Practice',
            [
              [
                'video',
                'One minute of breathing',
                3,
                'Breathe in for four, hold for four, out for six. A minute is enough to feel the difference.',
              ],
              [
                'text',
                'Noticing',
                6,
                'Name five things you can see, four you can hear and three you can touch. It brings the mind back to the room.',
              ],
              ['activity', 'A calm week', 10, 'Do one mindful minute a day for a week and note how you felt before and after.'],
            ],
          ],
        ],
      },
    ],
  },
];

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
