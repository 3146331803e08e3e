/**
 * java.net.URI.create (expo-modules-core, UriTypeConverter.kt, JavaURITypeConverter):
 * RFC 2396 characters only; a "%" must start an escape; one "#" at most; "[" and "]"
 * only around an IPv6 host. Non-ASCII letters ("other" characters) are accepted.
 */

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-modules-core',
  version: '57.0.26',
  files: ['android/src/main/java/expo/modules/kotlin/types/net/UriTypeConverter.kt'],
};

export function javaUriError(url: string): string | null {
  const hostEnd = (() => {
    const start = url.indexOf('//');
    if (start < 0) return 0;
    const end = url.slice(start + 2).search(/[/?#]/);
    return end < 0 ? url.length : start + 2 + end;
  })();
  let fragment = false;
  for (let i = 0; i < url.length; i++) {
    const c = url[i];
    const code = c.charCodeAt(0);
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(url.slice(i + 1, i + 3))) return `Malformed escape pair at index ${i}: ${url}`;
      continue;
    }
    if (c === '#') {
      if (fragment) return `Illegal character in fragment at index ${i}: ${url}`;
      fragment = true;
      continue;
    }
    if ((c === '[' || c === ']') && i < hostEnd) continue;
    const legal = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,]/.test(c) || (code > 0x7f && !/[\s\p{Cc}]/u.test(c));
    if (!legal)
      return `Illegal character in ${fragment ? 'fragment' : url.indexOf('?') >= 0 && i > url.indexOf('?') ? 'query' : 'path'} at index ${i}: ${url}`;
  }
  return null;
}
