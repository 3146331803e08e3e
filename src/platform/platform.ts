/*
 * Settles once, at module load, whether the app runs on react-native-web.
 */
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';
