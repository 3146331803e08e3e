/*
 * Maps a material type string to the label, colour and icon it is drawn with. The three accessors
 * go through one lookup, so an unlisted type takes its whole look from the same fallback entry.
 */
import { AppColors, type IconName } from '../theme/AppColors';

interface MaterialLook {
  label: string;
  color: string;
  icon: IconName;
}

const FALLBACK: MaterialLook = { label: 'Support Document', color: AppColors.textMedium, icon: 'file-outline' };

/**
 * Without a prototype, inherited names are not found: on a plain object 'constructor' would return
 * a function, and `??` would not reach the fallback.
 */
const TYPES: Readonly<Record<string, MaterialLook>> = Object.assign(Object.create(null) as Record<string, MaterialLook>, {
  pdf: { label: 'PDF Document', color: '#F44336', icon: 'file-pdf-box' },
  doc: { label: 'Word Document', color: '#2196F3', icon: 'file-document' },
  video: { label: 'Video', color: '#FF5722', icon: 'video' },
  image: { label: 'Image', color: '#4CAF50', icon: 'image' },
  link: { label: 'External Link', color: '#3F51B5', icon: 'link-variant' },
  syllabus: { label: 'Syllabus / Curriculum', color: '#9C27B0', icon: 'book-open-variant' },
  marking_scheme: { label: 'Marking Scheme', color: '#009688', icon: 'playlist-star' },
});

const look = (type: string): MaterialLook => TYPES[type] ?? FALLBACK;

/** Label, colour and icon of a material type; exact, case-sensitive keys. */
export const MaterialHelpers = {
  label: (type: string): string => look(type).label,
  color: (type: string): string => look(type).color,
  icon: (type: string): IconName => look(type).icon,
};
