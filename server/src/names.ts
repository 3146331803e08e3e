/**
 * The one form of an account name that lookups, uniqueness and the sign-in
 * limits all use: NFKC, then Unicode's full case folding (upper then lower
 * case, which JavaScript applies in full, so "ß" is "ss"; a final sigma
 * folds to σ as everywhere else). Computed here, never by a database, whose
 * own folding differs between SQLite and PostgreSQL.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().replace(/ς/g, 'σ').normalize('NFKC');
}
