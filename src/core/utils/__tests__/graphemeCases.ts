/** Names whose first whole character is more than one code unit, for both platforms' tests. */
export const FIRST_CHARACTERS = [
  { name: 'a plain letter', text: 'ann', first: 'a' },
  { name: 'an emoji with a skin tone and a joiner', text: '👩🏽‍🏫 Ann', first: '👩🏽‍🏫' },
  { name: 'a family joined by ZWJ', text: '👨‍👩‍👧‍👦 home', first: '👨‍👩‍👧‍👦' },
  { name: 'a flag', text: '🇿🇼 Harare', first: '🇿🇼' },
  { name: 'a letter with a combining accent', text: 'e\u0301cole', first: 'e\u0301' },
  { name: 'a letter with two combining marks', text: 'a\u0323\u0302b', first: 'a\u0323\u0302' },
  { name: 'Hangul written as jamo', text: '\u1112\u1161\u11ab국', first: '\u1112\u1161\u11ab' },
  { name: 'a CJK ideograph outside the basic plane', text: '𠀋山', first: '𠀋' },
  { name: 'a CJK ideograph', text: '山田', first: '山' },
  { name: 'an emoji outside the basic plane', text: '😀smile', first: '😀' },
  { name: 'a carriage return with its line feed', text: '\r\nx', first: '\r\n' },
  { name: 'the empty text', text: '', first: '' },
];

/** The profile's avatar letters for first and last names of the table above. */
export const AVATAR_LETTERS = [
  { name: 'an emoji and a combining accent', first_name: '😀smile', last_name: 'e\u0301cole', letters: '😀E\u0301' },
  { name: 'a skin-toned emoji and a flag', first_name: '👩🏽‍🏫 Ann', last_name: '🇿🇼', letters: '👩🏽‍🏫🇿🇼' },
  { name: 'Hangul and a lower-case letter', first_name: '\u1112\u1161\u11ab', last_name: 'lee', letters: '\u1112\u1161\u11abL' },
];
