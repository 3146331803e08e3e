import './onlyBasics.ts';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { MEDIA_DIR } from '../src/files/filesPlugin.ts';
import { CATALOGUE, SELF_URL } from '../src/seed.ts';

const courses = CATALOGUE.flatMap((c) => c.courses);
const lessons = courses.flatMap((c) => c.stages.flatMap((s) => s.lessons));
/**
 * Turns a link into a path on disk: SELF_URL followed by /media/a/b.pdf becomes a/b.pdf under
 * MEDIA_DIR.
 */
const local = (path: string) => join(MEDIA_DIR, path.replace(SELF_URL, '').replace(/^\/media\//, ''));

describe('the seed catalogue', () => {
  it('names only media files that are there: no seeded link is broken', () => {
    const paths = [
      ...courses.map((c) => c.thumbnail),
      ...courses.flatMap((c) => c.materials.map((m) => m.file)),
      ...lessons.flatMap((l) => [l.video, ...l.materials.map((m) => m.file)]),
    ].filter((p): p is string => p !== null && !/^https?:/.test(p));
    // A floor on the count, since the loop below would pass on an empty list.
    assert.ok(paths.length > 50);
    for (const path of new Set(paths)) assert.ok(existsSync(local(path)), path);
  });

  it('gives each course a picture of its own', () => {
    const pictures = courses.map((c) => c.thumbnail).filter((p): p is string => p !== null);
    const digests = pictures.map((p) =>
      createHash('sha256')
        .update(readFileSync(local(p)))
        .digest('hex'),
    );
    // Digests compare content, so one picture saved under two names still fails.
    assert.equal(new Set(digests).size, pictures.length);
    assert.ok(pictures.length >= courses.length - 2);
    for (const p of pictures)
      assert.ok(
        readFileSync(local(p))
          .subarray(0, 3)
          .equals(Buffer.from([0xff, 0xd8, 0xff])),
        `${p} is a JPEG`,
      );
  });

  it('has courses of different sizes and lengths, and a text of its own for every lesson', () => {
    const sizes = new Set(courses.map((c) => c.stages.flatMap((s) => s.lessons).length));
    const lengths = new Set(courses.map((c) => c.stages.flatMap((s) => s.lessons).reduce((n, l) => n + l.minutes, 0)));
    assert.ok(sizes.size >= 4, `lesson counts ${[...sizes]}`);
    assert.ok(lengths.size >= courses.length - 3, `durations ${[...lengths]}`);
    assert.equal(new Set(lessons.map((l) => l.content)).size, lessons.length);
    assert.deepEqual([...new Set(lessons.map((l) => l.type))].sort(), ['activity', 'assignment', 'quiz', 'text', 'video']);
  });

  it('gives every course materials of at least three types, and prices as two-decimal texts', () => {
    for (const course of courses) {
      assert.ok(new Set(course.materials.map((m) => m.type)).size >= 3, course.slug);
      assert.match(course.price, /^\d+\.\d\d$/, course.slug);
      // Holds both ways: a free course must cost 0.00, and a paid one must not.
      assert.equal(course.pricing === 'free', course.price === '0.00', course.slug);
    }
  });

  it('ships documents of several pages, and videos with pictures and sound', () => {
    const documents = [
      ...new Set(
        [...courses, ...lessons].flatMap((x) => x.materials.map((m) => m.file)).filter((f): f is string => f?.endsWith('.pdf') ?? false),
      ),
    ];
    assert.ok(documents.length > courses.length);
    for (const path of documents) {
      // Counts page objects in the raw bytes. The lookahead leaves out /Type /Pages, the tree node
      // that groups them, which would otherwise add to the count.
      const pages =
        readFileSync(local(path))
          .toString('latin1')
          .match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
      assert.ok(pages >= 2, `${path} has ${pages} pages`);
    }
    const videos = [...new Set(lessons.flatMap((l) => (l.video && !/^https?:/.test(l.video) ? [l.video] : [])))];
    assert.ok(videos.length >= 2);
    for (const path of videos) {
      // Latin-1 gives one character per byte, so {8} in the patterns skips exactly the eight bytes
      // between the box name and the handler type.
      const box = readFileSync(local(path)).toString('latin1');
      // each track's handler names its kind
      assert.match(box, /hdlr[\s\S]{8}vide/, `${path} has a picture track`);
      assert.match(box, /hdlr[\s\S]{8}soun/, `${path} has a sound track`);
    }
  });
});
