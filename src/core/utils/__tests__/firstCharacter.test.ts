/*
 * Runs the shared grapheme tables through firstCharacter and the profile's avatarLetters with
 * Intl.Segmenter undefined. The first test guards that condition: with a segmenter present,
 * passing rows would say nothing about a phone that has none.
 */
import { avatarLetters } from '../../../screens/home/ProfileScreen';
import type { JsonObject } from '../../api/json';
import { firstCharacter } from '../text';
import { AVATAR_LETTERS, FIRST_CHARACTERS } from './graphemeCases';

describe('whole characters on Android, where Hermes has no Intl.Segmenter', () => {
  it('runs without Intl.Segmenter, as a phone does', () => {
    expect((Intl as { Segmenter?: unknown }).Segmenter).toBeUndefined();
  });
  it.each(FIRST_CHARACTERS)('the first character of $name', ({ text, first }) => expect(firstCharacter(text)).toBe(first));
  it.each(AVATAR_LETTERS)('avatar letters of $name', ({ first_name, last_name, letters }) =>
    expect(avatarLetters({ first_name, last_name } as JsonObject)).toBe(letters),
  );
});
