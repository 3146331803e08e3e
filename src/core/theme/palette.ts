/**
 * The app's colours, without the category vocabulary: what the splash draws
 * with before anything else is loaded. AppColors holds these and the rest.
 */
export const Palette = {
  primary: '#7B2D8E',
  accent: '#D81B60',
  background: '#F3E5F5',
  textDark: '#212121',
  textMedium: '#616161',
  textLight: '#9E9E9E',
  divider: '#E0E0E0',
  inputFill: '#F5F5F5',
  success: '#4CAF50',
  danger: '#F44336',
  favourite: '#E91E63',
  white: '#FFFFFF',
  /** The lesson-type badges: video, quiz, activity (an article is `primary`). */
  lessonVideo: '#F44336',
  lessonQuiz: '#FF9800',
  lessonActivity: '#009688',
};
