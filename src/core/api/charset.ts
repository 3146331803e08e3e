/**
 * Decoding of reply bodies by the charset of their Content-Type. UTF-8 is
 * strict; Latin-1 is our own table-free decoder because a browser's 'latin1'
 * label really means windows-1252. Latin-1 is also what a reply without a
 * charset means (JSON without one is UTF-8): the service's contract, kept on
 * purpose (docs/deliberate.md).
 */
class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/**
 * Type and charset come back in lower case, quotes removed: 'application/json; charset="UTF-8"'
 * gives application/json and utf-8. Parameters without "=" are skipped, and a repeated charset
 * takes the last one.
 */
function parseContentType(header: string | null): { type: string; charset: string | null } | null {
  if (header === null) return null;
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

/**
 * Without a charset, only application/json counts as UTF-8; a missing header or another type falls
 * back to Latin-1, which can decode any byte.
 */
function charsetFor(contentType: string | null): Charset {
  const parsed = parseContentType(contentType);
  if (parsed === null) return 'latin-1';
  if (parsed.charset === null) return parsed.type === 'application/json' ? 'utf-8' : 'latin-1';
  if (UTF8.has(parsed.charset)) return 'utf-8';
  if (ASCII.has(parsed.charset)) return 'ascii';
  // named Latin-1 and unknown charsets alike
  return 'latin-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Works in blocks because the spread passes each byte as an argument, and a large body in one
  // call could exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      try {
        // With fatal set, malformed bytes throw instead of turning into replacement characters.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CharsetError('The reply is not valid UTF-8.');
      }
    case 'ascii':
      if (bytes.some((b) => b > 0x7f)) throw new CharsetError('The reply is not valid ASCII.');
      // Once every byte is known to be at most 0x7f, ASCII and Latin-1 give the same text.
      return decodeLatin1(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
