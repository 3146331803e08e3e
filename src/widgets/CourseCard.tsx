/*
 * Draws a course record as a card that opens the course page, with a heart that adds or removes it
 * as a favourite. Each displayed value is read from the raw record through the `CourseSummary`
 * helpers, and the category's colour tints the picture band and the label. The card keeps only one
 * piece of state, the picture address that failed. The favourite state lives in the app state and
 * is read by the heart alone, so the card does not subscribe to it. The list settings at the end
 * are meant for lists that render these cards.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../core/api/json';
import { CourseSummary } from '../core/records/courseSummary';
import { priceLabel } from '../core/records/price';
import { AppColors, withOpacity } from '../core/theme/AppColors';
import { AppStyles } from '../core/theme/AppTheme';
import { readableText } from '../core/theme/contrast';
import { useAppNavigation } from '../navigation/routes';
import { isWeb } from '../platform/platform';
import { useAppActions, useAppSelector } from '../providers/AppStateContext';
import { Icon } from './Icon';

/**
 * The heart keeps no state of its own: a press only asks the app state to toggle, and the icon and
 * its spoken label follow the selector. If the toggle fails, the rejection is swallowed and the
 * heart stays as the state has it; without the catch it would surface as an unhandled rejection.
 */
function FavouriteHeart({ id }: { id: string }) {
  const app = useAppActions();
  const favourite = useAppSelector((state) => state.isFavourite(id));
  return (
    <Pressable
      role="button"
      accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
      onPress={() => {
        // the heart changes when the app state announces the stored change
        app.toggleFavourite(id).catch(() => undefined);
      }}
      hitSlop={12}
      style={styles.heart}
      testID="favourite-heart"
    >
      <Icon name={favourite ? 'heart' : 'heart-outline'} size={20} color={favourite ? AppColors.favourite : AppColors.divider} />
    </Pressable>
  );
}

/**
 * One course summary as a card: picture band, label and price, title, tutor,
 * lessons, duration and the favourite heart. A tap opens the course page.
 *
 *   <CourseCard course={summary} />
 */
export const CourseCard = memo(function CourseCard({ course }: { course: JsonObject }) {
  const nav = useAppNavigation();
  // the address whose picture failed: a new address is tried again
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  // The values below are worked out from the record on each render. `memo` compares the `course`
  // prop by identity, so a changed summary must arrive as a new object; one altered in place would
  // not redraw the card.
  const category = CourseSummary.category(course);
  // One colour serves the band, fading from 0.7 to 0.3 opacity, and the chip at 0.12. The chip's
  // text colour is chosen for contrast against that same 0.12 tint, so the two values must be
  // changed together.
  const color = AppColors.categoryColor(category);
  const label = CourseSummary.categoryDisplay(course, category);
  const thumbnail = CourseSummary.thumbnailUrl(course);
  // Compares addresses instead of keeping a plain flag. If `a.png` fails, the placeholder shows;
  // when the card is then given `b.png`, the two differ and the new picture is tried without any
  // reset. At first the stored value is null, which equals no address.
  const pictureFailed = failedPicture === thumbnail;
  // Decides only the price's colour; the wording comes from `priceLabel`, which reads the record
  // itself.
  const free = CourseSummary.isFree(course);
  const title = CourseSummary.title(course);
  const slug = CourseSummary.slug(course);

  // Stands in for the picture both when the record has no address and when loading it failed. It
  // stretches over the whole band, so the card keeps its height either way.
  const _placeholder = (
    <View style={styles.placeholder}>
      <Icon name={AppColors.categoryIcon(category)} size={48} color={withOpacity(AppColors.white, 0.7)} />
    </View>
  );

  // The heart is a sibling of the card's pressable, not a child, so pressing it does not also open
  // the course. It comes last so that it is drawn above the details.
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        onPress={() => {
          // a course page needs a slug; a summary without one has nowhere to go
          if (slug !== null && slug !== '') nav.push('CourseDetail', { slug });
        }}
        testID="course-card"
      >
        <LinearGradient
          colors={[withOpacity(color, 0.7), withOpacity(color, 0.3)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.band}
        >
          {thumbnail !== '' && !pictureFailed ? (
            <Image
              source={{ uri: thumbnail }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              onError={() => setFailedPicture(thumbnail)}
              accessibilityLabel=""
              accessibilityIgnoresInvertColors
              testID="course-picture"
            />
          ) : (
            _placeholder
          )}
        </LinearGradient>
        <View style={styles.details}>
          <View style={styles.spread}>
            <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
              <Text style={[styles.chipText, { color: readableText(color, withOpacity(color, 0.12)) }]}>{label}</Text>
            </View>
            <Text style={[styles.price, { color: readableText(free ? AppColors.success : AppColors.primary) }]}>{priceLabel(course)}</Text>
          </View>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <View style={styles.row}>
            <Icon name="account-outline" size={16} color={AppColors.textMedium} />
            <Text style={styles.teacher} numberOfLines={1}>
              {CourseSummary.teacherName(course)}
            </Text>
            <Icon name="play-circle-outline" size={16} color={AppColors.textMedium} />
            <Text style={styles.muted}>{`${CourseSummary.totalLessons(course, '0')} lessons`}</Text>
          </View>
          <View style={styles.row}>
            <Icon name="clock-outline" size={16} color={AppColors.textMedium} />
            <Text style={styles.muted}>{`${CourseSummary.totalDuration(course, '0')} min`}</Text>
          </View>
        </View>
      </Pressable>
      <FavouriteHeart id={CourseSummary.favouriteId(course)} />
    </View>
  );
});

/**
 * The heart is positioned over the details, so the rows keep clear of it with their right padding.
 * It is 24 wide (a 20 icon plus 2 on each side) and sits 12 from the edge, reaching 36 inwards;
 * the rows end at 12 + 32 = 44, which leaves 8 between them. Enlarging the heart means raising
 * that padding too. The card's `overflow` setting clips the picture to the card's outline.
 */
const styles = StyleSheet.create({
  card: {
    ...AppStyles.card,
    marginHorizontal: 16,
    marginBottom: 16,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  band: { height: 140, alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  details: { padding: 12, gap: 6 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  price: { fontWeight: 'bold', fontSize: 15 },
  title: { fontSize: 16, fontWeight: 'bold', color: AppColors.textDark },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 32 },
  teacher: { flex: 1, color: AppColors.textMedium, fontSize: 13 },
  muted: { color: AppColors.textMedium, fontSize: 13 },
  heart: { position: 'absolute', right: 12, bottom: 10, padding: 2 },
});

/**
 * How a vertical list of course cards renders: a card is about a third of a
 * phone's height, so four fill the first screen and each batch; five screens'
 * worth stay mounted; off-screen cards are detached on Android.
 */
export const COURSE_CARD_LIST = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  windowSize: 5,
  removeClippedSubviews: !isWeb,
} as const;
