import { PlatformError } from './platformError';

/** File systems here keep at most 255 bytes of a name. */
const NAME_MAX_BYTES = 255;

/** Today's temporary names, and those an earlier version built from the final name. */
const PART = /^\.download-\d+-\d+\.part$|\.part-\d+-\d+$/;

let counter = 0;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The short temporary name a download is written under before it moves into
 * place: not built from the final name, so any name that fits on the device
 * fits while it downloads. A final name that would not fit is refused before
 * anything is written.
 */
export function partName(name: string): string {
  if (utf8Length(name) > NAME_MAX_BYTES) throw new PlatformError('The file name is too long to be stored on this device.');
  return `.download-${Date.now()}-${++counter}.part`;
}

/** A download's temporary file: left behind only when the app was stopped mid-download. */
export function isPartName(name: string): boolean {
  return PART.test(name);
}
