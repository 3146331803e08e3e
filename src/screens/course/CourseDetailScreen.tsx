import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import { errorText } from '../../core/api/AppException';
import type { JsonObject } from '../../core/api/json';
import { isFlagSet, readObjectList, readText, textForm } from '../../core/api/records';
import { AppColors, withOpacity, type IconName } from '../../core/theme/AppColors';
import { useOnFirstShow, useStillShown } from '../../platform/hooks';
import { useMessages } from '../../platform/messages';
import { useAppNavigation, type RootStackParamList } from '../../platform/navigation';
import { isWeb } from '../../platform/platform';
import { AppButton } from '../../widgets/AppButton';
import { Icon } from '../../widgets/Icon';
import { LoadingPage, PinnedHeader, usePinnedList } from '../../widgets/PinnedHeader';
import { openCourseMaterial } from './materials';
import { _buildMaterialTile } from './MaterialTile';
import { PaymentDialog } from './PaymentDialog';

type Props = NativeStackScreenProps<RootStackParamList, 'CourseDetail'>;

const EXPANDED = 200;

/** A lesson is locked unless the course is enrolled or the lesson is a preview. */
export function isLessonLocked(enrolled: boolean, lesson: JsonObject): boolean {
  return !enrolled && !isFlagSet(lesson.is_preview);
}

/** The price chip's text: "FREE", or the currency and the price as sent. */
export function priceChipText(course: JsonObject): string {
  return course.pricing_type === 'free' ? 'FREE' : `${textForm(course.currency)} ${textForm(course.price)}`;
}

/** The payment dialog's amount: "USD" stands in for a missing currency. */
export function paymentAmount(course: JsonObject): string {
  return `${readText(course, 'currency', 'USD')} ${textForm(course.price)}`;
}

function lessonIcon(type: string): IconName {
  if (type === 'video') return 'play-circle';
  if (type === 'quiz') return 'help-circle-outline';
  return 'text-box-outline';
}

type Row =
  | { type: 'intro'; key: string }
  | { type: 'heading'; key: string; text: string; size: number }
  | { type: 'material'; key: string; material: JsonObject }
  | { type: 'stage'; key: string; stage: JsonObject; index: number; expanded: boolean }
  | { type: 'lesson'; key: string; lesson: JsonObject };

function _stat(icon: IconName, text: string) {
  return (
    <View style={styles.stat} key={icon}>
      <Icon name={icon} size={16} color={AppColors.textLight} />
      <Text style={styles.statText}>{text}</Text>
    </View>
  );
}

/** The course page: facts, description, enrolment, resources and the stages with their lessons. */
export function CourseDetailScreen({ route }: Props) {
  const { slug } = route.params;
  const nav = useAppNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const [_loading, setLoading] = useState(true);
  const [_course, setCourse] = useState<JsonObject>({});
  const [_enrolling, setEnrolling] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [phone, setPhone] = useState('');
  const [toggled, setToggled] = useState<Record<number, boolean>>({});
  const pinned = usePinnedList(EXPANDED, 32);

  const category = readText(_course, 'category');
  const color = AppColors.categoryColor(category);
  const enrolled = isFlagSet(_course.is_enrolled);
  const stages = readObjectList(_course, 'stages');
  const materials = readObjectList(_course, 'materials');

  const _load = async () => {
    try {
      const course = await ApiService.getCourseDetail(slug);
      if (!isShown()) return;
      setCourse(course);
      setLoading(false);
    } catch (error) {
      if (!isShown()) return;
      setLoading(false);
      messages.show(errorText(error));
    }
  };

  useOnFirstShow(() => {
    void _load();
  });

  const _enroll = async () => {
    setEnrolling(true);
    try {
      const answer = await ApiService.enrollCourse(slug);
      if (isFlagSet(answer.enrolled)) {
        if (isShown()) {
          messages.show('Enrolled successfully!', { color: AppColors.success });
          void _load();
        }
      } else if (isFlagSet(answer.requires_payment) && isShown()) {
        _showPaymentDialog();
      }
    } catch (error) {
      if (isShown()) messages.show(errorText(error), { color: AppColors.danger });
    } finally {
      if (isShown()) setEnrolling(false);
    }
  };

  const _showPaymentDialog = () => {
    setPhone('');
    setPaymentOpen(true);
  };

  const _pay = async (phoneNumber: string) => {
    setPaymentOpen(false);
    setPhone('');
    try {
      await ApiService.payCourse(slug, phoneNumber);
      if (!isShown()) return;
      messages.show('Payment successful! Enrolled.', { color: AppColors.success });
      void _load();
    } catch (error) {
      if (isShown()) messages.show(errorText(error));
    }
  };

  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [{ type: 'intro', key: 'intro' }];
    if (materials.length > 0) {
      out.push({ type: 'heading', key: 'resources', text: 'Course Resources', size: 16 });
      materials.forEach((material, i) => out.push({ type: 'material', key: `material-${i}`, material }));
    }
    out.push({ type: 'heading', key: 'content', text: 'Course Content', size: 18 });
    stages.forEach((stage, index) => {
      const expanded = toggled[index] ?? index === 0;
      out.push({ type: 'stage', key: `stage-${index}`, stage, index, expanded });
      if (expanded) {
        readObjectList(stage, 'lessons').forEach((lesson, j) =>
          out.push({ type: 'lesson', key: `lesson-${index}-${readText(lesson, 'id')}-${j}`, lesson }),
        );
      }
    });
    return out;
  }, [materials, stages, toggled]);

  if (_loading) return <LoadingPage />;

  const free = _course.pricing_type === 'free';
  const intro = (
    <View style={styles.section}>
      <View style={styles.tutorRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Icon name="account" size={22} color={color} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.teacher}>{readText(_course, 'teacher_name')}</Text>
          <Text style={styles.categoryLabel}>{readText(_course, 'category_display')}</Text>
        </View>
        <View style={[styles.chip, { backgroundColor: withOpacity(free ? AppColors.success : color, 0.12) }]}>
          <Text style={[styles.chipText, { color: free ? AppColors.success : color }]}>{priceChipText(_course)}</Text>
        </View>
      </View>
      <View style={styles.stats}>
        {_stat('play-circle-outline', `${textForm(_course.total_lessons)} lessons`)}
        {_stat('timer-outline', `${textForm(_course.total_duration)} min`)}
        {_stat('layers-outline', `${textForm(_course.stage_count)} stages`)}
      </View>
      <Text style={styles.description}>{readText(_course, 'description')}</Text>
      <AppButton
        label={enrolled ? 'Enrolled' : 'Enroll Now'}
        icon={enrolled ? 'check-circle' : 'school'}
        color={enrolled ? AppColors.success : color}
        onPress={enrolled || _enrolling ? undefined : () => void _enroll()}
        testID="enroll-button"
      />
    </View>
  );

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.type) {
      case 'intro':
        return intro;
      case 'heading':
        return (
          <Text style={[styles.heading, { fontSize: item.size }]} role="heading">
            {item.text}
          </Text>
        );
      case 'material':
        return <View style={styles.inset}>{_buildMaterialTile(item.material, color, () => void openCourseMaterial(item.material, { show: messages.show, isShown }))}</View>;
      case 'stage': {
        const count = readObjectList(item.stage, 'lessons').length;
        const title = readText(item.stage, 'title');
        return (
          <Pressable
            role="button"
            aria-expanded={item.expanded}
            accessibilityState={{ expanded: item.expanded }}
            onPress={() => setToggled((t) => ({ ...t, [item.index]: !item.expanded }))}
            style={styles.stageRow}
            testID="stage-row"
          >
            <View style={[styles.stageBadge, { backgroundColor: withOpacity(color, 0.12) }]}>
              <Text style={[styles.stageNumber, { color }]}>{item.index + 1}</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.stageTitle}>{title}</Text>
              <Text style={styles.stageSubtitle}>{`${count} lessons`}</Text>
            </View>
            <Icon name={item.expanded ? 'chevron-up' : 'chevron-down'} size={22} color={AppColors.textMedium} />
          </Pressable>
        );
      }
      case 'lesson': {
        const locked = isLessonLocked(enrolled, item.lesson);
        const title = readText(item.lesson, 'title');
        const body = (
          <>
            <Icon name={lessonIcon(readText(item.lesson, 'lesson_type'))} size={22} color={locked ? AppColors.divider : color} />
            <Text style={[styles.lessonTitle, { color: locked ? AppColors.textLight : AppColors.textDark }]}>{title}</Text>
            {locked ? (
              <View role="img" accessibilityLabel="Locked">
                <Icon name="lock" size={16} color={AppColors.divider} />
              </View>
            ) : (
              <Text style={styles.minutes}>{`${readText(item.lesson, 'estimated_minutes', '0')}m`}</Text>
            )}
          </>
        );
        if (locked) {
          return (
            <View style={styles.lessonRow} testID="lesson-row-locked">
              {body}
            </View>
          );
        }
        return (
          <Pressable
            role="button"
            style={styles.lessonRow}
            onPress={() => nav.push('Lesson', { lessonId: readText(item.lesson, 'id') })}
            testID="lesson-row-open"
          >
            {body}
          </Pressable>
        );
      }
    }
  };

  return (
    <View style={styles.page}>
      <Animated.FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        {...pinned.listProps}
        removeClippedSubviews={!isWeb}
        initialNumToRender={12}
      />
      <PinnedHeader
        scrollY={pinned.scrollY}
        expandedHeight={EXPANDED}
        color={color}
        fadeTo={0.5}
        gradient="across"
        icon={AppColors.categoryIcon(category)}
        iconSize={70}
        iconOpacity={0.25}
        title={readText(_course, 'title')}
        titleStyle={styles.headerTitle}
      />
      <PaymentDialog
        visible={paymentOpen}
        amount={paymentAmount(_course)}
        phone={phone}
        onPhoneChange={setPhone}
        onCancel={() => {
          setPaymentOpen(false);
          setPhone('');
        }} onPay={(phone) => void _pay(phone)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  section: { padding: 16, gap: 14 },
  inset: { paddingHorizontal: 16 },
  headerTitle: { fontSize: 16 },
  tutorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  teacher: { fontWeight: '600', color: AppColors.textDark, fontSize: 15 },
  categoryLabel: { color: AppColors.textLight, fontSize: 12 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: 'bold', fontSize: 13 },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { color: AppColors.textLight, fontSize: 12 },
  description: { color: AppColors.textMedium, fontSize: 14, lineHeight: 21 },
  heading: { fontWeight: 'bold', color: AppColors.textDark, paddingHorizontal: 16, marginTop: 8, marginBottom: 8 },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: AppColors.white, marginHorizontal: 16, marginTop: 8, borderRadius: 12 },
  stageBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stageNumber: { fontWeight: 'bold', fontSize: 13 },
  stageTitle: { fontSize: 14, fontWeight: '600', color: AppColors.textDark },
  stageSubtitle: { fontSize: 12, color: AppColors.textMedium },
  lessonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 40, paddingRight: 28, paddingVertical: 10, marginHorizontal: 16, backgroundColor: withOpacity(AppColors.white, 0.6) },
  lessonTitle: { flex: 1, fontSize: 13 },
  minutes: { color: AppColors.textLight, fontSize: 11 },
});
