/*
 * Checks how JSON text becomes values and how the readers turn those values into what a screen
 * shows, without a service or network. Most cases start as JSON text and go through parseJson,
 * because a plain JavaScript 15.00 would already have lost its zeros. The tables pair an input
 * with its expected result, and no test relies on another. Later groups test the parser's
 * strictness, its round trip through stringifyJson, and tutor initials.
 */
import { Tutor } from '../../records/category';
import { type JsonObject, parseJson, stringifyJson } from '../json';
import { isFlagSet, readDecimal, readersOf, readText, requireObjectList, textForm } from '../readers';

/**
 * The argument is JSON, so '12' gives a number and '"12"' a text.
 */
const field = (json: string) => (parseJson(`{"v":${json}}`) as JsonObject).v;

describe('text form', () => {
  // For example, 1e2 has an exponent, so it goes through its value 100 and gains ".0", while the
  // 30-digit integer keeps its literal and escapes rounding. 1e400 overflows to Infinity, so its
  // literal stays too.
  it.each([
    ['15.00', '15.0'],
    ['15', '15'],
    ['25.5', '25.5'],
    ['25.50', '25.5'],
    ['25.0', '25.0'],
    ['1e2', '100.0'],
    ['-3', '-3'],
    ['0.1', '0.1'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1.0e21', '1000000000000000000000.0'],
    ['1e-7', '0.0000001'],
    ['-1.25e-8', '-0.0000000125'],
    ['1.5e300', `15${'0'.repeat(299)}.0`],
    ['1e400', '1e400'],
    ['-2.5E+400', '-2.5E+400'],
    ['-0.0', '-0.0'],
    ['"15.00"', '15.00'],
    ['"12"', '12'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
  ])('%s reads %s', (json, text) => {
    expect(textForm(field(json))).toBe(text);
  });

  it('reads a missing key with the fallback', () => {
    expect(readText({}, 'title')).toBe('');
    expect(readText({ title: null }, 'title', 'Lesson')).toBe('Lesson');
  });
});

describe('flags', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('%s counts as %s', (json, set) => {
    expect(isFlagSet(field(json))).toBe(set);
  });
});

describe('lists', () => {
  it('missing and null give an empty list; anything else but objects fails', () => {
    expect(requireObjectList({}, 'courses')).toEqual([]);
    expect(requireObjectList({ courses: null }, 'courses')).toEqual([]);
    expect(() => requireObjectList({ courses: 'x' }, 'courses')).toThrow();
    // The 1 arrives as a JsonNumber, itself an object to `typeof`, so this also proves that
    // isJsonObject excludes it.
    expect(() => requireObjectList(parseJson('{"courses":[1]}') as JsonObject, 'courses')).toThrow();
  });
});

describe('the readers of one record kind', () => {
  it('take only the keys their module names, and read them as the plain readers do', () => {
    // Keys are checked at compile time only, which is why the misspelt one below still reads its
    // value when run.
    const { readText, field } = readersOf<'title' | 'price'>();
    const course = parseJson('{"title":"Forces","price":15.00,"titel":"typo"}') as JsonObject;
    expect(readText(course, 'title')).toBe('Forces');
    expect(textForm(field(course, 'price'))).toBe('15.0');
    // @ts-expect-error a key the module does not name fails the type check
    expect(readText(course, 'titel')).toBe('typo');
  });
});

describe('decimal reading of a text form', () => {
  it.each([
    ['42.5', 42.5],
    ['"100.0"', 100],
    ['"abc"', 0],
    ['null', 0],
    ['""', 0],
  ])('%s reads %s', (json, n) => expect(readDecimal(field(json))).toBe(n));
});

describe('JSON reader', () => {
  it.each(['{', '[1,]', '{"a":1,}', '01', '"\\x"', 'nul', '{"a":1} x', "{'a':1}"])('refuses %s', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  it('writes back the literals it read', () => {
    // Assigning `"__proto__":1` the ordinary way would silently drop the key, and the texts would
    // differ.
    const text = '{"a":15.00,"b":[1e2,"x",null,true],"c":{"__proto__":1}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    expect(Object.getPrototypeOf(parseJson('{"__proto__":{"x":1}}'))).toBe(Object.prototype);
  });
});

describe('a tutor initial', () => {
  // An emoji can span several UTF-16 units or joined code points, so taking `name[0]` would cut it
  // apart.
  it.each([
    { name: 'Ann Lee', initial: 'A' },
    { name: '😀 Ann', initial: '😀' },
    { name: '👩🏽‍🏫 Mrs Moyo', initial: '👩🏽‍🏫' },
    { name: '𝔄lma', initial: '𝔄' },
    { name: '', initial: '' },
  ])('of "$name" is "$initial", a whole character', ({ name, initial }) => {
    expect(Tutor.initial({ name })).toBe(initial);
  });
});
