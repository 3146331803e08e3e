/*
 * Works out once, at load, which platform the app runs on.
 */
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';
export const isAndroid = Platform.OS === 'android';
