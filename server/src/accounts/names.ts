import { CASE_FOLDING_VERSION, CASE_FOLDS } from './caseFolding.ts';

/** Unicode's full case folding, code point by code point ("ẞ" and "ß" are "ss"; "ı" stays "ı"). */
export function caseFold(text: string): string {
  let folded = '';
  for (const char of text) folded += CASE_FOLDS.get(char.codePointAt(0)!) ?? char;
  return folded;
}

/**
 * The one form of an account name that lookups, uniqueness and the sign-in
 * limits all use: NFKC, Unicode's full case folding, NFKC again (folding can
 * leave a string unnormalised), so that a key is its own key. Computed here,
 * never by a database, whose own folding differs between SQLite and PostgreSQL.
 */
export function nameKey(name: string): string {
  return caseFold(name.normalize('NFKC')).normalize('NFKC');
}

/** What the keys are made with: the fold's Unicode and the normalisation's (the runtime's ICU). */
export const NAME_KEY_VERSION = `name keys: fold ${CASE_FOLDING_VERSION}, NFKC ${process.versions.unicode}`;
