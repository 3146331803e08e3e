// Makes the seed catalogue's media, all from our own drawings: a picture per
// course (shapes, the category's icon and colour; no text, since the card
// prints the title just below it), the diagram and
// course map, multi-page PDFs (a syllabus per course, notes, handbook,
// worksheet, marking scheme) and two short lesson videos with title slides and
// sound. Pictures, slides and PDFs are drawn in Chromium; the videos are put
// together by ffmpeg (Debian's `ffmpeg` package, needed only here). The
// results are committed. Run by hand: npm run media (npm run media -- --pictures
// remakes only the course pictures, without ffmpeg)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOGUE, coursePicture, courseSyllabus } from '@tivora/server/seed';
import { chromium } from 'playwright-core';

import { AppColors } from '../../src/core/theme/AppColors.ts';
import { chromiumArgs, findChromium } from '../checks/chromium.mjs';
import { undated } from './pdfDates.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const MEDIA = join(ROOT, 'server/media');
/**
 * The glyph map and the font are the subset that make-icons.mjs writes, so an icon drawn here must
 * also be named in the app's code under src/. Any other name looks up undefined and draws no icon.
 */
const glyphs = JSON.parse(readFileSync(join(ROOT, 'src/widgets/icons/glyphs.json'), 'utf8'));
/**
 * The font travels inside each page as a data: address, because setContent gives the HTML no
 * folder from which a relative font file could load.
 */
const iconFont = readFileSync(join(ROOT, 'assets/fonts/TivoraIcons.ttf')).toString('base64');
const FONTS = `<style>
  @font-face { font-family: TivoraIcons; src: url(data:font/ttf;base64,${iconFont}); }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
  .icon { font-family: TivoraIcons; font-style: normal; line-height: 1; }
</style>`;
/**
 * The map holds code points as numbers, so the name turns into a decimal character reference.
 */
const icon = (name, style = '') => `<i class="icon" style="${style}">&#${glyphs[name]};</i>`;
/**
 * All four characters are replaced in a single pass, so the & of a freshly written entity is not
 * escaped again: `a<b & c` becomes `a&lt;b &amp; c`.
 */
const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** A small seeded generator, so that each course's picture is its own and the same on every run. */
function random(seed) {
  // The seed is folded into one 32-bit state, a character at a time. Math.imul keeps the exact low
  // 32 bits, where a plain product of this size would pass 2^53 and be rounded.
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The shifted XOR is stored back in h, so it is also the state the next call starts from. `>>>
    // 0` makes it unsigned, and dividing by 2^32 gives a value from 0 up to but not including 1,
    // so Math.floor(rnd() * 4) cannot reach 4.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/** `hex` mixed toward white (amount > 0) or black (amount < 0). */
function shade(hex, amount) {
  // Expects # and six hex digits; a short form such as #abc would be split into the wrong
  // channels.
  const n = parseInt(hex.slice(1), 16);
  // A channel of 100 becomes 154 with amount 0.35 (100 + 155 × 0.35 = 154.25) and 65 with amount
  // -0.35 (100 × 0.65).
  const mix = (c) => Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount));
  return `rgb(${mix(n >> 16)}, ${mix((n >> 8) & 255)}, ${mix(n & 255)})`;
}

/**
 * Everything random comes from one generator seeded with the slug, so the order of the rnd() calls
 * is part of the picture. It makes 44 draws: one for the angle, six for each of the seven shapes
 * and one for the icon's side. Adding, dropping or moving a call shifts the values after it and
 * changes the committed pictures.
 */
function drawCoursePicture(course, category) {
  const rnd = random(course.slug);
  const color = AppColors.categoryColor(category.key);
  const angle = Math.round(100 + rnd() * 60);
  const shapes = Array.from({ length: 7 }, (_, i) => {
    const size = Math.round(40 + rnd() * 170);
    // Taking off half the size puts the shape's centre, not its corner, inside the 720 by 280
    // card. A shape 200px wide can start at -100px; the card's overflow:hidden cuts off what hangs
    // over the edge.
    const left = Math.round(rnd() * 720 - size / 2);
    const top = Math.round(rnd() * 280 - size / 2);
    // toFixed returns a string between 0.08 and 0.26; the triangle's `alpha * 2` turns it back
    // into a number, so 0.20 gives an opacity of 0.4.
    const alpha = (0.08 + rnd() * 0.18).toFixed(2);
    const kind = Math.floor(rnd() * 4);
    const base = `position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px;transform:rotate(${Math.round(rnd() * 90)}deg);`;
    if (kind === 0) return `<div style="${base}border-radius:50%;background:rgba(255,255,255,${alpha})"></div>`;
    // The ring is 6, 10 or 14px thick by the shape's place in the list, and border-box sizing
    // keeps it within the drawn size.
    if (kind === 1) return `<div style="${base}border-radius:50%;border:${6 + (i % 3) * 4}px solid rgba(255,255,255,${alpha})"></div>`;
    if (kind === 2) return `<div style="${base}border-radius:18%;background:rgba(255,255,255,${alpha})"></div>`;
    return `<div style="${base}clip-path:polygon(50% 0,100% 100%,0 100%);background:${shade(color, -0.35)};opacity:${alpha * 2}"></div>`;
  }).join('');
  const right = rnd() < 0.5;
  // The icon is 150px high with a line height of 1, so top:65px centres it in the card: (280 -
  // 150) / 2 = 65.
  return `<!doctype html>${FONTS}<body><div style="position:relative;overflow:hidden;width:720px;height:280px;
    background:linear-gradient(${angle}deg, ${shade(color, -0.25)}, ${color} 55%, ${shade(color, 0.35)})">
    ${shapes}
    ${icon(AppColors.categoryIcon(category.key), `position:absolute;${right ? 'right' : 'left'}:28px;top:65px;font-size:150px;color:rgba(255,255,255,.85);text-shadow:0 6px 24px rgba(0,0,0,.25)`)}
  </div></body>`;
}

/**
 * Odd places in the list are drawn as steps with an arrow and even ones as equation boxes, so the
 * two must keep alternating. The green answer is picked by its index, 4, which has to move if the
 * list grows.
 */
const DIAGRAM = `<!doctype html>${FONTS}<body><div style="width:720px;height:480px;background:#FAFAFA;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px">
  <div style="font-size:26px;font-weight:bold;color:#4B0082">Solving an equation</div>
  ${['2x + 3 = 11', 'take 3 from both sides', '2x = 8', 'halve both sides', 'x = 4']
    .map((t, i) =>
      i % 2
        ? `<div style="color:#666;font-size:18px">&#8595; ${t}</div>`
        : `<div style="padding:14px 30px;border-radius:14px;background:${i === 4 ? '#4CAF50' : '#7B2D8E'};color:#fff;font-size:26px;font-weight:bold">${t}</div>`,
    )
    .join('')}
</div></body>`;

/**
 * Each x and y is the centre of an 84px circle, hence the 42 taken off; the label is 120px wide
 * and starts 6px below the circle. Start, Practise and Finish use the end points of the SVG path's
 * two curves, and Learn lies close to the middle of the first, so moving a stop means changing the
 * path with it.
 */
const COURSE_MAP = `<!doctype html>${FONTS}<body><div style="position:relative;width:720px;height:400px;background:linear-gradient(135deg,#EDE7F6,#FCE4EC)">
  <svg width="720" height="400" style="position:absolute"><path d="M80 320 C 200 120, 300 360, 400 200 S 600 80, 650 120" stroke="#7B2D8E" stroke-width="6" fill="none" stroke-dasharray="14 10"/></svg>
  ${[
    ['Start', 80, 320, 'play-circle'],
    ['Learn', 250, 235, 'book-open-variant'],
    ['Practise', 400, 200, 'lightning-bolt'],
    ['Finish', 650, 120, 'check-decagram'],
  ]
    .map(
      ([label, x, y, name]) =>
        `<div style="position:absolute;left:${x - 42}px;top:${y - 42}px;width:84px;height:84px;border-radius:50%;background:#fff;box-shadow:0 4px 14px rgba(0,0,0,.15);display:flex;align-items:center;justify-content:center">${icon(name, 'font-size:44px;color:#7B2D8E')}</div>
     <div style="position:absolute;left:${x - 60}px;top:${y + 48}px;width:120px;text-align:center;font-weight:bold;color:#4B0082">${label}</div>`,
    )
    .join('')}
  <div style="position:absolute;left:30px;top:24px;font-size:28px;font-weight:bold;color:#4B0082">Your course map</div>
</div></body>`;

// documents: each page a sheet of its own
const page = (body) => `<section style="page-break-after:always;padding:8mm 4mm">${body}</section>`;
/**
 * The title is escaped here, so callers pass it plain, while the page bodies go in as markup and
 * must arrive already escaped. The page count is the number of bodies: one too long for a sheet
 * runs on to the next without a heading line of its own, and the printed numbers no longer match
 * the sheets.
 */
const documentHtml = (title, pages) => `<!doctype html>${FONTS}<body style="color:#222;font-size:12pt;line-height:1.5">
  <style>h1{color:#4B0082;font-size:24pt;margin:0 0 4mm} h2{color:#7B2D8E;font-size:15pt;margin:6mm 0 2mm} .muted{color:#666}
  table{border-collapse:collapse;width:100%} td,th{border:1px solid #ccc;padding:2mm;text-align:left;vertical-align:top} .line{border-bottom:1px solid #bbb;height:9mm}</style>
  ${pages.map((p, i) => page(`<div class="muted" style="font-size:9pt;margin-bottom:4mm">Tivora · ${escape(title)} · page ${i + 1} of ${pages.length}</div>${p}`)).join('')}</body>`;

/**
 * Makes one cover page with the totals over all stages, then one page per stage, so a course of
 * three stages is numbered up to "page 4 of 4".
 */
function syllabus(course, category) {
  const lessons = course.stages.flatMap((s) => s.lessons);
  const minutes = lessons.reduce((n, l) => n + l.minutes, 0);
  const cover = `<h1>${escape(course.title)}</h1><p class="muted">${escape(category.name)} · with ${escape(course.teacher)}</p>
    <p>${escape(course.description)}</p>
    <table><tr><th>Stages</th><td>${course.stages.length}</td></tr><tr><th>Lessons</th><td>${lessons.length}</td></tr>
    <tr><th>Study time</th><td>about ${minutes} minutes</td></tr><tr><th>Price</th><td>${course.pricing === 'free' ? 'Free' : `USD ${course.price}`}</td></tr></table>
    <h2>How to use this syllabus</h2><p>Each stage below lists its lessons with their type and length. Work through them in order; the first lesson is open to everyone as a preview.</p>`;
  // Lesson text is split into paragraphs at blank lines and each piece is escaped after the split,
  // which leaves the tags added around it working.
  const stages = course.stages.map(
    (stage, si) =>
      `<h1>Stage ${si + 1}: ${escape(stage.title)}</h1>${stage.lessons
        .map(
          (l) =>
            `<h2>${escape(l.title)}</h2><p class="muted">${l.type} · ${l.minutes} min</p>${l.content
              .split('\n\n')
              .map((p) => `<p>${escape(p)}</p>`)
              .join('')}`,
        )
        .join('')}`,
  );
  return documentHtml(`${course.title} syllabus`, [cover, ...stages]);
}

const NOTES = documentHtml('Lesson notes', [
  `<h1>Lesson notes</h1><p>These notes go with the lesson's text and video. Read them once before the lesson and once after it.</p>
   <h2>Taking notes that work</h2><p>Divide a page into three parts: a narrow column on the left for questions, a wide column on the right for notes, and a strip at the bottom for a summary.</p>
   <p>During the lesson, write short phrases in the right column. Afterwards, write a question in the left column for each phrase.</p>`,
  `<h2>Reviewing</h2><p>Cover the right column and answer the questions on the left from memory. Anything you cannot answer is what to study next.</p>
   <h2>Summary</h2><p>In two or three sentences at the bottom of the page, say what the lesson was about in your own words.</p>`,
  `<h2>Practice</h2><ol><li>Write the three most important ideas of the lesson.</li><li>Give one example of each.</li><li>Write one question you still have.</li></ol>
   <div class="line"></div><div class="line"></div><div class="line"></div><div class="line"></div>`,
]);
const HANDBOOK = documentHtml('Course handbook', [
  `<h1>Course handbook</h1><p>Welcome to your Tivora course. This handbook explains how courses are built and how to get the most from them.</p>
   <h2>Stages and lessons</h2><p>A course is divided into stages, and each stage into short lessons: videos, texts, quizzes, activities and assignments.</p>`,
  `<h2>Materials</h2><p>Lessons come with materials: notes, worksheets, diagrams and links. Files download once and then open from your device, even offline.</p>
   <h2>Progress</h2><p>Mark each lesson complete when you have finished it. Your profile shows how far you are through every course.</p>`,
  `<h2>Getting help</h2><p>If you are stuck, go back to the lesson's video, read the notes again, then ask your tutor through your school.</p>
   <h2>Keep going</h2><p>Ten minutes a day adds up to more than an hour a week. Pick a regular time and keep it.</p>`,
]);
/**
 * These bodies are not escaped, which lets &nbsp; and the ruled lines work, so a literal & or < in
 * the wording has to be written as an entity. Each ruled line is 9mm high: the six in part A take
 * 54mm.
 */
const WORKSHEET = documentHtml('Printable worksheet', [
  `<h1>Printable worksheet</h1><p>Name: ______________________ &nbsp; Date: ____________</p>
   <h2>Part A: remember</h2><p>1. Write down the key words from the lesson and what each means.</p>${'<div class="line"></div>'.repeat(6)}
   <h2>Part B: apply</h2><p>2. Use two of the key words in sentences of your own.</p>${'<div class="line"></div>'.repeat(4)}`,
  `<h2>Part C: create</h2><p>3. Make a poster, a drawing or a short plan that shows the main idea of the lesson to someone younger than you.</p>
   <div style="border:2px dashed #bbb;height:120mm;border-radius:4mm"></div>`,
]);
/**
 * Three criteria of up to 3 points each make the 9 at the top of the totals page; another
 * criterion would need new bands there.
 */
const MARKING = documentHtml('Marking scheme', [
  `<h1>Marking scheme</h1><p>Use this scheme to mark the activity or assignment yourself, or with a partner.</p>
   <table><tr><th>Criterion</th><th>1 point</th><th>2 points</th><th>3 points</th></tr>
   <tr><td>Understanding</td><td>Key ideas named</td><td>Key ideas explained</td><td>Explained with own examples</td></tr>
   <tr><td>Method</td><td>Some steps shown</td><td>All steps shown</td><td>Steps shown and checked</td></tr>
   <tr><td>Presentation</td><td>Readable</td><td>Clear and tidy</td><td>Clear, tidy and well organised</td></tr></table>`,
  `<h2>Totals</h2><p>7 to 9 points: excellent. 4 to 6 points: good, with one thing to improve. 1 to 3 points: go back over the lesson and try again.</p>
   <h2>Feedback</h2><p>Write one thing that went well and one thing to do differently next time.</p>${'<div class="line"></div>'.repeat(5)}`,
]);

// video slides, 640×360 like the player's 16:9 box
const slide = (background, body) =>
  `<!doctype html>${FONTS}<body><div style="width:640px;height:360px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;text-align:center;color:#fff;background:${background}">${body}</div></body>`;
/**
 * The same three colours and angle as the square in make-logo.mjs, so a change of brand colours
 * has to be made in both.
 */
const BRAND = 'linear-gradient(135deg,#7B2D8E,#B0307F 50%,#E91E63)';
/**
 * Each key names the slide images, the sound file and the finished mp4, and also seeds the tune,
 * so renaming a video changes its music. A video needs at least two slides, because the filter
 * chain's [v] output is made by the last crossfade.
 */
const VIDEOS = {
  intro: [
    slide(
      BRAND,
      `<div style="font-size:64px;font-weight:bold">Tivora</div><div style="font-size:22px;opacity:.9">Welcome to your course</div>`,
    ),
    slide(
      'linear-gradient(135deg,#4B0082,#7B2D8E)',
      `${icon('play-circle', 'font-size:72px')}<div style="font-size:30px;font-weight:bold">Watch</div><div style="font-size:18px">a short video opens each stage</div>`,
    ),
    slide(
      'linear-gradient(135deg,#2196F3,#4B0082)',
      `${icon('book-open-variant', 'font-size:72px')}<div style="font-size:30px;font-weight:bold">Read and practise</div><div style="font-size:18px">texts, quizzes and activities</div>`,
    ),
    slide(
      'linear-gradient(135deg,#4CAF50,#00796B)',
      `${icon('check-decagram', 'font-size:72px')}<div style="font-size:30px;font-weight:bold">Mark it complete</div><div style="font-size:18px">and watch your progress grow</div>`,
    ),
  ],
  'worked-example': [
    slide(
      BRAND,
      `<div style="font-size:20px;letter-spacing:3px;opacity:.9">WORKED EXAMPLE</div><div style="font-size:56px;font-weight:bold">2x + 3 = 11</div>`,
    ),
    slide(
      'linear-gradient(135deg,#4B0082,#7B2D8E)',
      `<div style="font-size:20px">Step 1: take 3 from both sides</div><div style="font-size:52px;font-weight:bold">2x = 8</div>`,
    ),
    slide(
      'linear-gradient(135deg,#4B0082,#2196F3)',
      `<div style="font-size:20px">Step 2: halve both sides</div><div style="font-size:52px;font-weight:bold">x = 4</div>`,
    ),
    slide(
      'linear-gradient(135deg,#4CAF50,#00796B)',
      `<div style="font-size:20px">Check: 2 × 4 + 3</div><div style="font-size:52px;font-weight:bold">= 11 ${icon('check', 'font-size:48px')}</div>`,
    ),
  ],
};
/**
 * A slide's time includes its fades: neighbours overlap by FADE_SECONDS, so a middle slide stands
 * alone for 2 of its 3 seconds.
 */
const SLIDE_SECONDS = 3;
const FADE_SECONDS = 0.5;

/** A gentle arpeggio under the slides: 16-bit mono PCM in a WAV file. */
function soundtrack(seconds, seed) {
  const rate = 22050;
  const notes = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25];
  const rnd = random(seed);
  const samples = new Int16Array(Math.round(seconds * rate));
  // A note starts every 0.375 seconds but sounds for two steps, 0.75 seconds, so each one rings on
  // under the next and the samples are added together.
  const step = 0.375;
  for (let start = 0; start < seconds; start += step) {
    const f = notes[Math.floor(rnd() * notes.length)];
    for (let i = 0; i < step * 2 * rate; i++) {
      const at = Math.round(start * rate) + i;
      // Notes begun near the end would run past the array, so they are cut there.
      if (at >= samples.length) break;
      const t = i / rate;
      // Stays at 1 until the last 0.8 seconds, then falls in a straight line towards 0, so the
      // tune does not stop with a click.
      const fadeOut = Math.min(1, (seconds - at / rate) / 0.8);
      // An Int16Array wraps round on overflow instead of clipping. One note peaks below 5200 × 1.3
      // = 6760, and the one before it has decayed to about 30% when the next begins, so the sum
      // stays under about 8800, well inside 32767. A louder or longer note has to keep that
      // margin.
      samples[at] += Math.round(
        5200 * Math.exp(-3.2 * t) * fadeOut * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)),
      );
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 header bytes less 8 is 36, plus the
  // samples.
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // PCM, then one channel. The fields after the rate follow from 16-bit mono, 2 bytes a sample,
  // and must change together with it: 22050 × 2 = 44100 bytes a second, 2 bytes a frame, 16 bits.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

/**
 * Reads the slide images from `work`, so they must be there under `name-0.png`, `name-1.png` and
 * so on before the call.
 */
function makeVideo(name, slides, work) {
  const count = slides.length;
  // Every crossfade overlaps two slides, so it shortens the whole: four slides last 4 × 3 - 3 ×
  // 0.5 = 10.5 seconds. The sound and the final -t use the same figure.
  const seconds = count * SLIDE_SECONDS - (count - 1) * FADE_SECONDS;
  writeFileSync(join(work, `${name}.wav`), soundtrack(seconds, name));
  // Each still image is looped into a 3-second clip and is an ffmpeg input of its own, numbered
  // from 0. The sound comes after them, which is why it is mapped as input `count`.
  const inputs = slides.flatMap((_, i) => [
    '-loop',
    '1',
    '-t',
    String(SLIDE_SECONDS),
    '-framerate',
    '24',
    '-i',
    join(work, `${name}-${i}.png`),
  ]);
  let chain = '[0]';
  const filters = [];
  for (let i = 1; i < count; i++) {
    const out = i === count - 1 ? '[v]' : `[x${i}]`;
    // Each fade joins the chain so far to the next slide, and its offset counts from the start of
    // the video. Four slides give [0][1] at 2.5 into [x1], [x1][2] at 5 into [x2], and [x2][3] at
    // 7.5 into [v]; every fade ends just as the chain before it runs out.
    filters.push(`${chain}[${i}]xfade=transition=fade:duration=${FADE_SECONDS}:offset=${i * (SLIDE_SECONDS - FADE_SECONDS)}${out}`);
    chain = out;
  }
  // The conversion to yuv420p is needed because the baseline profile has no 4:4:4 colour, and
  // faststart puts the index first so that playback can begin before the whole file has arrived. A
  // failing ffmpeg throws, which ends the run through the finally below.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    ...inputs,
    '-i',
    join(work, `${name}.wav`),
    '-filter_complex',
    `${filters.join(';')};[v]format=yuv420p[out]`,
    '-map',
    '[out]',
    '-map',
    `${count}:a`,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-crf',
    '30',
    '-preset',
    'veryslow',
    '-r',
    '24',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    '-t',
    String(seconds),
    join(MEDIA, 'video', `${name}.mp4`),
  ]);
}

const PICTURES_ONLY = process.argv.includes('--pictures');
// what the run needs, before it writes a byte: a committed file is never left half remade
if (!PICTURES_ONLY && spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error) {
  // spawnSync reports a program it cannot start in `error` instead of throwing, so a missing
  // ffmpeg is told here in words.
  console.error(
    'npm run media puts the lesson videos together with ffmpeg, which is not installed here: sudo apt-get install ffmpeg (Debian, Ubuntu), or run npm run media -- --pictures to remake the course pictures alone.',
  );
  process.exit(1);
}
findChromium();
/**
 * Holds only the slide images and sound files on their way to ffmpeg; the finally below removes
 * it.
 */
const work = mkdtempSync(join(tmpdir(), 'tivora-media-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  // One tab draws everything, so each shoot and pdf call must be awaited before the next replaces
  // its content.
  const tab = await browser.newPage();
  const shoot = async (html, width, height, path) => {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    // The embedded font loads on its own time; a picture taken before it is ready could lack its
    // icons.
    await tab.evaluate(() => globalThis.document.fonts.ready);
    // Playwright refuses `quality` for a PNG, so it is passed only for JPEG. The video slides are
    // PNG, which keeps them lossless until ffmpeg encodes them.
    await tab.screenshot({ path, type: path.endsWith('.png') ? 'png' : 'jpeg', ...(path.endsWith('.png') ? {} : { quality: 72 }) });
  };
  const pdf = async (html, path) => {
    await tab.setContent(html);
    await tab.evaluate(() => globalThis.document.fonts.ready);
    // Without a path the PDF comes back as bytes, which go through `undated` before anything is
    // written. Backgrounds are not printed by default, so the documents rely on text colours and
    // borders.
    const bytes = await tab.pdf({ format: 'A5', margin: { top: '12mm', bottom: '12mm', left: '12mm', right: '12mm' } });
    writeFileSync(path, undated(bytes));
  };

  mkdirSync(join(MEDIA, 'images/courses'), { recursive: true });
  mkdirSync(join(MEDIA, 'files/syllabus'), { recursive: true });
  for (const category of CATALOGUE) {
    for (const course of category.courses) {
      // a course seeded without a picture, or with a missing one, gets none
      if (course.thumbnail === coursePicture(course.slug))
        await shoot(drawCoursePicture(course, category), 720, 280, join(MEDIA, coursePicture(course.slug).replace('/media/', '')));
      // With --pictures the loop still visits every course but stops short of its syllabus.
      if (PICTURES_ONLY) continue;
      // Taking /media/ out of the address gives the file's place under server/media.
      await pdf(syllabus(course, category), join(MEDIA, courseSyllabus(course.slug).replace('/media/', '')));
    }
  }
  if (!PICTURES_ONLY) {
    await shoot(DIAGRAM, 720, 480, join(MEDIA, 'images/diagram.jpg'));
    await shoot(COURSE_MAP, 720, 400, join(MEDIA, 'images/course-map.jpg'));
    for (const [name, html] of Object.entries({ notes: NOTES, handbook: HANDBOOK, worksheet: WORKSHEET, 'marking-scheme': MARKING })) {
      await pdf(html, join(MEDIA, 'files', `${name}.pdf`));
    }
    for (const [name, slides] of Object.entries(VIDEOS)) {
      // All slides of a video are on disk before makeVideo runs, since ffmpeg reads them by name:
      // intro-0.png to intro-3.png for the first.
      for (const [i, html] of slides.entries()) await shoot(html, 640, 360, join(work, `${name}-${i}.png`));
      makeVideo(name, slides, work);
    }
  }
} finally {
  // Runs after a failure too, so neither a browser process nor the temporary folder is left
  // behind.
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
