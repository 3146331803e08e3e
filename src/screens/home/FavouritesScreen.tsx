/*
 * Shows the favourite courses as a list, with a spinner while a load runs and an invitation when
 * there is nothing to list. _load takes the ids from the app state and turns them into course
 * records through ApiService. The first load runs on first show; after it, an effect compares the
 * live id count with the count of the last load to decide whether to load again.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import type { JsonObject } from '../../core/api/json';
import { courseKey, readFavourites } from '../../core/records/courseSummary';
import { AppColors } from '../../core/theme/AppColors';
import { useOnFirstShow, useStillShown } from '../../hooks/lifecycle';
import { useListKeys } from '../../hooks/listKeys';
import { useAppActions, useAppSelector } from '../../providers/AppStateContext';
import { COURSE_CARD_LIST, CourseCard } from '../../widgets/CourseCard';
import { Icon } from '../../widgets/Icon';
import { Spinner } from '../../widgets/Spinner';
import { TabPage } from '../shared/TabPage';

/** Favourites tab: the device's favourite courses, fetched in stored order. */
export function FavouritesScreen() {
  const appOnce = useAppActions();
  const isShown = useStillShown();
  const [_favourites, setFavourites] = useState<JsonObject[]>([]);
  const [_loading, setLoading] = useState(false);
  // A ref beside the _loading state because it changes at once: a second _load called before the
  // next render already sees it and returns.
  const loadingRef = useRef(false);
  // id count at the last completed load; a shorter answer must not reload forever
  const loadedCount = useRef<number | null>(null);

  const _load = async () => {
    if (loadingRef.current) return;
    // A copy, so the count recorded at the end is that of the ids sent, even if the stored list
    // changes during the request.
    const ids = [...appOnce.favouriteIds];
    if (ids.length === 0) {
      loadedCount.current = 0;
      setFavourites([]);
      setLoading(false);
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    try {
      const answer = await ApiService.getFavourites(ids);
      if (!isShown()) return;
      setFavourites(readFavourites(answer));
    } catch {
      /* a failed load keeps what was shown */
    } finally {
      loadingRef.current = false;
      if (isShown()) {
        // Recorded after a failure too, so a failed load is not repeated until the id count
        // changes. With 3 ids sent and 2 courses answered it holds 3, equal to idCount, and the
        // effect rests; removing one favourite makes idCount 2 and loads again.
        loadedCount.current = ids.length;
        setLoading(false);
      }
    }
  };

  useOnFirstShow(() => {
    void _load();
  });

  const idCount = useAppSelector((state) => state.favouriteIds.length);
  const keys = useListKeys(_favourites, courseKey);
  // Has no dependency list, so it checks after every render; null means no load has finished yet.
  // The cleanup cancels a frame still waiting, so quick re-renders do not pile up loads.
  useEffect(() => {
    if (_loading || loadedCount.current === null || loadedCount.current === idCount) return;
    const frame = requestAnimationFrame(() => void _load());
    return () => cancelAnimationFrame(frame);
  });

  let content: React.ReactNode;
  if (_loading) {
    content = (
      <View style={styles.center}>
        <Spinner color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (_favourites.length > 0) {
    content = (
      <FlatList
        data={_favourites}
        keyExtractor={keys}
        renderItem={({ item }) => <CourseCard course={item} />}
        contentContainerStyle={styles.list}
        {...COURSE_CARD_LIST}
      />
    );
  } else {
    content = (
      <View style={styles.center}>
        <Icon name="heart-outline" size={70} color={AppColors.divider} />
        <Text style={styles.emptyTitle}>No favourites yet</Text>
        <Text style={styles.muted}>{'Tap the heart icon on any course\nto add it here'}</Text>
      </View>
    );
  }

  return <TabPage title="Favourites">{content}</TabPage>;
}

const styles = StyleSheet.create({
  list: { paddingTop: 8, paddingBottom: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: AppColors.textMedium, marginTop: 12 },
  muted: { color: AppColors.textMedium, textAlign: 'center', marginTop: 6 },
});
