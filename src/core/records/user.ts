import type { JsonObject } from '../api/json';
import { readersOf } from '../api/readers';

/** The keys read here, of the user record. */
type Key = 'first_name' | 'last_name' | 'username' | 'user_type';
const { isPresent, readText } = readersOf<Key>();

/** Readers of the user record. */
export const User = {
  firstName: (user: JsonObject) => readText(user, 'first_name'),
  hasFirstName: (user: JsonObject) => isPresent(user, 'first_name'),
  lastName: (user: JsonObject) => readText(user, 'last_name'),
  username: (user: JsonObject, fallback = '') => readText(user, 'username', fallback),
  userType: (user: JsonObject, fallback = '') => readText(user, 'user_type', fallback),
};
