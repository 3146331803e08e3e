import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json';

/**
 * Reading helpers for backend records: records are JSON objects read key by key
 * where they are shown, with the reader's own default for a missing key.
 *
 *   const title = readText(course, 'title');            // '' when missing
 *   const locked = !isFlagSet(lesson.is_preview);
 */

/** A flag counts only when it is exactly JSON true. */
export function isFlagSet(value: JsonValue | undefined): boolean {
  return value === true;
}

function numberText(n: JsonNumber): string {
  if (n.isIntegerLiteral) return n.literal;
  const v = n.value;
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return /[.eEIN]/.test(s) ? s : `${s}.0`;
}

/**
 * How a value reads inside a text: texts unchanged, 7 as "7", 15.00 as "15.0",
 * 1e2 as "100.0", booleans as "true"/"false". Missing and null read as "".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${textForm(value[k])}`)
    .join(', ')}}`;
}

/** Text form of `record[key]`, or `fallback` when the key is missing or null. */
export function readText(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The text under `key` when it is a JSON text, else null. */
export function readString(record: JsonObject, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/** `record[key]` when it is present and not null. */
export function isPresent(record: JsonObject, key: string): boolean {
  const value = record[key];
  return value !== undefined && value !== null;
}

/** The object under `key`, or an empty object when missing or of another type. */
export function readObject(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return isJsonObject(value) ? value : {};
}

/** The objects listed under `key`; a missing key, null, or another type read as an empty list. */
export function readObjectList(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export class RecordShapeError extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The objects listed under `key`, strictly: missing or null give an empty list,
 * anything other than a list of objects throws.
 */
export function requireObjectList(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new RecordShapeError(`The server sent an unexpected "${key}" list.`);
  }
  return value as JsonObject[];
}

/** Reads a text form as a decimal number; anything unreadable is 0. */
export function readDecimal(value: JsonValue | undefined): number {
  const text = value === undefined || value === null ? '0' : textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}
