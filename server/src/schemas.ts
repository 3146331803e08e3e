import type { FastifySchema, FastifyServerOptions } from 'fastify';

import { bad, notFound } from './http.ts';

type ValidationError = Parameters<NonNullable<FastifyServerOptions['schemaErrorFormatter']>>[0][number];

const NO_NUL = '^[^\\u0000]*$';

/** Each field as a learner knows it, for the sentences that name one. */
const FIELD_WORDS: Record<string, string> = {
  username: 'Username',
  password: 'Password',
  first_name: 'First name',
  last_name: 'Last name',
  email: 'Email',
  user_type: 'Account type',
  payment_method: 'Payment method',
  phone_number: 'Phone number',
};

/**
 * A text field: absent or null reads as empty. No NUL, which PostgreSQL cannot
 * store and no name or address needs, so both databases refuse the same.
 */
export const text = (maxLength = 200) => ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;

/** The body `objectBody` lets through, for a route of text fields `K`. */
export type TextBody<K extends string> = { [key in K]?: string | null } | null;

/** A JSON object body with these fields and no others; no body at all is an empty one. */
export function objectBody(properties: Record<string, ReturnType<typeof text>> = {}) {
  return { type: ['object', 'null'], properties, additionalProperties: false } as const;
}

/** Ids as the store issues them; anything else names nothing. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,15}$' } },
} as const satisfies FastifySchema['params'];

/**
 * Ajv as the routes' schemas need it: a number is not turned into a text and
 * an unknown field is refused rather than dropped. A length counts characters
 * (code points), as JSON Schema defines it.
 */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false, removeAdditional: false } } as const;

/**
 * The first thing a schema refused, as the sentence the client shows. A field
 * is named in the words of the form it comes from, found by the schema's own
 * key: an answer repeats no text a client sent.
 */
export function schemaErrorFormatter(errors: ValidationError[], part: string): Error {
  if (part === 'params') return notFound();
  const error = errors[0];
  const key = error?.instancePath.slice(1) ?? '';
  if (error === undefined) return bad('The request is not valid.');
  const field = FIELD_WORDS[key] ?? 'A field';
  if (key === '') return error.keyword === 'additionalProperties' ? bad('Unknown field.') : bad('The request body must be a JSON object.');
  switch (error.keyword) {
    case 'type':
      return bad(`${field} must be a text.`);
    case 'pattern':
      return error.params.pattern === NO_NUL ? bad(`${field} may not contain a NUL character.`) : bad('The request is not valid.');
    case 'maxLength':
      return bad(`${field} is too long.`);
    default:
      return bad('The request is not valid.');
  }
}
