/*
 * Flattens a course record into one list of typed rows and draws the intro, heading, stage and
 * lesson rows. courseRows decides which rows exist and in what order, from the course and a map of
 * toggled stages; the components keep no state of their own and draw what their props say. Opening
 * a stage and enrolling go out through callbacks, while an unlocked lesson pushes its own page.
 * Material rows carry their record along but are drawn elsewhere.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../core/api/json';
import { CourseDetail, Stage } from '../../core/records/courseDetail';
import { Lesson } from '../../core/records/lesson';
import { priceChipText } from '../../core/records/price';
import { AppColors, type IconName, withOpacity } from '../../core/theme/AppColors';
import { readableText } from '../../core/theme/contrast';
import { SMALL_GREY } from '../../core/theme/shades';
import { useAppNavigation } from '../../navigation/routes';
import { AppButton } from '../../widgets/AppButton';
import { Icon } from '../../widgets/Icon';
import { TappableRow } from '../../widgets/TappableRow';

/** The course page's list: one typed row per line, each with a stable key. */
export type Row =
  | { type: 'intro'; key: string }
  | { type: 'heading'; key: string; text: string; size: number }
  | { type: 'material'; key: string; material: JsonObject }
  | { type: 'stage'; key: string; stage: JsonObject; index: number; expanded: boolean }
  | { type: 'lesson'; key: string; lesson: JsonObject };

/** The rows of a course: intro, resources when there are any, then each stage and, when open, its lessons. */
export function courseRows(course: JsonObject, toggled: Record<number, boolean>): Row[] {
  // The intro and the content heading are pushed without a condition, so a course with no
  // materials and no stages still gives two rows. Push order is display order.
  const rows: Row[] = [{ type: 'intro', key: 'intro' }];
  const materials = CourseDetail.materials(course);
  // The heading depends on the same test as its tiles, so an empty material list leaves no bare
  // heading behind.
  if (materials.length > 0) {
    rows.push({ type: 'heading', key: 'resources', text: 'Course Resources', size: 16 });
    // Keyed by position (material-0, material-1), so two materials with equal titles or URLs still
    // get different keys.
    materials.forEach((material, i) => rows.push({ type: 'material', key: `material-${i}`, material }));
  }
  rows.push({ type: 'heading', key: 'content', text: 'Course Content', size: 18 });
  // An entry in toggled beats the default in both directions: with { 0: false, 2: true } the first
  // stage is closed, the third is open and the others stay closed. The map is keyed by the stage's
  // position, so the index kept in the row is also the key to write when that stage is toggled.
  CourseDetail.stages(course).forEach((stage, index) => {
    // only the first stage starts open
    const expanded = toggled[index] ?? index === 0;
    rows.push({ type: 'stage', key: `stage-${index}`, stage, index, expanded });
    if (expanded) {
      // A closed stage adds no lesson rows at all. The key joins stage position, lesson id and
      // place in the stage, so a lesson with id 7 that comes first in the second stage is
      // lesson-1-7-0; the same id in another stage, or twice in one, still gives a different key.
      Stage.lessons(stage).forEach((lesson, j) => rows.push({ type: 'lesson', key: `lesson-${index}-${Lesson.id(lesson)}-${j}`, lesson }));
    }
  });
  return rows;
}

/** A lesson is locked unless the course is enrolled or the lesson is a preview. */
export function isLessonLocked(enrolled: boolean, lesson: JsonObject): boolean {
  // Enrolment opens every lesson, and the preview flag matters only without it. LessonRow takes
  // its look and its tap from this one answer, so the two can't disagree.
  return !enrolled && !Lesson.isPreview(lesson);
}

/**
 * The match is exact and case-sensitive; any other type, 'activity' included, falls through to the
 * text icon.
 */
function lessonIcon(type: string): IconName {
  if (type === 'video') return 'play-circle';
  if (type === 'quiz') return 'help-circle-outline';
  return 'text-box-outline';
}

/**
 * Called as a plain function, not as a component, so it must not use hooks. The icon name doubles
 * as the key, so stats side by side need different icons.
 */
function _stat(icon: IconName, text: string) {
  return (
    <View style={styles.stat} key={icon}>
      <Icon name={icon} size={16} color={AppColors.textLight} />
      <Text style={styles.statText}>{text}</Text>
    </View>
  );
}

/** Tutor, category and price, the three facts, the description and the enrol button. */
export function CourseIntro({
  course,
  color,
  enrolling,
  onEnroll,
}: {
  course: JsonObject;
  /**
   * Tints the tutor badge, the price chip unless the course is free, and the button until the
   * course is enrolled.
   */
  color: string;
  /**
   * While true the button loses its press handler, so a second tap can't call onEnroll again;
   * label and icon stay as they were.
   */
  enrolling: boolean;
  onEnroll(): void;
}) {
  const free = CourseDetail.isFree(course);
  const enrolled = CourseDetail.isEnrolled(course);
  // The chip's text and its 12% background both come from this colour, and readableText gets that
  // same tint. Change the opacity in one place and it has to change in the other.
  const priceColor = free ? AppColors.success : color;
  return (
    <View style={styles.section}>
      <View style={styles.tutorRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Icon name="account" size={22} color={color} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.teacher}>{CourseDetail.teacherName(course)}</Text>
          <Text style={styles.categoryLabel}>{CourseDetail.categoryDisplay(course)}</Text>
        </View>
        <View style={[styles.chip, { backgroundColor: withOpacity(priceColor, 0.12) }]}>
          <Text style={[styles.chipText, { color: readableText(priceColor, withOpacity(priceColor, 0.12), AppColors.background) }]}>
            {priceChipText(course)}
          </Text>
        </View>
      </View>
      <View style={styles.stats}>
        {_stat('play-circle-outline', `${CourseDetail.totalLessons(course)} lessons`)}
        {_stat('timer-outline', `${CourseDetail.totalDuration(course)} min`)}
        {_stat('layers-outline', `${CourseDetail.stageCount(course)} stages`)}
      </View>
      <Text style={styles.description}>{CourseDetail.description(course)}</Text>
      <AppButton
        label={enrolled ? 'Enrolled' : 'Enroll Now'}
        icon={enrolled ? 'check-circle' : 'school'}
        color={enrolled ? AppColors.success : color}
        done={enrolled}
        onPress={enrolled || enrolling ? undefined : onEnroll}
        testID="enroll-button"
      />
    </View>
  );
}

/**
 * The size travels in the heading row: courseRows gives 16 to the resources and 18 to the content.
 */
export function SectionHeading({ text, size }: { text: string; size: number }) {
  return (
    <Text style={[styles.heading, { fontSize: size }]} role="heading">
      {text}
    </Text>
  );
}

/** A stage: its number, title and lesson count; a tap opens or closes it. */
export function StageRow({
  stage,
  index,
  expanded,
  color,
  onToggle,
}: {
  stage: JsonObject;
  /**
   * Counted from zero as in courseRows; the badge shows index + 1, so the first stage reads 1.
   */
  index: number;
  /**
   * Decided by courseRows, not held here: the chevron turns only when the parent passes a new
   * value.
   */
  expanded: boolean;
  color: string;
  /**
   * Gets no argument, so the parent has to bind the stage's index itself.
   */
  onToggle(): void;
}) {
  return (
    <Pressable
      role="button"
      aria-expanded={expanded}
      accessibilityState={{ expanded }}
      onPress={onToggle}
      style={styles.stageRow}
      testID="stage-row"
    >
      <View style={[styles.stageBadge, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[styles.stageNumber, { color }]}>{index + 1}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.stageTitle}>{Stage.title(stage)}</Text>
        <Text style={styles.stageSubtitle}>{`${Stage.lessons(stage).length} lessons`}</Text>
      </View>
      <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={AppColors.textMedium} />
    </Pressable>
  );
}

/** A lesson of an open stage: locked (with a padlock), or a button that opens the lesson page. */
export function LessonRow({ lesson, enrolled, color }: { lesson: JsonObject; enrolled: boolean; color: string }) {
  const nav = useAppNavigation();
  // Settles the colours, the padlock or minutes at the end, the press handler and the test id
  // together.
  const locked = isLessonLocked(enrolled, lesson);
  const body = (
    <>
      <Icon name={lessonIcon(Lesson.lessonType(lesson))} size={22} color={locked ? AppColors.divider : color} />
      <Text style={[styles.lessonTitle, { color: locked ? readableText(AppColors.textLight, AppColors.background) : AppColors.textDark }]}>
        {Lesson.title(lesson)}
      </Text>
      {locked ? (
        <View role="img" accessibilityLabel="Locked">
          <Icon name="lock" size={16} color={AppColors.divider} />
        </View>
      ) : (
        <Text style={styles.minutes}>{`${Lesson.estimatedMinutes(lesson, '0')}m`}</Text>
      )}
    </>
  );
  // A locked row gets no handler, so a tap leads nowhere. An open one is pushed on top of the
  // course page, so going back returns to the course.
  return (
    <TappableRow
      style={styles.lessonRow}
      onPress={locked ? undefined : () => nav.push('Lesson', { lessonId: Lesson.id(lesson) })}
      testID={locked ? 'lesson-row-locked' : 'lesson-row-open'}
    >
      {body}
    </TappableRow>
  );
}

/**
 * Lesson rows share the stage row's outer margin but start 40 in instead of 16, which sets them
 * under their stage. The round badges rely on a radius of half their side: 20 for 40, 16 for 32.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { padding: 16, gap: 14 },
  tutorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  teacher: { fontWeight: '600', color: AppColors.textDark, fontSize: 15 },
  categoryLabel: { color: SMALL_GREY, fontSize: 12 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: 'bold', fontSize: 13 },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { color: SMALL_GREY, fontSize: 12 },
  description: { color: AppColors.textMedium, fontSize: 14, lineHeight: 21 },
  heading: { fontWeight: 'bold', color: AppColors.textDark, paddingHorizontal: 16, marginTop: 8, marginBottom: 8 },
  stageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.white,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 12,
  },
  stageBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stageNumber: { fontWeight: 'bold', fontSize: 13 },
  stageTitle: { fontSize: 14, fontWeight: '600', color: AppColors.textDark },
  stageSubtitle: { fontSize: 12, color: AppColors.textMedium },
  lessonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 40,
    paddingRight: 28,
    paddingVertical: 10,
    marginHorizontal: 16,
    backgroundColor: withOpacity(AppColors.white, 0.6),
  },
  lessonTitle: { flex: 1, fontSize: 13 },
  minutes: { color: SMALL_GREY, fontSize: 11 },
});
