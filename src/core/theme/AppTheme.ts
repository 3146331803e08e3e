// Paper's DefaultTheme is its MD3 light theme; by that name the import loads only the theming module
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { AppColors } from './AppColors';

// the theme's type, taken from the value: an import of the type would load Paper's whole index
type MD3Theme = typeof MD3LightTheme;

let light: MD3Theme | null = null;

/** Component looks that Paper's theme object cannot carry, shared by the screens. */
export const AppStyles = {
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  appBarTitle: { color: AppColors.textDark, textAlign: 'center' as const, fontWeight: 'bold' as const },
  button: { borderRadius: 30, paddingHorizontal: 32, paddingVertical: 14, overflow: 'hidden' as const },
  buttonLabel: { fontSize: 16, lineHeight: 22, fontWeight: '600' as const, color: AppColors.white, textAlign: 'center' as const },
  input: { backgroundColor: AppColors.inputFill, borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  card: { backgroundColor: AppColors.white, borderRadius: 16, elevation: 2 },
  tabBar: { backgroundColor: AppColors.white, elevation: 12 },
};

/** The one theme, built on first use. */
export const AppTheme = {
  get lightTheme(): MD3Theme {
    light ??= {
      ...MD3LightTheme,
      dark: false,
      roundness: 4,
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.white,
        secondary: AppColors.accent,
        onSecondary: '#000000',
        error: AppColors.danger,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: '#000000',
        background: AppColors.background,
        onBackground: '#000000',
        surfaceVariant: AppColors.inputFill,
        onSurfaceVariant: AppColors.textMedium,
        outline: AppColors.divider,
      },
    };
    return light;
  },
};
