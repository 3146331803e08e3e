/**
 * The app's client and record readers against the real reference service (a
 * process of its own on a new SQLite file), over every route the app calls,
 * so that a change on either side that breaks the other fails here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { type ServiceProcess, startServiceProcess } from '@tivora/server/testing/service-process';

import { resetStores } from '../../../../test/stores';
import { setApiBaseUrl } from '../../config';
import { Category, readCategoryDetail } from '../../records/category';
import { CourseDetail, Stage } from '../../records/courseDetail';
import { CourseSummary, readFavourites } from '../../records/courseSummary';
import { Enrolment, EnrolReply, readEnrolments } from '../../records/enrolment';
import { Completion, Lesson } from '../../records/lesson';
import { Material } from '../../records/material';
import { paymentAmount, priceLabel } from '../../records/price';
import { readSearchResults, SearchResult } from '../../records/searchResult';
import { User } from '../../records/user';
import { AuthService } from '../../services/AuthService';
import { ApiService } from '../ApiService';
import { AppException } from '../AppException';
import { requireObjectList } from '../readers';

/**
 * Passed to the service as TIVORA_DEMO_PASSWORD and typed again in the first test's login, so both
 * must use this one constant.
 */
const DEMO_PASSWORD = 'contract-demo-1';

/**
 * Stays undefined when startup fails, which is why afterAll stops it with `?.`.
 */
let service: ServiceProcess | undefined;
let dir: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs at once never share a database
  // file.
  dir = mkdtempSync(join(tmpdir(), 'tivora-contract-'));
  const port = await freePort();
  service = await startServiceProcess({
    port,
    env: { DATABASE_PATH: join(dir, 'tivora.db'), TIVORA_DEMO_PASSWORD: DEMO_PASSWORD, DATABASE_URL: '', NODE_ENV: 'test' },
  });
  setApiBaseUrl(`http://127.0.0.1:${port}/api/v1`);
  await resetStores();
}, 60_000);

afterAll(async () => {
  // The process is stopped before its directory is removed, since it may still hold the SQLite
  // file open.
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app against the reference service', () => {
  // The tests share one service and one database and must run in order: the account registered in
  // the first is the one the third signs in with.
  const auth = new AuthService();

  it('signs in and registers, storing what the service sends', async () => {
    const demo = await auth.login('demo', DEMO_PASSWORD);
    expect(User.username(demo.user as never)).toBe('demo');
    // Turning the rejection into a value lets the error itself be examined. Had the login
    // succeeded, `refused` would be the reply and the instance check would fail.
    const refused = await ApiService.login('demo', 'wrong').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AppException);
    expect(String(refused)).toBe('Exception: Invalid username or password.');
    const reply = await auth.register('contract_ann', 'secret12', 'ann@example.com', 'Ann', 'Lee');
    expect(User.firstName(reply.user as never)).toBe('Ann');
    expect(User.userType(reply.user as never)).toBe('student');
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it('reads the home, a category, a course, a lesson and a search', async () => {
    const home = await ApiService.getHome();
    // A wrong type throws here, but a missing or null key reads as an empty list, so the content
    // checks below are what catch a lost key.
    const categories = requireObjectList(home, 'categories');
    const featured = requireObjectList(home, 'featured_courses');
    expect(categories.map(Category.key)).toEqual(expect.arrayContaining(['learn', 'play']));
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(featured.length).toBeGreaterThan(0);
    for (const course of featured) {
      expect(CourseSummary.slug(course)).not.toBe('');
      expect(CourseSummary.favouriteId(course)).toMatch(/^\d+$/);
      // Exactly two decimals are required: "$15.00" passes, "$15.0" does not.
      expect(priceLabel(course)).toMatch(/^(FREE|\$\d+\.\d\d)$/);
    }

    // A missing category reads as an empty object, whose name is "", so the name check below is
    // what notices it.
    const category = readCategoryDetail(await ApiService.getCategoryDetail('learn'));
    expect(Category.name(category.category)).toBe('Learn');
    expect(category.courses.length).toBeGreaterThan(0);
    expect(category.tutors.length).toBeGreaterThan(0);

    const course = await ApiService.getCourseDetail('physics-forces');
    // The next test pays for this same course and then expects true, so this has to run before it.
    expect(CourseDetail.isEnrolled(course)).toBe(false);
    expect(paymentAmount(course)).toBe('USD 15.00');
    const stages = CourseDetail.stages(course);
    expect(stages.length).toBeGreaterThan(0);
    const lessons = stages.flatMap(Stage.lessons);
    expect(lessons.every((l) => /^\d+$/.test(Lesson.id(l)))).toBe(true);
    expect(CourseDetail.materials(course).every((m) => Material.title(m) !== '')).toBe(true);

    // The `!` only satisfies the type checker; the course must keep at least one preview lesson
    // for the steps below.
    const preview = lessons.find(Lesson.isPreview)!;
    const lesson = await ApiService.getLessonDetail(Lesson.id(preview));
    expect(Lesson.title(lesson)).toBe(Lesson.title(preview));
    expect(Lesson.content(lesson)).not.toBe('');

    const results = readSearchResults(await ApiService.search('algebra'));
    // Results may be of other kinds too, so the slug is read only after isCourse has passed.
    expect(results.some((r) => SearchResult.isCourse(r) && SearchResult.slug(r) === 'algebra-basics')).toBe(true);
  });

  it('enrols free, pays for a paid course, completes a lesson and reads the progress and favourites', async () => {
    // every test starts on a new device: the keystore is empty
    await auth.login('contract_ann', 'secret12');
    expect(EnrolReply.enrolled(await ApiService.enrollCourse('algebra-basics'))).toBe(true);
    // For a paid course the enrol call only reports that payment is due; payCourse does the
    // enrolling, and the course is fetched again to prove it.
    expect(EnrolReply.requiresPayment(await ApiService.enrollCourse('physics-forces'))).toBe(true);
    const paid = await ApiService.payCourse('physics-forces', '0771234567');
    // Either key may confirm the payment, but only JSON true counts; the text "true" would fail.
    expect(paid.success === true || paid.enrolled === true).toBe(true);
    expect(CourseDetail.isEnrolled(await ApiService.getCourseDetail('physics-forces'))).toBe(true);

    const algebra = await ApiService.getCourseDetail('algebra-basics');
    const first = CourseDetail.stages(algebra).flatMap(Stage.lessons)[0];
    const done = await ApiService.completeLesson(Lesson.id(first));
    expect(Number(Completion.progressPercent(done))).toBeGreaterThan(0);
    // Fetched anew, to show that the completion was stored and not merely echoed in the reply.
    expect(Lesson.isCompleted(await ApiService.getLessonDetail(Lesson.id(first)))).toBe(true);

    const enrolments = readEnrolments(await ApiService.getMyCourses());
    // Sorting makes the service's order irrelevant, while toEqual still fails on an additional or
    // missing enrolment.
    expect(enrolments.map((e) => CourseSummary.slug(Enrolment.course(e))).sort()).toEqual(['algebra-basics', 'physics-forces']);
    expect(enrolments.some((e) => Enrolment.progressPercent(e) > 0)).toBe(true);

    // The ids come from the caller, so no favourite has to be saved on the service first.
    const favourites = readFavourites(await ApiService.getFavourites([CourseSummary.favouriteId(algebra)]));
    expect(favourites.map(CourseSummary.slug)).toEqual(['algebra-basics']);
  });

  it("turns the service's refusals into the messages the app shows", async () => {
    // A call that wrongly succeeded would give "[object Object]" here and fail the comparison.
    expect(String(await ApiService.getCourseDetail('no-such-course').catch((e: unknown) => e))).toBe('Exception: Not found.');
    expect(String(await ApiService.payCourse('physics-forces', '12').catch((e: unknown) => e))).toMatch(/^Exception: /);
    await auth.logout();
    expect(String(await ApiService.getMyCourses().catch((e: unknown) => e))).toMatch(/^Exception: /);
  });
});
