import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppStyles } from '../../core/theme/AppTheme';
import { GradientBackground } from '../../widgets/GradientBackground';

/**
 * A tab's page: the gradient, the safe area and a centred title bar above
 * the content.
 *
 *   <TabPage title="Favourites">{content}</TabPage>
 */
export function TabPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <GradientBackground>
      <SafeAreaView style={styles.safe} edges={['top']}>
        <Appbar.Header style={AppStyles.appBar} statusBarHeight={0}>
          <Appbar.Content title={title} titleStyle={AppStyles.appBarTitle} />
        </Appbar.Header>
        {children}
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({ safe: { flex: 1 } });
