import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, type IconName, withOpacity } from '../core/theme/AppColors';
import { useAppNavigation } from '../navigation/routes';
import { Icon } from './Icon';

export const PINNED_BAR_HEIGHT = 56;

interface Props {
  scrollY: Animated.Value;
  expandedHeight: number;
  color: string;
  /** Opacity of the colour at the gradient's end. */
  fadeTo: number;
  /**
   * 'diagonal' runs top left to bottom right over the solid bar colour;
   * 'across' runs left to right with nothing solid beneath until the header collapses.
   */
  gradient?: 'diagonal' | 'across';
  icon: IconName;
  iconSize: number;
  iconOpacity: number;
  title: string;
  titleStyle?: object;
}

/** Height a page's content must leave free above itself for the expanded header. */
function usePinnedHeaderSpace(expandedHeight: number): number {
  return expandedHeight + useSafeAreaInsets().top;
}

/**
 * What a list under a pinned header needs: room for the expanded header,
 * scroll events that drive it, and content at least one header travel taller
 * than the list, so a short page still scrolls and its header can collapse.
 *
 *   const pinned = usePinnedList(EXPANDED);
 *   <Animated.FlatList {...pinned.listProps} data={rows} ... />
 *   <PinnedHeader scrollY={pinned.scrollY} ... />
 */
/**
 * A vertical page that scrolls even when its content is short (Android and
 * the web do not bounce): the content is at least the viewport plus `travel`.
 *
 *   const short = useScrollsWhenShort(1);
 *   <ScrollView onLayout={short.onLayout} contentContainerStyle={{ minHeight: short.minHeight }} />
 */
export function useScrollsWhenShort(travel: number) {
  const [viewport, setViewport] = useState(0);
  return {
    onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
    minHeight: viewport + travel,
  };
}

export function usePinnedList(expandedHeight: number, paddingBottom = 0) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const space = usePinnedHeaderSpace(expandedHeight);
  // edge to edge, the last row must clear the system navigation bar
  const bottom = useSafeAreaInsets().bottom;
  const short = useScrollsWhenShort(expandedHeight - PINNED_BAR_HEIGHT);
  return {
    scrollY,
    space,
    listProps: {
      onLayout: short.onLayout,
      contentContainerStyle: { paddingTop: space, paddingBottom: paddingBottom + bottom, minHeight: short.minHeight },
      alwaysBounceVertical: true,
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
      scrollEventThrottle: 16,
    },
  };
}

/**
 * A collapsing header in the category colour that shrinks to a pinned bar as
 * the page scrolls, with a white back arrow.
 */
export function PinnedHeader({
  scrollY,
  expandedHeight,
  color,
  fadeTo,
  gradient = 'diagonal',
  icon,
  iconSize,
  iconOpacity,
  title,
  titleStyle,
}: Props) {
  const nav = useAppNavigation();
  const top = useSafeAreaInsets().top;
  const travel = expandedHeight - PINNED_BAR_HEIGHT;
  const height = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [expandedHeight + top, PINNED_BAR_HEIGHT + top],
    extrapolate: 'clamp',
  });
  const artOpacity = scrollY.interpolate({ inputRange: [0, travel], outputRange: [1, 0], extrapolate: 'clamp' });
  const across = gradient === 'across';
  // across: the bar's solid colour shows only as the gradient fades out
  const barOpacity = across ? scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, 1], extrapolate: 'clamp' }) : 1;
  return (
    <Animated.View style={[styles.header, { height }]} testID="pinned-header">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: barOpacity }]} testID="pinned-header-bar" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: artOpacity }]}>
        <LinearGradient
          colors={[color, withOpacity(color, fadeTo)]}
          start={across ? { x: 0, y: 0.5 } : { x: 0, y: 0 }}
          end={across ? { x: 1, y: 0.5 } : { x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
          testID="pinned-header-gradient"
        />
        <View style={styles.art}>
          <Icon name={icon} size={iconSize} color={withOpacity(AppColors.white, iconOpacity)} />
        </View>
      </Animated.View>
      <View style={[styles.bar, { marginTop: top }]}>
        <IconButton icon="arrow-left" iconColor={AppColors.white} accessibilityLabel="Back" onPress={nav.pop} />
        <Text style={[styles.title, titleStyle]} numberOfLines={1} role="heading">
          {title}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 10 },
  art: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bar: { height: PINNED_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  title: { flex: 1, color: AppColors.white, fontSize: 18, fontWeight: 'bold' },
});
