import { AppColors } from '../core/theme/AppColors';
import { readableText } from '../core/theme/contrast';

/**
 * The text of a message bar in a colour of its own (the green of a success,
 * the red of a failed enrolment): the theme's light text does not read on
 * either, so it is dark, as dark as the colour needs.
 */
export const barText = (color: string) => readableText(AppColors.textDark, color);
