/** What java.net.URI takes as it is: RFC 2396's unreserved and reserved characters. */
const URI_CHAR = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;

/** Where the authority ends: "[" and "]" are legal only there, around an IPv6 address. */
function authorityEnd(url: string): number {
  const start = url.indexOf('//');
  if (start < 0) return 0;
  const end = url.slice(start + 2).search(/[/?#]/);
  return end < 0 ? url.length : start + 2 + end;
}

function escape(ch: string): string {
  try {
    return encodeURIComponent(ch);
  } catch {
    // a lone surrogate has no UTF-8 form: the replacement character stands in
    return '%EF%BF%BD';
  }
}

/**
 * A URL as Android's file download parses it (java.net.URI.create): the
 * characters that parser refuses (a space, "|", "{", "}", a "%" that starts no
 * escape, a second "#") are percent-encoded; everything it accepts, escapes
 * and non-ASCII letters included, is kept as written.
 */
export function toJavaUri(url: string): string {
  const hostEnd = authorityEnd(url);
  let fragment = false;
  let out = '';
  let i = 0;
  for (const ch of url) {
    const at = i;
    i += ch.length;
    if (ch === '%' && HEX2.test(url.slice(at + 1, at + 3))) out += ch;
    else if (ch === '#' && !fragment) {
      fragment = true;
      out += ch;
    } else if ((ch === '[' || ch === ']') && at < hostEnd) out += ch;
    else if (URI_CHAR.test(ch) || (ch.codePointAt(0)! > 0x7f && !/[\s\p{Cc}\p{Cs}]/u.test(ch))) out += ch;
    else out += escape(ch);
  }
  return out;
}
