import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json';

/**
 * Reading helpers for backend records: records are JSON objects read key by key
 * where they are shown, with the reader's own default for a missing key. A
 * number reads in its shortest form with a digit after the point (15.00 reads
 * "15.0"), a text as written ("15.00"): the product's rule (docs/deliberate.md).
 *
 *   const title = readText(course, 'title');            // '' when missing
 *   const locked = !isFlagSet(lesson.is_preview);
 */

/** A flag counts only when it is exactly JSON true. */
export function isFlagSet(value: JsonValue | undefined): boolean {
  return value === true;
}

/** "1e+21" as "1000000000000000000000.0", "1.5e-7" as "0.00000015": the same digits, written out. */
function positional(shortest: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!m) return shortest;
  const [, sign, first, rest = '', exponent] = m;
  const digits = first + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function numberText(n: JsonNumber): string {
  if (n.isIntegerLiteral) return n.literal;
  const v = n.value;
  // beyond the double range there is no shorter form than what was sent
  if (!Number.isFinite(v)) return n.literal;
  if (Object.is(v, -0)) return '-0.0';
  const s = positional(String(v));
  return s.includes('.') ? s : `${s}.0`;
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

/** Whether `record[key]` is present and not null. */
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

/** The object under `key`, strictly: missing or null give an empty object, another type throws. */
export function requireObject(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new RecordShapeError(`The server sent an unexpected "${key}" record.`);
  return { ...value };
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

/** The readers above, each taking only the keys `Key` names. */
export interface KeyedReaders<Key extends string> {
  /** `record[key]` as it came, for the readers that take a value. */
  field(record: JsonObject, key: Key): JsonValue | undefined;
  readText(record: JsonObject, key: Key, fallback?: string): string;
  readString(record: JsonObject, key: Key): string | null;
  isPresent(record: JsonObject, key: Key): boolean;
  readObject(record: JsonObject, key: Key): JsonObject;
  readObjectList(record: JsonObject, key: Key): JsonObject[];
  requireObject(record: JsonObject, key: Key): JsonObject;
  requireObjectList(record: JsonObject, key: Key): JsonObject[];
}

const READERS: KeyedReaders<string> = {
  field: (record, key) => record[key],
  readText,
  readString,
  isPresent,
  readObject,
  readObjectList,
  requireObject,
  requireObjectList,
};

/**
 * The readers for one reader module, whose records have the keys `Key`: a
 * misspelt key fails the type check, where a free text would only fail the
 * contract test. What is read is the same.
 *
 *   const { readText, field } = readersOf<'title' | 'is_preview'>();
 */
export function readersOf<Key extends string>(): KeyedReaders<Key> {
  return READERS;
}
