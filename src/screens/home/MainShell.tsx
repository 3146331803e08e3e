import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type ComponentType, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, type IconName } from '../../core/theme/AppColors';
import { AppStyles } from '../../core/theme/AppTheme';
import { readableText } from '../../core/theme/contrast';
import { type RootStackParamList, type TabKey, tabKeyOf } from '../../navigation/routes';
import { isWeb } from '../../platform/platform';
import { Icon } from '../../widgets/Icon';
import { FavouritesScreen } from './FavouritesScreen';
import { HomeScreen } from './HomeScreen';
import { ParentsScreen } from './ParentsScreen';
import { ProfileScreen } from './ProfileScreen';
import { SearchScreen } from './SearchScreen';

/**
 * The order here is the order on the bar. Every key that tabKeyOf can return needs a row, or the
 * lookup gives -1 and reading `screen` throws. Labels must differ too, since they serve as React
 * keys and test ids.
 */
const TABS: readonly { key: TabKey; label: string; icon: IconName; screen: ComponentType }[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', screen: HomeScreen },
  { key: 'favourites', label: 'Favourites', icon: 'heart-outline', screen: FavouritesScreen },
  { key: 'search', label: 'Search', icon: 'magnify', screen: SearchScreen },
  { key: 'profile', label: 'Profile', icon: 'account-outline', screen: ProfileScreen },
  { key: 'parents', label: 'Parents', icon: 'chat-outline', screen: ParentsScreen },
];

/** Where an arrow key, Home or End moves the keyboard's focus in the tab list of `count`. */
const TAB_MOVES: Record<string, (from: number, count: number) => number> = {
  ArrowRight: (from, count) => (from + 1) % count,
  ArrowLeft: (from, count) => (from - 1 + count) % count,
  Home: () => 0,
  End: (_from, count) => count - 1,
};

/**
 * Five tabs; only the current tab's screen exists, created anew on every
 * switch. On the web the tab list is one stop of the Tab key (the selected
 * tab); the arrows, Home and End move between tabs, and Enter or Space opens
 * the focused one, since opening a tab builds its screen and loads it anew. The tab is the page's argument, so each tab has its own address and
 * a reload keeps it; a switch takes the place of the address, not a step of
 * history.
 */
export function MainShell() {
  const route = useRoute<RouteProp<RootStackParamList, 'MainShell'>>();
  const navigation = useNavigation();
  const current = tabKeyOf(route.params?.tab);
  const index = TABS.findIndex((tab) => tab.key === current);
  const insets = useSafeAreaInsets();
  const Current = TABS[index].screen;
  const tabViews = useRef<(View | null)[]>([]);
  const select = (i: number) => {
    if (i !== index) navigation.setParams({ tab: TABS[i].key } as never);
  };
  const onTabKey = (i: number) => (event: { key: string; preventDefault(): void }) => {
    const move = TAB_MOVES[event.key];
    if (move) {
      event.preventDefault();
      (tabViews.current[move(i, TABS.length)] as unknown as HTMLElement | null)?.focus();
    } else if (event.key === ' ') {
      // Enter is the Pressable's own; Space opens a tab too, without scrolling the page
      event.preventDefault();
      select(i);
    }
  };
  return (
    <View style={styles.shell}>
      <View style={styles.content}>
        <Current key={index} />
      </View>
      <View style={[AppStyles.tabBar, styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === index;
          const color = selected ? AppColors.primary : AppColors.textLight;
          const labelColor = selected ? AppColors.primary : readableText(AppColors.textLight);
          return (
            <Pressable
              key={tab.label}
              ref={(view) => {
                tabViews.current[i] = view;
              }}
              role="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              accessibilityState={{ selected }}
              onPress={() => select(i)}
              {...(isWeb ? ({ tabIndex: selected ? 0 : -1, onKeyDown: onTabKey(i) } as object) : null)}
              style={styles.tab}
              testID={`tab-${tab.label}`}
            >
              <Icon name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color: labelColor }, selected && styles.selectedLabel]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Every tab has `flex: 1`, so the five share the width evenly: 75 each on a bar 375 wide.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 8 },
  label: { fontSize: 11, marginTop: 2 },
  selectedLabel: { fontWeight: '600' },
});
