import type { FastifyServerOptions } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';

import { bad, notFound } from './errors.ts';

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

// The schemas are written as the JSON Schema Ajv checks (the sentences below
// read its keywords), and each carries the type a route's handler then sees
// (TypeBox's Unsafe): a field is named once, in the schema.

/**
 * A text field: absent or null reads as empty. No NUL, which PostgreSQL cannot
 * store and no name or address needs, so both databases refuse the same.
 */
export const text = (maxLength = 200) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: NO_NUL });

/** A JSON object body with these fields and no others; no body at all is an empty one. */
export function objectBody<P extends Record<string, TSchema>>(properties: P = {} as P) {
  return Type.Unsafe<{ [K in keyof P]?: Static<P[K]> } | null>({ type: ['object', 'null'], properties, additionalProperties: false });
}

/** Ids as the store issues them; anything else names nothing. */
export const idParams = Type.Unsafe<{ id: string }>({
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,15}$' } },
});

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
