/*
 * Loads one course by its slug and draws it as a single flat list under a header that follows the
 * scroll. The course object and the record of tapped stages are turned into typed rows, and each
 * row type has its own component. Enrolment and payment live in a hook that receives this page's
 * load function, so both work on the same course data. The payment dialog stays mounted beside the
 * list and is shown through that hook's state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { CourseDetail } from '../../core/records/courseDetail';
import { paymentAmount } from '../../core/records/price';
import { AppColors } from '../../core/theme/AppColors';
import { useMessages } from '../../feedback/messages';
import { useStillShown } from '../../hooks/lifecycle';
import type { RootStackParamList } from '../../navigation/routes';
import { isWeb } from '../../platform/platform';
import { LoadingPage } from '../../widgets/LoadingPage';
import { PinnedHeader, usePinnedList } from '../../widgets/PinnedHeader';
import { usePageLoad } from '../shared/usePageLoad';
import { CourseIntro, courseRows, LessonRow, type Row, SectionHeading, StageRow } from './CourseRows';
import { openCourseMaterial } from './materials';
import { _buildMaterialTile } from './MaterialTile';
import { PaymentDialog } from './PaymentDialog';
import { useEnrolment } from './useEnrolment';

type Props = NativeStackScreenProps<RootStackParamList, 'CourseDetail'>;

/**
 * Given to both the list hook and the header, which have to agree on the height for the two to
 * line up.
 */
const EXPANDED = 200;

/** The course page: facts, description, enrolment, resources and the stages with their lessons. */
export function CourseDetailScreen({ route }: Props) {
  const { slug } = route.params;
  const messages = useMessages();
  const isShown = useStillShown();
  // Starts from an empty object, so the record readers below already run on {} in the first
  // render, before the loading page is returned.
  const course = usePageLoad<JsonObject>(() => ApiService.getCourseDetail(slug), { initial: {}, errors: 'message bar' });
  const enrolment = useEnrolment(slug, course._load);
  // Keyed by stage index and filled only by taps; a stage without an entry is open or closed as
  // courseRows decides.
  const [toggled, setToggled] = useState<Record<number, boolean>>({});
  const pinned = usePinnedList(EXPANDED, 32);

  const _course = course.value;
  const category = CourseDetail.category(_course);
  const color = AppColors.categoryColor(category);
  // Rebuilt only for a new course or a tap. A tap makes a new record instead of changing the old
  // one, which is what lets the memo notice it.
  const rows = useMemo(() => courseRows(_course, toggled), [_course, toggled]);

  // Passes on the check for being shown, since opening a material can outlast the page.
  const _openMaterial = (material: JsonObject) => openCourseMaterial(material, { show: messages.show, isShown });

  // Has to come after the hooks above, or their number would differ between the loading render and
  // the next.
  if (course._loading) return <LoadingPage />;

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.type) {
      case 'intro':
        return <CourseIntro course={_course} color={color} enrolling={enrolment.enrolling} onEnroll={() => void enrolment.enroll()} />;
      case 'heading':
        return <SectionHeading text={item.text} size={item.size} />;
      case 'material':
        return <View style={styles.inset}>{_buildMaterialTile(item.material, color, () => void _openMaterial(item.material))}</View>;
      // The tap stores the opposite of what is drawn, not of the stored entry. For a stage that
      // starts open, the entry is undefined, and its opposite, true, would leave it open on the
      // first tap.
      case 'stage':
        return (
          <StageRow
            stage={item.stage}
            index={item.index}
            expanded={item.expanded}
            color={color}
            onToggle={() => setToggled((t) => ({ ...t, [item.index]: !item.expanded }))}
          />
        );
      // Whether the learner is enrolled is read from the course at drawing time, as the row
      // carries only the lesson.
      case 'lesson':
        return <LessonRow lesson={item.lesson} enrolled={CourseDetail.isEnrolled(_course)} color={color} />;
    }
  };

  // The header's scroll value and the list's props come from the same hook call, which is how
  // scrolling the list shrinks the header.
  return (
    <View style={styles.page}>
      {/* first, so Back and the title come first to the keyboard and screen readers */}
      <PinnedHeader
        scrollY={pinned.scrollY}
        expandedHeight={EXPANDED}
        color={color}
        fadeTo={0.5}
        gradient="across"
        icon={AppColors.categoryIcon(category)}
        iconSize={70}
        iconOpacity={0.25}
        title={CourseDetail.title(_course)}
        titleStyle={styles.headerTitle}
      />
      <Animated.FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        {...pinned.listProps}
        removeClippedSubviews={!isWeb}
        initialNumToRender={12}
      />
      <PaymentDialog
        visible={enrolment.paymentOpen}
        amount={paymentAmount(_course)}
        phone={enrolment.phone}
        onPhoneChange={enrolment.setPhone}
        onCancel={enrolment.cancelPayment}
        onPay={(phone) => void enrolment.pay(phone)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  inset: { paddingHorizontal: 16 },
  headerTitle: { fontSize: 16 },
});
