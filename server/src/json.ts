/**
 * Reply bodies are written by our own serializer so that a price can go out
 * as the number literal 15.00, which JSON.stringify would turn into 15.
 */
export class RawNumber {
  constructor(readonly literal: string) {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(literal)) throw new Error(`Not a JSON number: ${literal}`);
  }
}

export function serialize(value: unknown): string {
  if (value instanceof RawNumber) return value.literal;
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${serialize(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}
