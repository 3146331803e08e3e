/*
 * Gives the screens null-tolerant access to the user record by delegating to the shared text
 * reader.
 */
import type { JsonObject } from '../api/json';
import { readText } from '../api/records';

/** Readers of the user record. */
export const User = {
  firstName: (user: JsonObject) => readText(user, 'first_name'),
  // Tests the raw field, so an empty first name still counts as present.
  hasFirstName: (user: JsonObject) => user.first_name !== undefined && user.first_name !== null,
  lastName: (user: JsonObject) => readText(user, 'last_name'),
  username: (user: JsonObject, fallback = '') => readText(user, 'username', fallback),
  userType: (user: JsonObject, fallback = '') => readText(user, 'user_type', fallback),
};
