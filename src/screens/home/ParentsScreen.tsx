/*
 * Draws a fixed notice with an icon, a short description and a "Coming Soon!" line; it takes no
 * props, loads nothing and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/AppColors';
import { GradientBackground } from '../../widgets/GradientBackground';
import { Icon } from '../../widgets/Icon';

/** Placeholder of the coming parents portal. */
export function ParentsScreen() {
  // Only the top edge is kept clear here, because MainShell's tab bar already pads for the bottom
  // inset; adding the bottom edge could leave a second gap above the bar. The back button is
  // drawn, but pressing it does nothing.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.safe} edges={['top']}>
        <View style={styles.header}>
          <IconButton
            icon="arrow-left"
            iconColor={AppColors.textDark}
            accessibilityLabel="Back"
            role="button"
            onPress={() => {
              /* the portal has nowhere to go back to yet */
            }}
          />
          <Text style={styles.title} role="heading">
            Parents
          </Text>
          <View style={styles.balance} />
        </View>
        <View style={styles.center}>
          <Icon name="human-male-child" size={80} color={AppColors.primary} />
          <Text style={styles.portal}>Parents Portal</Text>
          <Text style={styles.body}>
            Monitor your child&apos;s learning progress, manage subscriptions, and stay connected with tutors.
          </Text>
          <Text style={styles.soon}>Coming Soon!</Text>
        </View>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * `balance` is an empty box opposite the back button: the title takes the width between the two,
 * so without the box its centred text would sit visibly to the right of the middle.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 'bold', color: AppColors.textDark },
  balance: { width: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  portal: { fontSize: 22, fontWeight: 'bold', color: AppColors.primary, marginTop: 16 },
  body: { fontSize: 14, color: AppColors.textMedium, textAlign: 'center', marginTop: 12, lineHeight: 20 },
  soon: { fontSize: 16, fontWeight: '600', color: AppColors.accent, marginTop: 20 },
});
