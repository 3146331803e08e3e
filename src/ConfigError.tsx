import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from './core/theme/AppColors';

/** What a build made with a wrong API address shows instead of the app. */
export function ConfigError({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configErrorTitle}>Tivora cannot start</Text>
      <Text style={styles.configErrorText}>{message}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  configErrorTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.danger, marginBottom: 12 },
  configErrorText: { fontSize: 14, color: AppColors.textDark },
});
