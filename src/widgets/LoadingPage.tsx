import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../core/theme/AppColors';
import { useAppNavigation } from '../navigation/routes';
import { Spinner } from './Spinner';

/** The bar of a pushed page before its own has come: only the back arrow, below the status bar. */
export function BackBar() {
  const nav = useAppNavigation();
  const top = useSafeAreaInsets().top;
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <IconButton icon="arrow-left" iconColor={AppColors.textDark} accessibilityLabel="Back" onPress={nav.pop} />
    </View>
  );
}

/** A pushed page still loading: a bar with only the back arrow over a centred spinner. */
export function LoadingPage() {
  return (
    <View style={styles.page}>
      <BackBar />
      <View style={styles.center}>
        <Spinner color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
