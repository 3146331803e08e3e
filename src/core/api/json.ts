/**
 * JSON values as the backend sent them. Numbers keep their literal so that
 * 15.00 and 15 stay distinguishable when a screen shows them. lossless-json
 * keeps literals too, but its parser alone minifies to 10.5 kB (4.1 kB
 * gzipped) beside this file's 2 kB (1 kB), which the start-up bundle carries.
 *
 *   const value = parseJson('{"price": 15.00}');
 */
export class JsonNumber {
  /**
   * Nothing is checked here; parseJson passes only text that NUMBER has matched.
   */
  constructor(readonly literal: string) {}

  /** True when the literal has no fraction and no exponent. */
  get isIntegerLiteral(): boolean {
    // Goes by spelling, not value: 15.00 and 1e2 are whole numbers but give false.
    return !/[.eE]/.test(this.literal);
  }

  get value(): number {
    // Can lose digits or overflow, as 1e400 gives Infinity; use `literal` where the exact digits
    // matter.
    return Number(this.literal);
  }

  /**
   * Serves arithmetic and `<`, but `===` still compares identity, so two instances of 15 are not
   * equal.
   */
  valueOf(): number {
    return this.value;
  }

  /**
   * Template strings use this and show "15.00", whereas `n + ''` goes through valueOf and gives
   * "15".
   */
  toString(): string {
    return this.literal;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonError';
  }
}

const WS = new Set([' ', '\t', '\n', '\r']);
/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. On "01" it
 * takes just the "0", and the leftover 1 is then refused.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Parses JSON text; throws JsonSyntaxError on anything that is not strict JSON. */
export function parseJson(text: string): JsonValue {
  // The one cursor shared by the helpers below: each value or string reader leaves it just past
  // what it consumed.
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`Invalid JSON at offset ${i}: ${what}`);
  };
  const skip = () => {
    while (i < text.length && WS.has(text[i])) i++;
  };
  const readString = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    for (;;) {
      // Must come before charCodeAt, which gives NaN past the end; NaN fails each comparison below
      // and the loop would never stop.
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            // Also rejects a slice cut short by the end of the text. parseInt alone would accept
            // "12zz" as 0x12.
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('bad escape');
        }
        // Restarts the pending run after the escape, otherwise the next slice would copy the
        // escape's own characters.
        start = i;
        continue;
      }
      i++;
    }
  };
  const readValue = (depth: number): JsonValue => {
    // Bounds the recursion, so deep input gives a syntax error and not a stack overflow; depth 512
    // still passes.
    if (depth > 512) fail('nesting too deep');
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      // A repeated key is defined again, so its last value wins.
      const obj: JsonObject = {};
      skip();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        // A comma leads back here, so `{"a":1,}` fails on the closing brace.
        if (text[i] !== '"') fail('expected a key');
        const key = readString();
        skip();
        if (text[i] !== ':') fail("expected ':'");
        i++;
        // defineProperty keeps a "__proto__" key an ordinary own key
        Object.defineProperty(obj, key, { value: readValue(depth + 1), enumerable: true, writable: true, configurable: true });
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail("expected ',' or '}'");
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail("expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    // Set before each exec, because the regex is shared and keeps its position between calls.
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (m && m[0].length > 0) {
      i += m[0].length;
      return new JsonNumber(m[0]);
    }
    return fail('unexpected character');
  };
  const value = readValue(0);
  skip();
  // Catches what follows a complete value, such as the x in `{"a":1} x`.
  if (i !== text.length) fail('trailing characters');
  return value;
}

/** JSON text of a value; numbers are written with their original literal. */
export function stringifyJson(value: JsonValue): string {
  // Must precede the object branch, which would write `{"literal":"15.00"}`.
  if (value instanceof JsonNumber) return value.literal;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((k) => `${JSON.stringify(k)}:${stringifyJson(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  // JsonNumber is excluded by name because `typeof` calls it an object as well.
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}
