/** The types a course's files come in; the device's own table (where there is one) is asked first. */
const TYPES = new Map<string, string>([
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['rtf', 'application/rtf'],
  ['epub', 'application/epub+zip'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['zip', 'application/zip'],
]);

/** MIME type from a file name's extension (query and fragment ignored); null when the extension is not known. */
export function knownMimeType(fileName: string): string | null {
  const bare = fileName.split(/[?#]/)[0];
  const dot = bare.lastIndexOf('.');
  return dot < 0 ? null : (TYPES.get(bare.slice(dot + 1).toLowerCase()) ?? null);
}

/** MIME type from a file name's extension, or any type. */
export function mimeTypeFor(fileName: string): string {
  return knownMimeType(fileName) ?? '*/*';
}
