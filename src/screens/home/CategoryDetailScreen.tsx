import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { isFlagSet, readText, requireObject, requireObjectList } from '../../core/api/records';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { useOnFirstShow, useStillShown } from '../../platform/hooks';
import type { RootStackParamList } from '../../platform/navigation';
import { isWeb } from '../../platform/platform';
import { CourseCard, courseKey } from '../../widgets/CourseCard';
import { Icon } from '../../widgets/Icon';
import { PinnedHeader, usePinnedList } from '../../widgets/PinnedHeader';

type Props = NativeStackScreenProps<RootStackParamList, 'CategoryDetail'>;

const EXPANDED = 160;

/** The letter in a tutor's circle: the name's first character, "T" without a name. */
export function tutorInitial(tutor: JsonObject): string {
  const name = tutor.name;
  return name === undefined || name === null ? 'T' : readText(tutor, 'name').slice(0, 1);
}

function TutorTile({ tutor, color }: { tutor: JsonObject; color: string }) {
  return (
    <View style={[styles.tutor, { backgroundColor: withOpacity(color, 0.08) }]} testID="tutor-tile">
      <View style={[styles.tutorCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
        <Text style={[styles.tutorInitial, { color }]}>{tutorInitial(tutor)}</Text>
      </View>
      <Text style={styles.tutorName} numberOfLines={1}>
        {readText(tutor, 'name')}
      </Text>
      {isFlagSet(tutor.is_verified) ? (
        <View role="img" accessibilityLabel="Verified tutor" testID="verified-badge">
          <Icon name="check-decagram" size={14} color={AppColors.success} />
        </View>
      ) : null}
    </View>
  );
}

/** One category's page: its description, tutors and courses, loaded once. */
export function CategoryDetailScreen({ route }: Props) {
  const { categoryKey, categoryName } = route.params;
  const isShown = useStillShown();
  const [_loading, setLoading] = useState(true);
  const [_category, setCategory] = useState<JsonObject>({});
  const [_courses, setCourses] = useState<JsonObject[]>([]);
  const [_tutors, setTutors] = useState<JsonObject[]>([]);
  const pinned = usePinnedList(EXPANDED);
  const color = AppColors.categoryColor(categoryKey);

  const _load = async () => {
    try {
      const answer = await ApiService.getCategoryDetail(categoryKey);
      const loaded = {
        category: requireObject(answer, 'category'),
        courses: requireObjectList(answer, 'courses'),
        tutors: requireObjectList(answer, 'tutors'),
      };
      if (!isShown()) return;
      setCategory(loaded.category);
      setCourses(loaded.courses);
      setTutors(loaded.tutors);
      setLoading(false);
    } catch {
      if (isShown()) setLoading(false);
    }
  };

  useOnFirstShow(() => {
    void _load();
  });

  const listHeader = (
    <View style={styles.body}>
      <Text style={styles.description}>{readText(_category, 'description')}</Text>
      {_tutors.length > 0 ? (
        <>
          <Text style={styles.heading} role="heading">{`Tutors (${_tutors.length})`}</Text>
          <FlatList
            horizontal
            data={_tutors}
            keyExtractor={(t, i) => `${readText(t, 'id') || readText(t, 'name')}#${i}`}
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

  return (
    <View style={styles.page}>
      {_loading ? (
        <View style={[styles.center, { paddingTop: pinned.space }]}>
          <ActivityIndicator color={color} accessibilityLabel="Loading" />
        </View>
      ) : (
        <Animated.FlatList
          data={_courses}
          keyExtractor={courseKey}
          renderItem={({ item }) => <CourseCard course={item} />}
          ListHeaderComponent={listHeader}
          ListFooterComponent={<View style={styles.footer} />}
          {...pinned.listProps}
          initialNumToRender={4}
          removeClippedSubviews={!isWeb}
        />
      )}
      <PinnedHeader
        scrollY={pinned.scrollY}
        expandedHeight={EXPANDED}
        color={color}
        fadeTo={0.6}
        icon={AppColors.categoryIcon(categoryKey)}
        iconSize={60}
        iconOpacity={0.3}
        title={categoryName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingTop: 16 },
  description: { color: AppColors.textMedium, fontSize: 14, lineHeight: 21, paddingHorizontal: 16, marginBottom: 8 },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.textDark, paddingHorizontal: 16, marginTop: 12, marginBottom: 8 },
  strip: { height: 85, flexGrow: 0, paddingHorizontal: 12 },
  tutor: { width: 140, height: 77, margin: 4, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, gap: 2 },
  tutorCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tutorInitial: { fontWeight: 'bold', fontSize: 16 },
  tutorName: { fontSize: 12, fontWeight: '600', color: AppColors.textDark, textAlign: 'center' },
  footer: { height: 30 },
});
