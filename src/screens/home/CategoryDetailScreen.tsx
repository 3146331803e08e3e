/*
 * Draws a category's page from a single detail request keyed by the route's `categoryKey`. The
 * reply is split into category, courses and tutors: the courses are the rows of the vertical list,
 * while the description and a sideways strip of tutors scroll above them as its header. Colour and
 * icon come from the key alone, so the pinned header is already styled while a spinner stands in
 * for the list. That header and the list share one scroll value, which ties the header to the
 * list's movement.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { Category, readCategoryDetail, Tutor, tutorKey } from '../../core/records/category';
import { courseKey } from '../../core/records/courseSummary';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { useListKeys } from '../../hooks/listKeys';
import type { RootStackParamList } from '../../navigation/routes';
import { COURSE_CARD_LIST, CourseCard } from '../../widgets/CourseCard';
import { Icon } from '../../widgets/Icon';
import { PinnedHeader, usePinnedList } from '../../widgets/PinnedHeader';
import { Spinner } from '../../widgets/Spinner';
import { usePageLoad } from '../shared/usePageLoad';

type Props = NativeStackScreenProps<RootStackParamList, 'CategoryDetail'>;

/**
 * Expanded header height, given to both `usePinnedList` and `PinnedHeader`; the two must get the
 * same number, or the list's spacing would not match the header drawn over it.
 */
const EXPANDED = 160;

/**
 * One tutor in the strip, tinted from the category colour at three strengths: 0.08 behind the
 * tile, 0.2 behind the initial, full for the initial itself. The name is cut to one line because
 * the tile's height is fixed.
 */
function TutorTile({ tutor, color }: { tutor: JsonObject; color: string }) {
  return (
    <View style={[styles.tutor, { backgroundColor: withOpacity(color, 0.08) }]} testID="tutor-tile">
      <View style={[styles.tutorCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
        <Text style={[styles.tutorInitial, { color }]}>{Tutor.initial(tutor)}</Text>
      </View>
      <Text style={styles.tutorName} numberOfLines={1}>
        {Tutor.name(tutor)}
      </Text>
      {Tutor.isVerified(tutor) ? (
        <View role="img" accessibilityLabel="Verified tutor" testID="verified-badge">
          <Icon name="check-decagram" size={14} color={AppColors.success} />
        </View>
      ) : null}
    </View>
  );
}

/** One category's page: its description, tutors and courses, loaded once. */
export function CategoryDetailScreen({ route }: Props) {
  // a link without the name (an address typed or shared) takes it from the
  // loaded category: the backend names its categories, the app only colours them
  const { categoryKey, categoryName = '' } = route.params;
  // `initial` has the same three fields as a loaded reply, so the destructuring and the list hooks
  // below work on the first render too.
  const page = usePageLoad(async () => readCategoryDetail(await ApiService.getCategoryDetail(categoryKey)), {
    initial: { category: {}, courses: [], tutors: [] },
    errors: 'silent',
  });
  const { category: _category, courses: _courses, tutors: _tutors } = page.value;
  const pinned = usePinnedList(EXPANDED);
  // Each list gets its own key maker, since keys need to be unique only within one list. These
  // hooks run on every render, ahead of the loading branch, to keep React's hook order.
  const keys = useListKeys(_courses, courseKey);
  const tutorKeys = useListKeys(_tutors, tutorKey);
  const color = AppColors.categoryColor(categoryKey);

  // Passed as an element, not an inline component, which would be a new type on each render and
  // remount the tutor strip, losing its scroll position. Without tutors their heading and strip
  // vanish; the courses heading stays, showing 0 if need be.
  const listHeader = (
    <View style={styles.body}>
      <Text style={styles.description}>{Category.description(_category)}</Text>
      {_tutors.length > 0 ? (
        <>
          <Text style={styles.heading} role="heading">{`Tutors (${_tutors.length})`}</Text>
          <FlatList
            horizontal
            data={_tutors}
            keyExtractor={tutorKeys}
            renderItem={({ item }) => <TutorTile tutor={item} color={color} />}
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            // reachable by keyboard on the web, since its tiles are not
            focusable
            aria-label="Tutors"
          />
        </>
      ) : null}
      <Text style={styles.heading} role="heading">{`Courses (${_courses.length})`}</Text>
    </View>
  );

  // The title falls back to the loaded name when the route's is missing or empty.
  return (
    <View style={styles.page}>
      {/* first, so Back and the title come first to the keyboard and screen readers */}
      <PinnedHeader
        scrollY={pinned.scrollY}
        expandedHeight={EXPANDED}
        color={color}
        fadeTo={0.6}
        icon={AppColors.categoryIcon(categoryKey)}
        iconSize={60}
        iconOpacity={0.3}
        title={categoryName || Category.name(_category)}
      />
      {page._loading ? (
        <View style={[styles.center, { paddingTop: pinned.space }]}>
          <Spinner color={color} accessibilityLabel="Loading" />
        </View>
      ) : (
        <Animated.FlatList
          data={_courses}
          keyExtractor={keys}
          renderItem={({ item }) => <CourseCard course={item} />}
          ListHeaderComponent={listHeader}
          ListFooterComponent={<View style={styles.footer} />}
          {...pinned.listProps}
          {...COURSE_CARD_LIST}
        />
      )}
    </View>
  );
}

/**
 * The strip's 85 is a tile's 77 plus its 4 margin above and below, so changing one means changing
 * the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingTop: 16 },
  description: { color: AppColors.textMedium, fontSize: 14, lineHeight: 21, paddingHorizontal: 16, marginBottom: 8 },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.textDark, paddingHorizontal: 16, marginTop: 12, marginBottom: 8 },
  strip: { height: 85, flexGrow: 0, paddingHorizontal: 12 },
  tutor: {
    width: 140,
    height: 77,
    margin: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 2,
  },
  tutorCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tutorInitial: { fontWeight: 'bold', fontSize: 16 },
  tutorName: { fontSize: 12, fontWeight: '600', color: AppColors.textDark, textAlign: 'center' },
  footer: { height: 30 },
});
