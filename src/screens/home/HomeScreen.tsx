/*
 * Draws the home tab: one vertical list of featured courses, headed by a horizontal strip of
 * categories, under a header that slides with the scroll. The data lives in the app state;
 * loadHome is called after the first frame and on refresh, and the selectors bring its outcome
 * back into the render. The list's scroll offset feeds an animated value, from which the header's
 * shift is derived without rendering again. Header and list must agree on one height, which
 * HomeScreen works out and hands to both.
 */
import { useCallback, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../../core/api/json';
import { Category } from '../../core/records/category';
import { courseKey } from '../../core/records/courseSummary';
import { User } from '../../core/records/user';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { readableText } from '../../core/theme/contrast';
import { useAfterFirstFrame, useStillShown } from '../../hooks/lifecycle';
import { useListKeys } from '../../hooks/listKeys';
import { useAppNavigation } from '../../navigation/routes';
import { isWeb } from '../../platform/platform';
import { useAppActions, useAppSelector } from '../../providers/AppStateContext';
import { COURSE_CARD_LIST, CourseCard } from '../../widgets/CourseCard';
import { GradientBackground } from '../../widgets/GradientBackground';
import { HeaderGradient } from '../../widgets/HeaderGradient';
import { Icon } from '../../widgets/Icon';
import { Logo } from '../../widgets/Logo';
import { useScrollsWhenShort } from '../../widgets/PinnedHeader';
import { Spinner } from '../../widgets/Spinner';

/**
 * The height without the status bar. HomeScreen adds the top inset, so an inset of 24 gives 154,
 * and that sum serves the header, the list's top padding and the refresh spinner's offset alike.
 */
const HOME_HEADER_HEIGHT = 130;

/** The greeting line of the header; the user name stands in for a missing or empty first name. */
export function greeting(user: JsonObject | null): string {
  // The || passes over an empty first name as well as a missing one, which ?? would not do. No
  // user and a user with both names empty end in the same welcome line.
  const name = user === null ? '' : User.firstName(user) || User.username(user);
  return name === '' ? 'Welcome to Tivora!' : `Hi, ${name}!`;
}

function CategoryTile({ category }: { category: JsonObject }) {
  const nav = useAppNavigation();
  const key = Category.key(category);
  const name = Category.name(category);
  // One colour per category key, used at full strength for the icon and thinned for the tile, its
  // border and the circle. The name's colour goes through readableText, which is given the tint
  // and the page behind it.
  const color = AppColors.categoryColor(key);
  return (
    <Pressable
      role="button"
      onPress={() => nav.push('CategoryDetail', { categoryKey: key, categoryName: name })}
      style={[styles.tile, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) }]}
      testID="category-tile"
    >
      <View style={[styles.tileCircle, { backgroundColor: withOpacity(color, 0.18) }]}>
        <Icon name={AppColors.categoryIcon(key)} size={28} color={color} />
      </View>
      <Text style={[styles.tileName, { color: readableText(color, withOpacity(color, 0.12), AppColors.background) }]} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.tileCount}>{`${Category.courseCount(category)} courses`}</Text>
    </Pressable>
  );
}

/** The list's head: the category strip and the featured courses' title. */
function HomeListHeader({ categories }: { categories: JsonObject[] }) {
  const categoryKeys = useListKeys(categories, Category.key);
  return (
    <View>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle} role="heading">
          Categories
        </Text>
        <Text style={styles.muted}>{`${categories.length} total`}</Text>
      </View>
      <FlatList
        horizontal
        data={categories}
        keyExtractor={categoryKeys}
        renderItem={({ item }) => <CategoryTile category={item} />}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        initialNumToRender={4}
      />
      <Text style={[styles.sectionTitle, styles.featured]} role="heading">
        Featured Courses
      </Text>
    </View>
  );
}

/** The floating header: the logo, the greeting, and on the web the refresh that the pull gives elsewhere. */
function HomeHeader({
  height,
  translateY,
  refreshing,
  onRefresh,
}: {
  height: number;
  /**
   * Runs from 0, fully shown, to minus the height, fully hidden. It goes in as a transform, so
   * sliding the header does not lay out the page again.
   */
  translateY: Animated.AnimatedInterpolation<number>;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const user = useAppSelector((app) => app.user);
  const insets = useSafeAreaInsets();
  return (
    <Animated.View style={[styles.header, { height, paddingTop: insets.top, transform: [{ translateY }] }]}>
      <HeaderGradient style={StyleSheet.absoluteFill} />
      <View style={styles.headerRow}>
        <Logo style={styles.logo} />
        <View style={styles.greetingColumn}>
          <Text style={styles.greeting} numberOfLines={1} role="heading">
            {greeting(user)}
          </Text>
          <Text style={styles.subtitle}>What would you like to learn today?</Text>
        </View>
        {isWeb ? (
          // the web has no pull gesture: the same refresh as a button
          <IconButton icon="refresh" iconColor={AppColors.white} accessibilityLabel="Refresh" onPress={onRefresh} disabled={refreshing} />
        ) : null}
        <IconButton
          icon="bell-outline"
          iconColor={AppColors.white}
          accessibilityLabel="Notifications"
          onPress={() => {
            /* notifications are not offered yet */
          }}
        />
      </View>
    </Animated.View>
  );
}

/**
 * A header that hides while the list scrolls down and returns on any upward
 * scroll; made again when its height changes (the status bar's inset comes
 * later on some phones).
 */
function useFloatingHeader(height: number) {
  // Created once through the state initialiser and kept for the life of the screen. The event
  // handler writes to this very object and the shift reads from it, so a new value on each render
  // would part the two.
  const [scrollY] = useState(() => new Animated.Value(0));
  // diffClamp adds up the scroll steps and holds the sum between 0 and the height, so direction
  // counts and not position. With a height of 154, scrolling from 0 to 500 gives 154 and a shift
  // of -154; going back to 460 takes off 40, giving 114 and a shift of -114, so 40 points of the
  // header show though the list is far from its top.
  const translateY = useMemo(
    () =>
      Animated.diffClamp(scrollY, 0, height).interpolate({
        inputRange: [0, height],
        outputRange: [0, -height],
        extrapolate: 'clamp',
      }),
    [scrollY, height],
  );
  // Maps the native scroll event straight into scrollY. With the native driver the handler has to
  // sit on an Animated component, which is why the page uses Animated.FlatList; the browser has no
  // such driver, so it is off there.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: !isWeb }),
    [scrollY],
  );
  return { translateY, onScroll };
}

/** Home tab: greeting, the category strip and the featured courses from the app state. */
export function HomeScreen() {
  const categories = useAppSelector((app) => app.categories);
  const featuredCourses = useAppSelector((app) => app.featuredCourses);
  const isLoading = useAppSelector((app) => app.isLoading);
  const appOnce = useAppActions();
  const insets = useSafeAreaInsets();
  const isShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const headerHeight = HOME_HEADER_HEIGHT + insets.top;
  // a short home still scrolls its floating header away
  const short = useScrollsWhenShort(headerHeight);
  const header = useFloatingHeader(headerHeight);

  // Nothing is returned to this screen: the call is started and left, and the selectors above pick
  // up what it stores. MainShell builds the screen anew on each tab switch, so this runs again
  // whenever the tab is reopened.
  useAfterFirstFrame(() => {
    void appOnce.loadHome();
  });

  // Shared by the pull gesture and the web button. refreshing covers just these calls, not the
  // first load, so opening the tab does not show the pull spinner.
  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await appOnce.loadHome();
    // The user may have left the tab during the await, and then there is no state left to set.
    if (isShown()) setRefreshing(false);
  }, [appOnce, isShown]);

  // Called before the early return below, as are the other hooks here; moved under it, the hook
  // would be skipped while the spinner shows and React would meet a different hook order on the
  // next render.
  const courseKeys = useListKeys(featuredCourses, courseKey);

  // The full-page spinner is for a load with no categories to show. Once some are there, a later
  // load leaves the list in place and the new data replaces the old when it arrives.
  if (isLoading && categories.length === 0) {
    return (
      <GradientBackground>
        <View style={styles.center}>
          <Spinner color={AppColors.primary} accessibilityLabel="Loading" />
        </View>
      </GradientBackground>
    );
  }

  // The header comes after the list so that it is drawn over it, and the list's top padding keeps
  // the first rows clear of it at rest.
  return (
    <GradientBackground>
      <Animated.FlatList
        data={featuredCourses}
        keyExtractor={courseKeys}
        renderItem={({ item }) => <CourseCard course={item} />}
        ListHeaderComponent={<HomeListHeader categories={categories} />}
        ListFooterComponent={<View style={styles.footer} />}
        onLayout={short.onLayout}
        contentContainerStyle={{ paddingTop: headerHeight, minHeight: short.minHeight }}
        alwaysBounceVertical
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        {...COURSE_CARD_LIST}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _refresh()}
            progressViewOffset={headerHeight}
            colors={[AppColors.primary]}
          />
        }
        testID="home-list"
      />
      <HomeHeader height={headerHeight} translateY={header.translateY} refreshing={refreshing} onRefresh={() => void _refresh()} />
    </GradientBackground>
  );
}

/**
 * The header is positioned absolutely and so takes no room in the layout; the strip has flexGrow 0
 * to stay at its fixed height.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, flex: 1 },
  logo: { width: 36, height: 36, borderRadius: 12 },
  greetingColumn: { flex: 1, marginLeft: 12 },
  greeting: { color: AppColors.white, fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: withOpacity(AppColors.white, 0.85), fontSize: 13, marginTop: 2 },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  sectionTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.textDark },
  featured: { paddingHorizontal: 16, marginBottom: 12, marginTop: 4 },
  muted: { color: AppColors.textMedium },
  strip: { height: 130, flexGrow: 0, marginVertical: 8 },
  stripContent: { paddingHorizontal: 12 },
  tile: { width: 110, margin: 4, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  tileCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  tileName: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  tileCount: { fontSize: 11, color: AppColors.textMedium, marginTop: 2 },
  footer: { height: 30 },
});
