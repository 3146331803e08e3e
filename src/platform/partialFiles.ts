import { PlatformError } from './platformError';

/** File systems here keep at most 255 bytes of a name. */
const NAME_MAX_BYTES = 255;

const PART = /\.part-\d+-\d+$/;

let counter = 0;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The temporary name a download is written under before it moves into place.
 * A name that would not fit, with that suffix, is refused before anything is
 * written.
 */
export function partName(name: string): string {
  const temp = `${name}.part-${Date.now()}-${++counter}`;
  if (utf8Length(temp) > NAME_MAX_BYTES) throw new PlatformError('The file name is too long to be stored on this device.');
  return temp;
}

/** A download's temporary file: left behind only when the app was stopped mid-download. */
export function isPartName(name: string): boolean {
  return PART.test(name);
}
