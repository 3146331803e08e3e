import { AppColors } from './AppColors';
import { readableText } from './contrast';

/**
 * Small grey text (course facts, lesson minutes), one shade wherever it is
 * drawn: readable on the page background, and so on the white cards as well.
 */
export const SMALL_GREY = readableText(AppColors.textLight, AppColors.background);
