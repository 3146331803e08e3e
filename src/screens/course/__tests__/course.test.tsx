/*
 * Mounts the course page against a local HTTP backend and checks what a learner sees and which
 * requests leave the app: prices and locks, enrolment, payment and material links. Two tables call
 * the pure rules directly. The page tests install a handler, mount the screen with `setup`, then
 * press and read it by role, text or test ID and compare `server.requests`. The handler has to be
 * in place before `setup`, because the page asks for its course as soon as it is mounted. The last
 * group checks the collapsing header, on the course and the category page, through its props and a
 * simulated layout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { launcher } from '../../../../test/fakes';
import { routes, withLocalBackend } from '../../../../test/httpServer';
import { resetStores, secureValues } from '../../../../test/stores';
import { setup, talkBackView } from '../../../../test/ui';
import { type JsonObject, parseJson } from '../../../core/api/json';
import { paymentAmount, priceChipText } from '../../../core/records/price';
import { AppColors, withOpacity } from '../../../core/theme/AppColors';
import { PINNED_BAR_HEIGHT } from '../../../widgets/PinnedHeader';
import { isLessonLocked } from '../CourseRows';

const server = withLocalBackend(async () => {
  // The reset comes before the token is written; the other way round it could take the token away
  // again.
  await resetStores();
  secureValues.set('access_token', 'tok');
});

/**
 * Fixtures go in as JSON text through the app's own parser because the spelling of a number
 * matters to the price rules: 15.00 and 15 give different texts below, while an object literal
 * would turn both into the same 15.
 */
const record = (json: string) => parseJson(json) as JsonObject;

/**
 * A paid course the learner has not joined. The page tests share it, so they spread it and
 * override fields instead of changing it. Lesson 11 is a real preview, lesson 12 has the string
 * 'true', which does not count as one, and lesson 13 belongs to the second stage, which starts
 * collapsed.
 */
const COURSE = {
  title: 'Physics',
  category: 'learn',
  category_display: 'Learn',
  teacher_name: 'Tendai',
  pricing_type: 'paid',
  price: '15.00',
  currency: 'USD',
  total_lessons: 2,
  total_duration: 20,
  stage_count: 2,
  description: 'Forces.',
  is_enrolled: false,
  stages: [
    {
      title: 'Start',
      lessons: [
        { id: 11, title: 'Intro', lesson_type: 'video', is_preview: true, estimated_minutes: 12 },
        { id: 12, title: 'Deep dive', lesson_type: 'text', is_preview: 'true' },
      ],
    },
    { title: 'More', lessons: [{ id: 13, title: 'Hidden while collapsed', lesson_type: 'quiz' }] },
  ],
  materials: [],
};

describe('rules', () => {
  // The boolean true alone opens a lesson to someone not enrolled: "true", 1 and a missing field
  // leave it locked. Enrolment decides first, so the last row is open although its lesson says
  // nothing about a preview.
  it.each([
    [false, '{"is_preview":true}', false],
    [false, '{"is_preview":"true"}', true],
    [false, '{"is_preview":1}', true],
    [false, '{}', true],
    [true, '{}', false],
  ])('enrolled %p with %s is locked: %p', (enrolled, lesson, locked) => expect(isLessonLocked(enrolled, record(lesson))).toBe(locked));

  // Chip and dialog word the same record differently. With no currency the dialog falls back to
  // USD, while the chip keeps the empty currency and its blank, hence ' 15'. A price sent as a
  // string is shown as sent (15.00); the number 15.00 is shown as 15.0 and the number 15 as 15.
  it.each([
    ['{"pricing_type":"free","price":9}', 'FREE', 'USD 9'],
    ['{"pricing_type":"paid","price":"15.00","currency":"USD"}', 'USD 15.00', 'USD 15.00'],
    ['{"pricing_type":"paid","price":15.00,"currency":"ZWL"}', 'ZWL 15.0', 'ZWL 15.0'],
    ['{"pricing_type":"paid","price":15}', ' 15', 'USD 15'],
  ])('%s: chip %p, dialog amount %p', (json, chip, amount) => {
    expect(priceChipText(record(json))).toBe(chip);
    expect(paymentAmount(record(json))).toBe(amount);
  });
});

describe('course page', () => {
  it('shows the facts, opens preview lessons only, and expands the first stage', async () => {
    server.setHandler(routes({ 'GET courses/physics/': { body: COURSE } }));
    const { stack, nav } = setup('CourseDetail', { slug: 'physics' });
    expect(await screen.findByText('USD 15.00')).toBeTruthy();
    expect(screen.getAllByText('2 lessons')).toHaveLength(2); // the facts row and the first stage
    // The 12 minutes are lesson 11's estimate; lesson 12 has none to show.
    expect(screen.getByText('12m')).toBeTruthy();
    expect(screen.queryByText('Hidden while collapsed')).toBeNull();
    expect(screen.queryByText('Course Resources')).toBeNull();
    expect(screen.getByText('Course Content')).toBeTruthy();
    // Of the two rows in the expanded stage, lesson 12 is the locked one. Lesson 13 would be
    // locked too, but it is not rendered yet.
    expect(screen.getAllByTestId('lesson-row-locked')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /^Intro/ }));
    await waitFor(() => expect(stack()).toEqual(['CourseDetail', 'Lesson']));
    // The id is the number 11 in the course's JSON and the string '11' in the route's params.
    expect(nav.getCurrentRoute()?.params).toEqual({ lessonId: '11' });
    // the lesson page has loaded (this backend has no lesson) before the test ends
    expect(await screen.findByText('Exception: Not found.')).toBeTruthy();
  });

  it('a failed load shows the error with its prefix and the empty page', async () => {
    // With an empty table the course request is answered as not found. The page still has to
    // render, with its enrol button usable.
    server.setHandler(routes({}));
    setup('CourseDetail', { slug: 'gone' });
    expect(await screen.findByText('Exception: Not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeEnabled();
  });

  // The first answer says both enrolled and payment required: enrolled wins, so no dialog opens.
  // Success loads the course a second time to show the new state, which makes two GETs; a failure
  // leaves the one GET from opening the page.
  it.each([
    {
      name: 'enrolled',
      answer: { enrolled: true, requires_payment: true },
      text: 'Enrolled successfully!',
      color: AppColors.success,
      reloads: 2,
    },
    {
      name: 'a failure',
      status: 401,
      answer: { error: 'Please sign in to continue.' },
      text: 'Exception: Please sign in to continue.',
      color: AppColors.danger,
      reloads: 1,
    },
  ])('enrolment ending in $name', async ({ answer, status, text, color, reloads }) => {
    server.setHandler(routes({ 'GET courses/physics/': { body: COURSE }, 'POST courses/physics/enroll/': { status, body: answer } }));
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText(text)).toBeTruthy();
    expect(bar).toHaveStyle({ backgroundColor: color });
    // The whole URL is compared, because the enrolment's own path begins with the same text and
    // would otherwise be counted as a course load.
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/v1/courses/physics/')).toHaveLength(reloads));
    expect(screen.queryByText('Payment')).toBeNull();
  });

  it('neither enrolled nor payment: nothing shown and the button enabled again', async () => {
    // The string 'true' is not taken for an enrolment, and without requires_payment there is
    // nothing to pay, so the answer leads to neither a bar nor a dialog.
    server.setHandler(routes({ 'GET courses/physics/': { body: COURSE }, 'POST courses/physics/enroll/': { body: { enrolled: 'true' } } }));
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    // Two requests are the page load and the enrolment. Waiting for the second matters: the button
    // is enabled before the press as well, so checking it at once could pass without the enrolment
    // having run.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeEnabled());
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('pays by EcoCash with the number exactly as typed, then reloads as enrolled', async () => {
    // Plays the backend's memory. The pay route sets it, and the course route is a function
    // evaluated for each request, so the load after the payment reports is_enrolled as true; a
    // fixed body would keep the page unenrolled.
    let enrolled = false;
    server.setHandler(
      routes({
        'GET courses/physics/': () => ({ body: { ...COURSE, is_enrolled: enrolled } }),
        'POST courses/physics/enroll/': { body: { enrolled: false, requires_payment: true } },
        'POST courses/physics/pay/': () => {
          enrolled = true;
          return { body: { success: true } };
        },
      }),
    );
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    expect(await screen.findByText('Amount: USD 15.00')).toBeTruthy();
    // Blanks at both ends and in the middle show that nothing between the field and the request
    // trims or regroups the number. The body is compared as raw text further down, so the order of
    // its keys counts too.
    fireEvent.changeText(screen.getByPlaceholderText('EcoCash phone number'), ' 0771 234 567 ');
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Payment successful! Enrolled.')).toBeTruthy();
    expect(server.requests.find((r) => r.url.endsWith('/pay/'))?.body.toString()).toBe(
      '{"payment_method":"ecocash","phone_number":" 0771 234 567 "}',
    );
    expect(await screen.findByRole('button', { name: 'Enrolled' })).toBeDisabled();
    // Lesson 12 was locked before the payment; enrolment opens it whatever its preview field says.
    expect(screen.queryAllByTestId('lesson-row-locked')).toHaveLength(0);
  });

  it('Cancel closes the dialog and sends nothing; a failed payment shows a default bar', async () => {
    server.setHandler(
      routes({
        'GET courses/physics/': { body: COURSE },
        'POST courses/physics/enroll/': { body: { requires_payment: true } },
        'POST courses/physics/pay/': { status: 400, body: { error: 'Enter a valid EcoCash phone number.' } },
      }),
    );
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Amount: USD 15.00')).toBeNull());
    // Counted after the dialog has gone, so a request sent while it was closing would show up as
    // well.
    expect(server.requests.filter((r) => r.url.endsWith('/pay/'))).toHaveLength(0);
    // The second press has to wait for this: a press on a disabled button is dropped, and the
    // dialog would not open again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Enroll Now' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay' }));
    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('Exception: Enter a valid EcoCash phone number.')).toBeTruthy();
    // A failed payment keeps the bar's default colour, unlike a failed enrolment, which the table
    // above expects in the danger colour.
    expect(bar).not.toHaveStyle({ backgroundColor: AppColors.danger });
    expect(server.requests.find((r) => r.url.endsWith('/pay/'))?.body.toString()).toBe('{"payment_method":"ecocash","phone_number":""}');
  });

  /** The course page of a paid course, its payment dialog opened by "Enroll Now". */
  async function openPaymentDialog() {
    // There is no pay route here, so tests that use this helper leave the Pay button alone.
    server.setHandler(
      routes({
        'GET courses/physics/': { body: COURSE },
        'POST courses/physics/enroll/': { body: { requires_payment: true } },
      }),
    );
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    // Returns once the amount is on screen, so callers can query the dialog's content straight
    // away.
    await screen.findByText('Amount: USD 15.00');
  }

  it('the payment dialog is a window of its own: TalkBack reads it alone, its title first, then the page again from its header', async () => {
    await openPaymentDialog();
    // The complete list is compared, so a single element of the page behind the dialog would fail
    // the test, as would a change in reading order.
    expect(talkBackView()).toEqual(['Payment, heading', 'Amount: USD 15.00', 'EcoCash phone number', 'Cancel, button', 'Pay, button']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Amount: USD 15.00')).toBeNull());
    // the page again, its header first
    expect(talkBackView().slice(0, 2)).toEqual(['Back, button', 'Physics, heading']);
    expect(talkBackView()).toContain('Enroll Now, button');
    expect(talkBackView()).not.toContain('Payment, heading');
  });

  it('the payment dialog is centred in what the keyboard leaves free', async () => {
    await openPaymentDialog();
    // Climbs from the tap area to the view of the KeyboardAvoidingView, which carries the padding.
    // It is a function so that each check reads the tree as it is after the latest render.
    const scrim = () => screen.getByTestId('payment-dialog-scrim').parent!.parent!;
    // KeyboardAvoidingView works out the overlap from its own frame, so it needs a layout before
    // the keyboard event: its bottom at 800 less the keyboard's top at 464 gives the padding of
    // 336. Its layout handler calls `persist` on the event, hence the stub.
    fireEvent(scrim(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } }, persist: () => undefined });
    // the modal's window is edge to edge: the keyboard's top is what the dialog keeps clear of
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 464, width: 400, height: 336 } });
    });
    await waitFor(() => expect(StyleSheet.flatten(scrim().props.style)).toMatchObject({ paddingBottom: 336 }));
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    await waitFor(() => expect(StyleSheet.flatten(scrim().props.style)).toMatchObject({ paddingBottom: 0 }));
  });

  it.each([
    { name: 'goes through: no dialog, and the page reads "Enrolled"', paid: true },
    { name: 'fails: the dialog opens again, payment still being required', paid: false },
  ])('a second enrolment while a payment runs waits for it; when the payment $name', async ({ paid }) => {
    let enrolled = false;
    // Does nothing until the pay request arrives and the handler replaces it, so the test waits
    // for that request before it calls this.
    let answerPayment: () => void = () => undefined;
    const table = routes({
      'GET courses/physics/': () => ({ body: { ...COURSE, is_enrolled: enrolled } }),
      'POST courses/physics/enroll/': { body: { requires_payment: true } },
    });
    // Requests other than the payment go to the table. The payment's response is left open, and
    // the test decides when it ends and how.
    server.setHandler((req, res) => {
      if (!req.url.endsWith('/pay/')) return table(req, res);
      answerPayment = () => {
        // The state changes before the answer goes out, so a course load set off by the answer
        // already sees it.
        enrolled = paid;
        res.writeHead(paid ? 200 : 400, { 'Content-Type': 'application/json' });
        res.end(paid ? '{"success":true}' : '{"error":"Enter a valid EcoCash phone number."}');
      };
    });
    setup('CourseDetail', { slug: 'physics' });
    fireEvent.press(await screen.findByRole('button', { name: 'Enroll Now' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay' }));
    await waitFor(() => expect(server.requests.filter((r) => r.url.endsWith('/pay/'))).toHaveLength(1));
    // the page allows a new enrolment meanwhile; its answer still says payment is required
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Enroll Now' }));
    await waitFor(() => expect(server.requests.filter((r) => r.url.endsWith('/enroll/'))).toHaveLength(2));
    // waiting for the payment, the enrolment keeps its button disabled and opens nothing
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enroll Now' }).props.accessibilityState).toMatchObject({ disabled: true }),
    );
    expect(screen.queryByText('Amount: USD 15.00')).toBeNull();
    act(() => answerPayment());
    // The second enrolment's answer is the same in both cases, payment required. What differs is
    // the payment it waited for: once paid, that answer is dropped and the page shows the
    // enrolment; after a failure it opens the dialog.
    if (paid) {
      expect(await screen.findByRole('button', { name: 'Enrolled' })).toBeDisabled();
      expect(screen.queryByText('Amount: USD 15.00')).toBeNull();
    } else {
      expect(await screen.findByText('Amount: USD 15.00')).toBeTruthy();
    }
    // The waiting enrolment starts no payment by itself, so in both cases a single pay request has
    // gone out.
    expect(server.requests.filter((r) => r.url.endsWith('/pay/'))).toHaveLength(1);
  });

  it('material tiles hand file_url, else external_url, to the launcher', async () => {
    const materials = [
      { material_type: 'link', title: 'Both', file_url: 'https://x.example/a.pdf', external_url: 'https://x.example/page' },
      { material_type: 'pdf', title: 'Empty file', file_url: '', external_url: 'https://x.example/e' },
    ];
    launcher.openable.add('https://x.example/a.pdf');
    server.setHandler(routes({ 'GET courses/physics/': { body: { ...COURSE, materials } } }));
    setup('CourseDetail', { slug: 'physics' });
    expect(await screen.findByText('Course Resources')).toBeTruthy();
    // This tile has both addresses and its type is link, yet file_url is the one opened.
    fireEvent.press(screen.getByRole('button', { name: /^Both/ }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://x.example/a.pdf']));
    fireEvent.press(screen.getByRole('button', { name: /^Empty file/ }));
    expect(await screen.findByText('No file available')).toBeTruthy();
  });
});

describe('pinned headers', () => {
  // Merges style arrays into one plain object. An absent style becomes {}, so reading a property
  // from it gives undefined instead of throwing.
  const flat = (style: unknown) => (StyleSheet.flatten(style as object) ?? {}) as Record<string, unknown>;

  it.each([
    {
      name: 'the course page: across, nothing solid beneath',
      open: () => setup('CourseDetail', { slug: 'physics' }),
      ready: 'Enroll Now',
      expanded: 200,
      gradient: {
        start: { x: 0, y: 0.5 },
        end: { x: 1, y: 0.5 },
        colors: [AppColors.categoryColor('learn'), withOpacity(AppColors.categoryColor('learn'), 0.5)],
      },
      bar: 0,
    },
    {
      name: 'the category page: diagonal over its bar colour',
      open: () => setup('CategoryDetail', { categoryKey: 'learn', categoryName: 'Learn' }),
      ready: 'Courses (0)',
      expanded: 160,
      gradient: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
      bar: 1,
    },
  ])('$name; a page shorter than the screen still scrolls the header shut', async ({ open, ready, expanded, gradient, bar }) => {
    // Both pages' routes are served, although each row opens one of them. Without stages or
    // courses the content is shorter than the screen, which is the case under test.
    server.setHandler(
      routes({ 'GET courses/physics/': { body: { ...COURSE, stages: [] } }, 'GET categories/learn/': { body: { courses: [] } } }),
    );
    open();
    await screen.findAllByText(ready);
    // UNSAFE_getByProps throws unless exactly one element matches, so the style is part of the
    // query along with the test ID.
    const gradientView = screen.UNSAFE_getByProps({ testID: 'pinned-header-gradient', style: StyleSheet.absoluteFill });
    const { start, end, colors } = gradientView.props as Record<string, unknown>;
    // toMatchObject checks what the row names, so the category row, which lists no colours, leaves
    // them open.
    expect({ start, end, colors }).toMatchObject(gradient);
    expect(flat(screen.getByTestId('pinned-header-bar').props.style).opacity).toBe(bar);
    const list = screen.UNSAFE_getByProps({ alwaysBounceVertical: true });
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const content = flat(screen.UNSAFE_getByProps({ alwaysBounceVertical: true }).props.contentContainerStyle);
    // The header shuts after scrolling by its expanded height less the bar that stays. The content
    // must therefore exceed the 800 of the list by that distance, on the course page 200 -
    // PINNED_BAR_HEIGHT; with less, scrolling would end while the header is still partly open.
    expect(content.minHeight).toBe(800 + expanded - PINNED_BAR_HEIGHT);
  });
});
