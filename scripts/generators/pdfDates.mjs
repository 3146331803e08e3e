/**
 * A PDF without the moment it was made: Chromium writes its creation and
 * change dates, so each run would change every committed file. The dates
 * become one fixed date of the same length, which keeps every offset of the
 * file's cross-reference table true.
 */
export function undated(bytes) {
  const text = Buffer.from(bytes).toString('latin1');
  const fixed = text.replace(
    /\/(CreationDate|ModDate) \(D:(\d{14})([^)]*)\)/g,
    (_, key, _date, zone) => `/${key} (D:20250101000000${zone.replace(/\d/g, '0')})`,
  );
  return Buffer.from(fixed, 'latin1');
}
