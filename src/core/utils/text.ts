import { firstGrapheme } from '../../platform/graphemes';

/** Unicode's White_Space characters; String.prototype.trim misses U+0085 and strips U+FEFF, which is none. */
const WHITE_SPACE = '[\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000]';
const EDGE_WHITE_SPACE = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'g');

/**
 * The text without leading and trailing Unicode white space.
 *
 *   trimWhiteSpace('\u0085 ann\u3000') // 'ann'
 */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}

/**
 * The first whole character a reader sees (an extended grapheme cluster): an
 * emoji with its skin tone or joiners, a flag, a letter with its combining marks.
 *
 *   firstCharacter('👩🏽‍🏫 Ann') // '👩🏽‍🏫'
 */
export const firstCharacter = firstGrapheme;
